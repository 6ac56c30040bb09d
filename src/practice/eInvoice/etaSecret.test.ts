/*
 * Checks how a clinic's client secret moves from its settings into the credential store, and which
 * copy wins when both exist. Cases use different clinic ids, so what one test stores does not
 * affect another.
 */
import { describe, expect, it } from 'vitest';
import type { ClinicSettings } from '../../types/records';
import { getSecret, setSecret } from '../../platform/credentialStore';
import { etaSecretName, moveClearEtaSecret, readEtaClientSecret, saveEtaClientSecret } from './etaSecret';

/**
 * Holds no clientSecret, so it serves both as the base for settings that have one and as the
 * expected result once it is moved out.
 */
const eta = { enabled: true, environment: 'preprod' as const, clientId: 'c', taxRegNumber: '1' };

describe('the tax-authority client secret', () => {
  it('moves a clear copy out of the settings into the store, without overwriting a stored one', async () => {
    const clear: ClinicSettings = { clinicName: 'A', eta: { ...eta, clientSecret: 'old-clear' } };
    const clean = await moveClearEtaSecret('clinic_m', clear);
    expect(clean.eta).toEqual(eta);
    expect(JSON.stringify(clean)).not.toContain('old-clear');
    expect(await getSecret(etaSecretName('clinic_m'))).toBe('old-clear');

    // Replaces the value moved above, so the second move meets an occupied entry and must leave it
    // alone.
    await setSecret(etaSecretName('clinic_m'), 'newer');
    await moveClearEtaSecret('clinic_m', { eta: { ...eta, clientSecret: 'stale' } });
    expect(await getSecret(etaSecretName('clinic_m'))).toBe('newer');
  });

  it('reads the stored secret of the clinic, else a clear one still in the settings', async () => {
    await saveEtaClientSecret('clinic_r', 'kept');
    expect(await readEtaClientSecret('clinic_r', { eta: { ...eta, clientSecret: 'clear' } })).toBe('kept');
    expect(await readEtaClientSecret('clinic_other', { eta: { ...eta, clientSecret: 'clear' } })).toBe('clear');
    expect(await readEtaClientSecret('clinic_other', { eta })).toBe('');
    // Comes last because it removes the 'kept' entry the first read relies on.
    await saveEtaClientSecret('clinic_r', '');
    expect(await getSecret(etaSecretName('clinic_r'))).toBeNull();
  });
});
