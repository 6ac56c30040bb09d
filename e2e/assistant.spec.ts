/*
 * Drives the assistant panel and the summary card against an AI server whose replies each test
 * scripts beforehand under its own key. Most tests begin with setUp, which seeds an account,
 * registers patients and connects the panel, then send questions with ask. What the screen shows
 * is checked first; what was really sent or stored is then read back through chatRequests or
 * serverHolds. Server data is polled, since it may arrive after the success message.
 */
import type { Page } from '@playwright/test';
import type { AiScript, AiStep } from '../test/backend/routes/ai';
import { test, expect, type Backend } from './fixtures';
import { savedLocally, seedAccount, serverHolds, signIn, unique, type Account } from './session';
import { openInApp } from './support/frontDesk';
import { expectNoSeriousAccessibilityProblems } from './axe';

/**
 * The floating assistant and the patient summary card through the real app
 * against the stand-in AI server: streamed answers, a refused key and a
 * stalled server, commands that write only after confirmation, suggestions
 * for a near-miss name, the guided patient creation, and the summary in its
 * template and AI modes.
 */

const block = (type: string, lines: string[]) => `[ACTION:${type}]\n${lines.join('\n')}\n[/ACTION]`;

/**
 * Sets how the AI server treats requests bearing this key. A test may call it again midway to
 * change the behaviour, as the refused-key test does.
 */
async function script(backend: Backend, key: string, s: Omit<AiScript, 'key'>): Promise<void> {
  await backend.request.post('/__control/ai/script', { data: { key, ...s } });
}
/**
 * Returns the chat requests the server recorded for this key, oldest first as the tests read them.
 * An empty list is proof that nothing was sent.
 */
async function chatRequests(
  backend: Backend,
  key: string,
): Promise<Array<{ messages: Array<{ role: string; content: string }> }>> {
  const reply = await backend.request.get('/__control/ai/requests', { params: { key } });
  return ((await reply.json()) as { requests: Array<{ messages: Array<{ role: string; content: string }> }> }).requests;
}

/**
 * Expects the patients page to be open. The click and the wait for the dialog to close both happen
 * inside savedLocally's callback, so the save it watches for is the one this click causes.
 */
async function registerPatient(page: Page, name: string, phone: string): Promise<void> {
  await page.getByRole('button', { name: '+ New Patient' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Full Name').fill(name);
  await dialog.getByLabel('Phone').fill(phone);
  await savedLocally(page, async () => {
    await dialog.getByRole('button', { name: 'Register Patient' }).click();
    await expect(dialog).toHaveCount(0);
  });
}

/**
 * What setUp hands to a test: the account to read server data by, the key to script or inspect the
 * AI server by, and the panel to act in.
 */
interface Setup {
  account: Account;
  key: string;
  panel: ReturnType<Page['getByTestId']>;
}

/** Signs in, registers the patients, scripts the AI server for a key of this test and enters the key in the panel. */
async function setUp(
  page: Page,
  backend: Backend,
  label: string,
  replies: AiStep[],
  patients: Array<[string, string]> = [],
): Promise<Setup> {
  const account = await seedAccount(backend, label);
  // A key of its own keeps each test's script and recorded requests apart from those of other
  // tests.
  const key = unique(`sk-${label}`);
  // Scripted before the key is entered, so the server already knows the key when the panel first
  // connects.
  await script(backend, key, { replies });
  await signIn(page, account);
  await page.goto('/patients');
  // One at a time, because each registration uses the same dialog on the same page.
  for (const [name, phone] of patients) await registerPatient(page, name, phone);
  await page.getByTestId('assistant-open').click();
  const panel = page.getByTestId('assistant-panel');
  // No key yet: the first check asks for one.
  await expect(panel.getByRole('textbox', { name: 'API key' })).toBeVisible();
  // Entered with stray spaces and a newline, while the server is scripted for the bare key. The
  // tests later find their requests under the bare key, so the padding must have been dropped.
  await panel.getByRole('textbox', { name: 'API key' }).fill(`  ${key}\n`);
  await panel.getByRole('button', { name: 'Save' }).click();
  await expect(panel.getByTestId('assistant-status')).toHaveText('● Connected');
  return { account, key, panel };
}

/**
 * Only sends the question and does not wait for an answer; the caller waits for the message, draft
 * or error it expects. The wording does not steer the reply, which comes from the script.
 */
async function ask(panel: Setup['panel'], question: string): Promise<void> {
  const input = panel.getByRole('textbox', { name: 'Ask or command...' });
  await input.fill(question);
  await input.press('Enter');
}

test.describe('assistant panel', () => {
  test('a question gets the streamed answer, with the clinic sent as data', async ({ page, backend }) => {
    const { key, panel } = await setUp(
      page,
      backend,
      'aiask',
      [{ kind: 'reply', text: 'You have 2 patients: Mona Adel and Ali Hassan.' }],
      [
        ['Mona Adel', '01000000001'],
        ['Ali Hassan', '01000000002'],
      ],
    );
    await ask(panel, 'How many patients do I have?');
    await expect(panel.getByTestId('assistant-message-user')).toHaveText('How many patients do I have?');
    await expect(panel.getByTestId('assistant-message-assistant')).toHaveText(
      'You have 2 patients: Mona Adel and Ali Hassan.',
    );
    // The clinic's data travels as a separate user message at index 1, ahead of the question,
    // which comes last. The total of 2 matches the two patients registered above.
    const [request] = await chatRequests(backend, key);
    const context = request.messages[1];
    expect(context.role).toBe('user');
    expect(context.content).toContain('=== CLINIC DATA ===');
    expect(context.content).toContain('**Recent Patients (2 total):**');
    expect(context.content).toContain('Mona Adel');
    expect(request.messages.at(-1)).toEqual({ role: 'user', content: 'How many patients do I have?' });
    // The conversation stays while the user moves to another page.
    await openInApp(page, '/appointments');
    await expect(panel.getByTestId('assistant-message-assistant')).toBeVisible();
  });

  test('a refused key asks for the key; a stalled server can be stopped and the panel is usable again', async ({
    page,
    backend,
  }) => {
    // The stalled reply delivers its text but never finishes, which holds the panel in its
    // streaming state with the input disabled.
    const { key, panel } = await setUp(page, backend, 'aistall', [{ kind: 'stall', text: 'Let me think' }]);
    await ask(panel, 'Show today');
    await expect(panel.getByTestId('assistant-streaming')).toContainText('Let me think');
    await expect(panel.getByRole('textbox', { name: 'Ask or command...' })).toBeDisabled();
    // Clearing is also how a running answer is stopped: the partial text goes and the input can be
    // used again.
    await panel.getByRole('button', { name: 'Clear the conversation' }).click();
    await expect(panel.getByTestId('assistant-streaming')).toHaveCount(0);
    await expect(panel.getByRole('textbox', { name: 'Ask or command...' })).toBeEnabled();

    // Same key, new behaviour: the next question is refused, though the key was accepted at setup.
    await script(backend, key, { refuse: true });
    await ask(panel, 'Again');
    await expect(panel.getByTestId('assistant-message-system')).toHaveText(
      '❌ Invalid API key. Please check your Open WebUI API key.',
    );
    await expect(panel.getByRole('textbox', { name: 'API key' })).toBeVisible();
    // The key is still refused, so a fresh check has to end as disconnected.
    await panel.getByRole('button', { name: 'Check the connection' }).click();
    await expect(panel.getByTestId('assistant-status')).toHaveText('● Disconnected');
  });

  test('a booking and an invoice are written only after the draft is confirmed', async ({ page, backend }) => {
    // Deliberately untidy: lower case, a double space and a one-digit hour. The draft must still
    // find Mona Adel and show 09:30.
    const booking = block('BOOK_APPOINTMENT', [
      'patient_name: mona  adel',
      'date: 2031-05-04',
      'time: 9:30',
      'type: consultation',
    ]);
    // The amount carries a thousands separator. The draft shows 1,710.00, which is 1,500 plus 14
    // percent (210), so reading the amount as 1 would fail.
    const invoice = block('CREATE_INVOICE', ['patient_name: Mona Adel', 'amount: 1,500', 'description: Echo']);
    const { account, panel } = await setUp(
      page,
      backend,
      'aibook',
      [
        { kind: 'reply', text: `I will book it.\n${booking}` },
        { kind: 'reply', text: invoice },
      ],
      [
        ['Mona Adel', '01000000001'],
        ['Ali Hassan', '01000000002'],
      ],
    );
    await ask(panel, 'Book Mona Adel on 4 May 2031 at 9:30');
    // toHaveText compares the whole message, so this also proves that the action block is kept out
    // of the visible text.
    await expect(panel.getByTestId('assistant-message-assistant')).toHaveText('I will book it.');
    const pending = panel.getByTestId('assistant-pending');
    await expect(pending).toContainText('Mona Adel');
    await expect(pending).toContainText('01000000001');
    await expect(pending).toContainText('2031-05-04');
    await expect(pending).toContainText('09:30');
    await pending.getByRole('button', { name: 'Confirm' }).click();
    await expect(panel.getByTestId('assistant-message-system')).toContainText('Appointment booked!');
    await expect(panel.getByTestId('assistant-message-system')).toContainText('📅 2031-05-04 09:30');
    // The list must equal exactly one entry, so a second booking or an untidy name or time would
    // fail here.
    await expect
      .poll(async () =>
        (await serverHolds(backend, account.clinicId)).appointments?.map(
          (a) => `${String(a.name)} ${String(a.date)} ${String(a.time)}`,
        ),
      )
      .toEqual(['Mona Adel 2031-05-04 09:30']);

    await ask(panel, 'Invoice her 1,500 for the echo');
    // The locator is looked up afresh at each use, so pending now means the invoice draft, not the
    // confirmed booking.
    await expect(pending).toContainText('Echo');
    await expect(pending).toContainText('1,710.00');
    await expectNoSeriousAccessibilityProblems(page, 'the assistant with a draft invoice');
    await pending.getByRole('button', { name: 'Confirm' }).click();
    // The booking's message is still in the conversation, so last() picks the newer one; without
    // it the locator would match two elements and fail.
    await expect(panel.getByTestId('assistant-message-system').last()).toContainText('Invoice created!');
    await expect(panel.getByTestId('assistant-message-system').last()).toContainText('INV-00001');
    await expect
      .poll(async () =>
        (await serverHolds(backend, account.clinicId)).invoices?.map((i) => `${String(i.number)} ${String(i.total)}`),
      )
      .toEqual(['INV-00001 1710']);
  });

  test('a near-miss name offers suggestions and books nothing until one is picked and confirmed', async ({
    page,
    backend,
  }) => {
    // One letter short of the registered name, so it must not be taken as an exact match.
    const booking = block('BOOK_APPOINTMENT', ['patient_name: Mona Adl', 'date: 2031-05-04', 'time: 10:00']);
    const { account, panel } = await setUp(
      page,
      backend,
      'aisuggest',
      [{ kind: 'reply', text: booking }],
      [['Mona Adel', '01000000001']],
    );
    await ask(panel, 'Book Mona Adl');
    // This first confirmation does not book: it leads to the choice of patient, and the check
    // below finds no success message.
    await panel.getByTestId('assistant-pending').getByRole('button', { name: 'Confirm' }).click();
    const suggestions = panel.getByTestId('assistant-suggestions');
    await expect(suggestions).toContainText('Select patient:');
    await expect(panel.getByText('Appointment booked!')).toHaveCount(0);
    await suggestions.getByRole('button', { name: /Mona Adel/ }).click();
    // The phone number shows that the new draft is tied to the registered patient. It needs its
    // own confirmation before anything is written.
    await expect(panel.getByTestId('assistant-pending')).toContainText('01000000001');
    await panel.getByTestId('assistant-pending').getByRole('button', { name: 'Confirm' }).click();
    await expect(panel.getByTestId('assistant-message-system')).toContainText('Appointment booked!');
    // The fallback to 0 covers the time before the server holds any appointments.
    await expect.poll(async () => (await serverHolds(backend, account.clinicId)).appointments?.length ?? 0).toBe(1);
  });

  test('a guided creation registers the patient with the answers given', async ({ page, backend }) => {
    // Only the name is given, with spaces around it; the final comparison expects it without them.
    // The wizard asks for the rest.
    const { account, panel } = await setUp(page, backend, 'aiwizard', [
      { kind: 'reply', text: block('CREATE_PATIENT', ['name:  Karim Nabil ']) },
    ]);
    await ask(panel, 'Add new patient Karim Nabil');
    await panel.getByTestId('assistant-pending').getByRole('button', { name: 'Confirm' }).click();
    const wizard = panel.getByTestId('assistant-wizard');
    await expect(wizard).toContainText('New Patient: Karim Nabil');
    await expect(wizard).toContainText('Step 1 of 3: Phone Number');
    // Typed at the keyboard without choosing a field, so it works only if the wizard has already
    // put the focus in the phone box.
    await page.keyboard.type('01234567890');
    await wizard.getByRole('button', { name: 'Next →' }).click();
    // Leaves the second step unanswered, which must not stop the patient from being created.
    await wizard.getByRole('button', { name: 'Skip' }).click();
    // Exact, because a loose match on Male would also find Female.
    await wizard.getByRole('radio', { name: 'Male', exact: true }).click();
    await wizard.getByRole('button', { name: '✓ Create Patient' }).click();
    await expect(panel.getByTestId('assistant-message-system')).toContainText('Patient created!');
    await expect(panel.getByTestId('assistant-message-system')).toContainText('📞 01234567890');
    await expect
      .poll(async () =>
        (await serverHolds(backend, account.clinicId)).patients?.map(
          (p) => `${String(p.name)} ${String(p.phone)} ${String(p.sex)}`,
        ),
      )
      .toEqual(['Karim Nabil 01234567890 Male']);
  });
});

test.describe('patient summary card', () => {
  test('writes the template summary on the device, and the AI summary only when asked', async ({ page, backend }) => {
    // The reply mixes a markdown heading with HTML tags, to show below that the first is rendered
    // and the second is not.
    const { key, panel } = await setUp(
      page,
      backend,
      'aisummary',
      [{ kind: 'reply', text: '## Medical Summary\n- **Name:** Mona Adel\n<b>not markup</b>' }],
      [['Mona Adel', '01000000001']],
    );
    await panel.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('patient-row').filter({ hasText: 'Mona Adel' }).click();
    const card = page.getByTestId('ai-summary');
    await card.getByRole('button', { name: /AI Patient Summary/ }).click();
    await card.getByRole('button', { name: 'Generate Summary' }).click();
    await expect(card.getByTestId('ai-summary-text')).toContainText('👤 Patient Information');
    await expect(card.getByTestId('ai-summary-text')).toContainText('Name: Mona Adel');
    // Checked before AI mode is used: the template summary must have sent nothing to the server.
    expect(await chatRequests(backend, key)).toEqual([]);

    // The key is not entered again after the reload, so the AI summary below also depends on it
    // having been kept. The card has to be opened again.
    await page.reload();
    await card.getByRole('button', { name: /AI Patient Summary/ }).click();
    await card.getByRole('button', { name: 'Switch to AI mode' }).click();
    await card.getByRole('button', { name: 'Generate AI Summary' }).click();
    await expect(card.getByRole('heading', { name: 'Medical Summary', level: 2 })).toBeVisible();
    // The tags must appear as literal text. Had they been treated as HTML, only the words between
    // them would be left.
    await expect(card.getByTestId('ai-summary-text')).toContainText('<b>not markup</b>');
    await expectNoSeriousAccessibilityProblems(page, 'the summary card');
    // No request existed before AI mode, so the first one here belongs to the summary. Its last
    // message must carry the patient's data.
    const [request] = await chatRequests(backend, key);
    expect(request.messages.at(-1)?.content).toContain('=== PATIENT DATA ===\nName: Mona Adel');
  });
});
