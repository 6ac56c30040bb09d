import { etaSecretName, keepClearEtaSecret, takeClearEtaSecret } from '../../clinic/etaClientSecret';
import type { ClinicSettings } from '../../types/records';
import { deleteSecret, getSecret, setSecret } from '../../platform/credentialStore';
import { clearEtaTokens } from './etaClient';

/**
 * What the e-invoicing client and the settings page read and write of the
 * tax-authority client secret, kept in the device's store for secrets.
 */

export { etaSecretName };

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
  await keepClearEtaSecret(clinicId, secret);
  return clean;
}

/**
 * A secret found in an imported file, by the rule for every clear copy: the
 * one this device holds wins, unless the file's settings name another client
 * than those in force, whose secret the stored one then is.
 */
export async function keepImportedEtaSecret(
  clinicId: string,
  secret: string,
  imported: ClinicSettings,
  current: ClinicSettings,
): Promise<void> {
  await keepClearEtaSecret(clinicId, secret, imported, current);
  clearEtaTokens();
}
