/*
 * Checks when leaving the page would raise the browser's question: for the bare hook, for a form
 * that reports its input, and for a dialog with and without the guard. Each test sends a
 * beforeunload event to the window and reads whether a listener cancelled it, so no real
 * navigation takes place.
 */
import { render, renderHook, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { act } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { initI18n } from '../i18n/runtime';
import { Modal } from './Modal';
import { useInputLeaveGuard, useLeaveGuard } from './useLeaveGuard';

const leave = () => {
  // The event must be cancelable, otherwise preventDefault has no effect and defaultPrevented
  // stays false.
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
};

beforeAll(() => {
  initI18n();
});

describe('useLeaveGuard', () => {
  it('asks before leaving only while there is unsaved input, and no more once unmounted', () => {
    const { rerender, unmount } = renderHook(({ unsaved }) => useLeaveGuard(unsaved), {
      initialProps: { unsaved: false },
    });
    expect(leave()).toBe(false);
    rerender({ unsaved: true });
    expect(leave()).toBe(true);
    rerender({ unsaved: false });
    expect(leave()).toBe(false);
    // Unmounted while input is still unsaved, so the false below can only come from the effect's
    // cleanup removing the listener.
    rerender({ unsaved: true });
    unmount();
    expect(leave()).toBe(false);
  });

  it('a form asks from its first input until it is saved, and again after the next input', async () => {
    // Each render of Form puts the hook's result here, so the test can call saved() from outside
    // the component.
    let guard: ReturnType<typeof useInputLeaveGuard> | null = null;
    function Form() {
      guard = useInputLeaveGuard();
      return (
        <form onInput={guard.onInput}>
          <input aria-label="Name" defaultValue="" />
          <select aria-label="Sex" defaultValue="Male">
            <option>Male</option>
            <option>Female</option>
          </select>
        </form>
      );
    }
    render(<Form />);
    expect(leave()).toBe(false);
    // Picking an option fires an input event that bubbles to the form's onInput, so a select
    // counts as input just as typing does.
    await userEvent.selectOptions(screen.getByLabelText('Sex'), 'Female');
    expect(leave()).toBe(true);
    act(() => guard?.saved());
    expect(leave()).toBe(false);
    await userEvent.type(screen.getByLabelText('Name'), 'M');
    expect(leave()).toBe(true);
  });

  it.each([
    ['guarded', true, true],
    ['not guarded', false, false],
  ])('a %s dialog asks after typing, and forgets it once closed and opened again', async (_case, guardInput, asks) => {
    const dialog = (isOpen: boolean) => (
      <Modal isOpen={isOpen} onClose={() => undefined} title="Form" guardInput={guardInput}>
        <textarea aria-label="Notes" />
      </Modal>
    );
    const { rerender } = render(dialog(true));
    expect(leave()).toBe(false);
    await userEvent.type(screen.getByLabelText('Notes'), 'Chest pain');
    expect(leave()).toBe(asks);
    // Closing alone must drop the typed state; the reopened dialog then starts with nothing
    // unsaved, although saved() was not called by the test.
    rerender(dialog(false));
    expect(leave()).toBe(false);
    rerender(dialog(true));
    expect(leave()).toBe(false);
  });
});
