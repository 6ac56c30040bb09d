import type { ClinicSettings } from '../types/records';
import { deleteSecret, getSecret, setSecret } from '../platform/credentialStore';
import { clearEtaTokens } from './etaClient';

/**
 * The tax-authority client secret lives in the device's store for secrets,
 * one per clinic, never in the settings object that is synced, exported and
 * backed up. Older settings may still carry a clear `eta.clientSecret`:
 * `takeClearEtaSecret` separates it so the caller can store it and drop it
 * before the settings go anywhere.
 */

export const etaSecretName = (clinicId: string): string => `${clinicId}_eta_client_secret`;

/** The settings without a clear secret, and that secret (empty when there was none). */
export function takeClearEtaSecret(settings: ClinicSettings): { settings: ClinicSettings; secret: string } {
  const eta = settings.eta;
  if (!eta || !Object.prototype.hasOwnProperty.call(eta, 'clientSecret')) return { settings, secret: '' };
  const { clientSecret, ...rest } = eta;
  return {
    settings: { ...settings, eta: rest },
    secret: typeof clientSecret === 'string' ? clientSecret : '',
  };
}

/** The stored secret, else a clear one the settings still carry. */
export async function readEtaClientSecret(clinicId: string, settings: ClinicSettings): Promise<string> {
  try {
    const stored = await getSecret(etaSecretName(clinicId));
    if (stored) return stored;
  } catch (error) {
    console.error('ETA secret could not be read:', error instanceof Error ? error.name : 'unknown');
  }
  return takeClearEtaSecret(settings).secret;
}

/** Stores (or, given an empty text, removes) the clinic's secret; any token of the old one is forgotten. */
export async function saveEtaClientSecret(clinicId: string, secret: string): Promise<void> {
  if (secret) await setSecret(etaSecretName(clinicId), secret);
  else await deleteSecret(etaSecretName(clinicId));
  clearEtaTokens();
}

/**
 * Moves a clear secret found in the settings into the store for secrets and
 * returns the settings without it. A stored secret is not overwritten by an
 * older clear one.
 */
export async function moveClearEtaSecret(clinicId: string, settings: ClinicSettings): Promise<ClinicSettings> {
  const { settings: clean, secret } = takeClearEtaSecret(settings);
  if (secret && !(await getSecret(etaSecretName(clinicId)))) await setSecret(etaSecretName(clinicId), secret);
  return clean;
}
