// Report form figures in Chromium: the time to open the patient page of a patient
// with 2,000 history entries, and from a press of each form's button to the drawn
// form (the first opening loads the form's code); and, in Node, the time to write
// the Echo conclusion and the ECG interpretation.
//
//   npm run bench:report-forms
//
// Prints figures only.
import { performance } from 'node:perf_hooks';
import { expect, test } from './profile';
import { generateEcgInterpretation, initialEcgReport } from '../src/records/reportForms/ecgReport';
import { generateEchoConclusion, initialEchoReport } from '../src/records/reportForms/echoReport';

type BenchWindow = Window & { __bench?: { ready: boolean; open(size: number): number } };

/**
 * For an even count this takes the upper of the two middle values; an empty list gives undefined.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The card completes the `card-` test id, the label must equal the button's trimmed text, and
 * testId finds the drawn form.
 */
const FORMS: ReadonlyArray<[card: string, label: string, testId: string]> = [
  ['echo', 'New Echo', 'echo-form'],
  ['ecg', 'New ECG', 'ecg-form'],
  ['coronary', 'New Angiography', 'angiography-form'],
  ['radiology', 'New Radiology', 'radiology-form'],
  ['intervention', 'New Intervention', 'intervention-form'],
  ['lab', 'New Lab Results', 'lab-form'],
];

test('patient page and report forms with 2,000 history entries', async ({ page }) => {
  test.setTimeout(300_000);
  page.on('pageerror', (e) => console.log('[page error]', e.message));
  await page.goto('/__harness/patient-page.html');
  await page.waitForFunction(() => (window as BenchWindow).__bench?.ready === true);
  const opened = await page.evaluate(() => (window as BenchWindow).__bench?.open(2000) ?? NaN);
  await expect(page.getByRole('heading', { name: 'Patient with 2000 entries' })).toBeVisible();
  console.log('\nReport forms over a patient with 2,000 history entries, Chromium');
  console.log(`  patient page: ${opened.toFixed(1)} ms to the laid-out overview`);

  for (const [card, label, testId] of FORMS) {
    // The selector matches the attribute whatever its value, so the same locator opens the card
    // here and closes it after the runs.
    const toggle = page.getByTestId(`card-${card}`).locator('button[aria-expanded]');
    await toggle.click();
    const times: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      // Timed inside the page: from the press to the form in the document, laid out.
      const ms = await page.evaluate(
        ({ card, label, testId }) =>
          new Promise<number>((resolve) => {
            // If no button has this text, the click below throws inside the promise's executor,
            // which rejects it and fails the test instead of leaving it waiting.
            const button = [...document.querySelectorAll(`[data-testid="card-${card}"] button`)].find(
              (b) => b.textContent?.trim() === label,
            ) as HTMLButtonElement;
            // The clock starts after the button is found, so the search for it is not counted.
            const started = performance.now();
            const done = () => {
              const form = document.querySelector(`[data-testid="${testId}"]`);
              if (!form) return false;
              // Reading offsetHeight forces the layout, so its cost falls inside the measured
              // time.
              void (form as HTMLElement).offsetHeight;
              resolve(performance.now() - started);
              return true;
            };
            // Watching starts before the click so that no insertion is missed. A form drawn during
            // the click is caught by the direct call to done below; one that comes later, as when
            // its code is still loading, is caught by the observer, which stops at the first
            // success.
            const watch = new MutationObserver(() => done() && watch.disconnect());
            watch.observe(document.body, { childList: true, subtree: true });
            button.click();
            if (done()) watch.disconnect();
          }),
        { card, label, testId },
      );
      times.push(ms);
      await page.getByTestId(testId).getByRole('button', { name: 'Cancel', exact: true }).last().click();
      // The old form must be gone before the next press: otherwise done would find it at once and
      // record a time near zero.
      await page.getByTestId(testId).waitFor({ state: 'detached' });
    }
    await toggle.click();
    // The first opening is kept apart because it includes loading the form's code; the median is
    // taken over the other five.
    const [first, ...again] = times;
    console.log(
      `  ${testId.padEnd(18)} first ${first.toFixed(1)} ms (code loaded), then median ${median(again).toFixed(1)} ms, max ${Math.max(...again).toFixed(1)} ms (press to laid-out form)`,
    );
  }
});

// No page fixture is requested, so both generators run in the test's own Node process.
test('Echo conclusion and ECG interpretation', () => {
  // The values set here come after the spread and so replace the initial ones; fields not named
  // keep their initial value.
  const echo = {
    ...initialEchoReport(),
    lvef: '38.5',
    lvidd: '61',
    wallMotion: 'Global Hypokinesia',
    mvRegurg: 'Moderate',
    avStenosis: 'Severe',
    laDiameter: '45',
    pericardialEffusion: 'Mild',
    rvsp: '48',
  };
  const ecg = {
    ...initialEcgReport(),
    rate: '110',
    rhythm: 'Atrial Fibrillation',
    axis: 'Left Axis Deviation',
    prInterval: '220',
    qrsDuration: '140',
    qtcStatus: 'Prolonged',
    qtcInterval: '490',
    bundleBranchBlock: 'LBBB',
    stSegment: 'ST Depression',
    stLocation: 'V4-V6',
    pvcs: true,
    ischemicChanges: true,
    ischemiaLocation: 'Lateral',
  };
  const RUNS = 100_000;
  console.log(`\nGenerated findings texts, Node, ${RUNS.toLocaleString('en')} runs each, every rule firing`);
  for (const [name, run] of [
    ['Echo conclusion', () => generateEchoConclusion(echo)],
    ['ECG interpretation', () => generateEcgInterpretation(ecg)],
  ] as const) {
    // A thousand untimed runs let the engine compile the generator first, so start-up cost does
    // not weigh on the average.
    for (let i = 0; i < 1000; i += 1) run();
    const started = performance.now();
    for (let i = 0; i < RUNS; i += 1) run();
    // Milliseconds over all runs become microseconds per run: 250 ms over 100,000 runs is 0.0025
    // ms, printed as 2.50 µs. The whole loop is timed because one run is too short to time alone.
    const each = ((performance.now() - started) / RUNS) * 1000;
    console.log(`  ${name.padEnd(19)} ${each.toFixed(2)} µs each`);
  }
});
