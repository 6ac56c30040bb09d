/*
 * Checks that a reported merge reaches the mounted component, that only fields whose local value
 * was dropped appear, and that dismissing empties the list. Reports go through the data layer's
 * own function, so the path from report to screen is covered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { clearMergeNotices, reportDropped } from '../data/mergeNotices';
import { initI18n } from '../i18n/runtime';
import { MergeNotices } from './MergeNotices';

const i18n = initI18n();

// The notices are kept outside the component, so unmounting it does not remove them.
afterEach(() => clearMergeNotices());

describe('merge notices in the sync popup', () => {
  it('names the record and the field whose local edit gave way, and only local losses', async () => {
    await i18n.changeLanguage('en');
    const view = render(<MergeNotices />);
    expect(view.container.textContent).toBe('');
    act(() => {
      reportDropped('patients', { id: 'pat_1', name: 'Amal Said' }, [
        { field: 'phone', dropped: 'local' },
        { field: 'history', entryId: 'vis_1', dropped: 'local' },
        { field: 'address', dropped: 'server' },
      ]);
      // This record lost nothing locally, so it must add no item: two reports, one list entry.
      reportDropped('patients', { id: 'pat_2', name: 'Bassem' }, [{ field: 'name', dropped: 'server' }]);
    });
    const items = screen.getAllByRole('listitem');
    expect(items).toHaveLength(1);
    expect(items[0].textContent).toContain('Amal Said');
    // A history loss is worded as a clinical entry, not by its field name or entry id.
    expect(items[0].textContent).toContain('a clinical entry');
    expect(items[0].textContent).not.toContain('address');
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('listitem')).toBeNull();
  });
});
