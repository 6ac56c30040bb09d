// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factories below are lifted above the imports and read this object.
 * Returning null from exportBackup makes the tab stop before it builds a download.
 */
const state = vi.hoisted(() => ({ loaded: false, exportBackup: vi.fn(() => null), importData: vi.fn() }));
vi.mock('../../clinic/clinicHooks', () => ({
  useActiveClinicId: () => 'clinic_1',
  useCurrentUser: () => ({ id: 'u1', role: 'admin' }),
  useSettings: () => ({}),
  useRecordsLoaded: () => state.loaded,
  useClinicActions: () => ({ exportBackup: state.exportBackup, importData: state.importData }),
}));

const { DataTab } = await import('./DataTab');

describe('data backup while start-up is still reading', () => {
  // Clears the recorded calls but keeps the null result, so each row counts its own click.
  beforeEach(() => state.exportBackup.mockClear());

  it.each([
    [false, true],
    [true, false],
  ])('records read: %s, export and import held back: %s', async (loaded, held) => {
    // Set before rendering, since the mocked hook reads it during the draw.
    state.loaded = loaded;
    render(<DataTab />);
    const exportButton = screen.getByRole('button', { name: 'Export Backup' });
    expect(exportButton).toHaveProperty('disabled', held);
    expect(screen.getByRole('button', { name: 'Select Backup File' })).toHaveProperty('disabled', held);
    expect(screen.queryByRole('status') !== null).toBe(held);
    await userEvent.click(exportButton);
    // A disabled button passes no click to its handler, hence 0 calls while held and 1 otherwise.
    expect(state.exportBackup).toHaveBeenCalledTimes(held ? 0 : 1);
  });
});
