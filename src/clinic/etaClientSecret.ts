import { getSecret, setSecret } from '../platform/credentialStore';
import type { ClinicSettings } from '../types/records';

/**
 * The tax-authority client secret lives in the device's store for secrets,
 * one per clinic, never in the settings object that is kept, synced,
 * exported and backed up. Settings written by older versions, a back end
 * that still holds one, or an old backup may carry it in the clear as
 * `eta.clientSecret`: the clinic layer takes it out of every settings object
 * it is handed and moves it to the store.
 */

export const etaSecretName = (clinicId: string): string => `eta_client_secret_${clinicId}`;

/** The settings without a clear secret, and that secret (empty when there was none). */
export function takeClearEtaSecret(settings: ClinicSettings): { settings: ClinicSettings; secret: string } {
  const eta = settings.eta;
  if (!eta || !Object.prototype.hasOwnProperty.call(eta, 'clientSecret')) return { settings, secret: '' };
  const { clientSecret, ...rest } = eta;
  return { settings: { ...settings, eta: rest }, secret: typeof clientSecret === 'string' ? clientSecret : '' };
}

/** Stores a clear secret found in settings, unless the store already holds one (a newer one, typed on this device). */
export async function keepClearEtaSecret(clinicId: string, secret: string): Promise<void> {
  if (!secret || (await getSecret(etaSecretName(clinicId)))) return;
  await setSecret(etaSecretName(clinicId), secret);
}

/** The settings as the clinic layer keeps them: any clear secret moved to the store. */
export function withoutClearEtaSecret(clinicId: string, settings: ClinicSettings): ClinicSettings {
  const { settings: clean, secret } = takeClearEtaSecret(settings);
  if (clean === settings) return settings;
  keepClearEtaSecret(clinicId, secret).catch((error: unknown) =>
    console.error(
      'ETA secret could not be moved to the store for secrets:',
      error instanceof Error ? error.name : 'unknown',
    ),
  );
  return clean;
}
