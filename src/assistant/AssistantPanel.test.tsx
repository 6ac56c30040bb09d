/*
 * Types into the assistant panel as a user would, then checks what reached the AI client and what
 * was drawn. The mocked client records every call and answers with the next scripted reply, so a
 * test sets `client.replies` before it asks. The records of calls, the replies and the stored
 * patient are set afresh before each test.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeProviderServices } from '../../test/support/fakeProviderServices';
import { ClinicProvider } from '../clinic/ClinicProvider';
import { initI18n } from '../i18n/runtime';
import AssistantPanel from './AssistantPanel';

/** The panel over the real provider, with the AI client replaced by scripted replies. */
const client = vi.hoisted(() => ({
  replies: [] as string[],
  calls: [] as Array<{ message: string; history: Array<{ role: string; content: string }> }>,
}));
// Vitest moves this call above the imports, so the `client` it uses has to come from `vi.hoisted`;
// an ordinary constant would not be ready in time.
vi.mock('./aiClient', () => ({
  checkAiHealth: () => Promise.resolve({ healthy: true, models: ['m'] }),
  isAiCancelled: () => false,
  streamAiChat: (
    message: string,
    _context: unknown,
    history: Array<{ role: string; content: string }>,
    onChunk?: (p: string) => void,
  ) => {
    client.calls.push({ message, history });
    // Replies are used up from the front, then "ok" is the answer: in the first test q1 gets "a1",
    // q2 the booking, and q3 to q5 get "ok".
    const reply = client.replies.shift() ?? 'ok';
    // The whole reply arrives as a single piece and is also the resolved value.
    onChunk?.(reply);
    return Promise.resolve(reply);
  },
}));

// Whole-panel tests with typing: slow on a loaded machine, not stuck.
vi.setConfig({ testTimeout: 30_000 });

// The tests find buttons and fields by their English wording, so the translations must be set up
// before the panel is drawn.
beforeAll(() => {
  initI18n();
});
beforeEach(() => {
  client.replies = [];
  client.calls = [];
  localStorage.setItem('data_migrated_v2', '{}');
  // The one patient on record. Her name is the one in the scripted block, and her id holds the
  // "a1b2c3d4" expected in the pending bar.
  localStorage.setItem(
    'clinic_default_clinic_patients',
    JSON.stringify([
      {
        id: 'pat_a1b2c3d4e5',
        name: 'Mona Adel',
        phone: '0100',
        age: 40,
        sex: 'Female',
        address: '',
        history: [],
        chronicConditions: [],
      },
    ]),
  );
});

async function openPanel() {
  const user = userEvent.setup();
  render(
    <ClinicProvider services={fakeProviderServices()}>
      <AssistantPanel />
    </ClinicProvider>,
  );
  await user.click(screen.getByRole('button', { name: 'Open the AI assistant' }));
  const panel = screen.getByTestId('assistant-panel');
  const input = within(panel).getByRole('textbox', { name: 'Ask or command...' });
  // The field may start disabled, and typing into a disabled field would enter nothing.
  await vi.waitFor(() => expect(input).toBeEnabled());
  // Sends one question and waits until the field is enabled again, so questions asked in a row do
  // not overlap. Braces in the text would be read as key names by `user.type`.
  const ask = async (text: string) => {
    await user.type(input, `${text}{Enter}`);
    await vi.waitFor(() => expect(input).toBeEnabled());
  };
  return { user, panel, input, ask };
}

const block = '[ACTION:BOOK_APPOINTMENT]\npatient_name: Mona Adel\ndate: 2031-01-02\ntime: 10:00\n[/ACTION]';

describe('assistant conversation', () => {
  it('sends the eight messages before the question, notices as the assistant side, never the question itself', async () => {
    const { panel, ask, user } = await openPanel();
    client.replies = ['a1', `Booking.\n${block}`];
    await ask('q1');
    await ask('q2');
    // Cancelling the booking adds the "❌ Cancelled" notice to the conversation, which the expected
    // history counts as an assistant message.
    await user.click(within(panel).getByRole('button', { name: 'Cancel' }));
    for (const q of ['q3', 'q4', 'q5']) await ask(q);
    const last = client.calls.at(-1);
    expect(last?.message).toBe('q5');
    // The system message comes on top of the eight, hence the `slice(1)` below.
    expect(last?.history[0].role).toBe('system');
    // Before q5 stand nine messages (q1 a1 q2 "Booking." the notice q3 ok q4 ok): the last eight go.
    expect(last?.history.slice(1)).toEqual([
      { role: 'assistant', content: 'a1' },
      { role: 'user', content: 'q2' },
      { role: 'assistant', content: 'Booking.' },
      { role: 'assistant', content: '❌ Cancelled' },
      { role: 'user', content: 'q3' },
      { role: 'assistant', content: 'ok' },
      { role: 'user', content: 'q4' },
      { role: 'assistant', content: 'ok' },
    ]);
  });

  // The counterpart of "Booking." above, where the block was cut from the text: with nothing
  // beside the block, cutting it would leave an empty message.
  it('keeps a reply that is only a block whole, and offers its command with the patient it names', async () => {
    const { panel, ask } = await openPanel();
    client.replies = [block];
    await ask('book');
    expect(within(panel).getByTestId('assistant-message-assistant')).toHaveTextContent('[ACTION:BOOK_APPOINTMENT]');
    const pending = within(panel).getByTestId('assistant-pending');
    expect(pending).toHaveTextContent('Mona Adel');
    expect(pending).toHaveTextContent('a1b2c3d4');
    expect(pending).toHaveTextContent('2031-01-02');
  });

  it('Shift+Enter starts a new line instead of sending', async () => {
    const { input, user } = await openPanel();
    // `{Shift>}` holds the key down until `{/Shift}`, so this Enter is pressed with Shift.
    await user.type(input, 'line one{Shift>}{Enter}{/Shift}line two');
    expect(input).toHaveValue('line one\nline two');
    expect(client.calls).toEqual([]);
    // The plain Enter sets off the send and its state updates; `act` lets them settle before the
    // calls are checked.
    await act(async () => {
      await user.keyboard('{Enter}');
    });
    expect(client.calls.map((c) => c.message)).toEqual(['line one\nline two']);
  });
});
