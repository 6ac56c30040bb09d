/*
 * Seeds and signs in one account on the sync harness page, records a CPU profile while the
 * harness's bench call runs with 10,000, then writes the profile to disk and prints the call's
 * figures.
 */
import { writeFileSync } from 'node:fs';
import { test, expect } from '../e2e/fixtures';

test('profile', async ({ page, backend }) => {
  const clinicId = `clinic_prof_${Date.now()}`;
  const email = `prof.${clinicId}@bench.test`;
  await backend.request.post('/__control/seed', { data: { users: [{ email, password: 'bench-pw', clinicId }] } });
  await page.goto('/__harness/sync.html');
  await expect(page.locator('#state')).toHaveText('ready');
  await page.evaluate(([e, c]) => window.harness.signIn(e, 'bench-pw', c), [email, clinicId]);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  // Started after the sign-in, so that its cost stays out of the profile; the sampling interval
  // has to be set before this.
  await cdp.send('Profiler.start');
  const f = await page.evaluate((n) => window.harness.bench(n, 'bench-pw'), 10000);
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(process.env.PROFILE_OUT ?? '/tmp/prof.cpuprofile', JSON.stringify(profile));
  console.log(JSON.stringify(f));
});
