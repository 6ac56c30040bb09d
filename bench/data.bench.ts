import { test, expect } from './profile';
import { GROWTH, sizesFrom } from './sizes';
import { keepFigure } from './figures';

/**
 * Data-core benchmark in Chromium: patients with their history entries,
 * written and read with and without field encryption; then, with a year of
 * bookings and invoices beside them, everything pushed and pulled in full
 * through the stand-in back end; at each size asked for, so that the growth
 * shows. Prints; asserts nothing.
 *
 *   PATIENTS=1000,10000,50000 RECORDS=5 npm run bench:data
 */

const PATIENTS = sizesFrom('PATIENTS', GROWTH);
const [RECORDS] = sizesFrom('RECORDS', [5]);

for (const COUNT of PATIENTS)
  test(`data core at ${COUNT.toLocaleString('en')} patients: field encryption, full push and pull`, async ({
    page,
    backend,
  }) => {
    // Writing, pushing and pulling take longer with the clinic's size.
    test.setTimeout(600_000 + COUNT * 12);
    page.on('crash', () => console.log('[page crashed]'));
    const clinicId = `clinic_bench_${Date.now()}`;
    const email = `bench.${clinicId}@bench.test`;
    await backend.request.post('/__control/seed', { data: { users: [{ email, password: 'bench-pw', clinicId }] } });
    page.on('console', (msg) => {
      if (msg.type() === 'error') console.log('[page]', msg.text().slice(0, 200));
    });
    await page.goto('/__harness/sync.html');
    await expect(page.locator('#state')).toHaveText('ready');
    await page.evaluate(([e, c]) => window.harness.signIn(e, 'bench-pw', c), [email, clinicId]);
    const f = await page.evaluate(([n, entries]) => window.harness.bench(n, 'bench-pw', entries), [
      COUNT,
      RECORDS,
    ] as const);

    const row = (label: string, ms: number, base: number, baseLabel: string): string =>
      `${label.padEnd(44)} ${ms.toFixed(0).padStart(7)} ms   ${(ms / base).toFixed(2).padStart(6)}x ${baseLabel}`;
    const lines = [
      `Data core, ${COUNT.toLocaleString('en')} patients x ${RECORDS} history entries (Chromium)`,
      row('write, plain (baseline)', f.writePlain, f.writePlain, 'plain write'),
      row('write, field encryption', f.writeEncrypted, f.writePlain, 'plain write'),
      row('read, plain (baseline)', f.readPlain, f.readPlain, 'plain read'),
      row('read, field decryption', f.readEncrypted, f.readPlain, 'plain read'),
      row('write of everything, year included, encrypted', f.writeEverything, f.writeEncrypted, 'patients alone'),
      `everything: ${COUNT.toLocaleString('en')} patients, ${f.appointments.toLocaleString('en')} bookings, ${f.invoices.toLocaleString('en')} invoices (${f.records.toLocaleString('en')} records)`,
      row('transfer only: POST /sync/full (baseline)', f.transferPush, f.transferPush, 'transfer'),
      row('push of everything (pushToCloud)', f.pushAll, f.transferPush, 'transfer'),
      row('transfer only: GET /sync/pull (baseline)', f.transferPull, f.transferPull, 'transfer'),
      row('pull of everything into an empty database', f.pullAll, f.transferPull, 'transfer'),
      row('pull of everything over the same records', f.pullAllOverExisting, f.transferPull, 'transfer'),
      `push + pull of everything: ${((f.pushAll + f.pullAll) / 1000).toFixed(2)} s, ${(((f.pushAll + f.pullAll) / f.records) * 1000).toFixed(0)} ms a thousand records`,
    ];
    keepFigure(COUNT, 'pushPull', f.pushAll + f.pullAll);
    console.log(`\n${lines.join('\n')}\n`);
  });
