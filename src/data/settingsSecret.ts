import { getSecret, setSecret } from '../platform/credentialStore';
import type { ClinicSettings } from '../types/records';
import type { StoredRecord } from '../types/storedRecord';

/**
 * The tax-authority client secret lives in the device's store for secrets,
 * one per clinic, never in the settings that are stored, synced, exported
 * and backed up. Settings written by older versions, a back end that still
 * holds one, or an old backup may carry it in the clear as
 * `eta.clientSecret`: it is taken out of every settings object and record
 * on its way in and out of the local database and moved to the store.
 *
 * Which copy wins: the one already in the store. It was typed on this device
 * or moved in earlier, while a clear copy is by its nature a leftover of an
 * older version and may be older than it. The one exception is a clear copy
 * that comes with settings naming another client id than those it replaces:
 * the stored secret then belongs to the client being replaced, and only the
 * clear copy matches the new one.
 */

export const etaSecretName = (clinicId: string): string => `eta_client_secret_${clinicId}`;

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const hasSecret = (eta: unknown): eta is Record<string, unknown> =>
  isObject(eta) && Object.prototype.hasOwnProperty.call(eta, 'clientSecret');

/** The settings without a clear secret, and that secret (empty when there was none). */
export function takeClearEtaSecret<T extends ClinicSettings>(settings: T): { settings: T; secret: string } {
  const eta = settings.eta;
  if (!hasSecret(eta)) return { settings, secret: '' };
  const { clientSecret, ...rest } = eta;
  return {
    settings: { ...settings, eta: rest },
    secret: typeof clientSecret === 'string' ? clientSecret : '',
  };
}

/** A settings record holds the settings under `settings` (older versions) or is itself the settings. */
function settingsOf(record: StoredRecord | null | undefined): ClinicSettings | null {
  if (!record) return null;
  return isObject(record.settings) ? record.settings : record;
}

const clientIdOf = (settings: ClinicSettings | null): string => {
  const id = settings?.eta?.clientId;
  return typeof id === 'string' ? id.trim() : '';
};

/** True when a settings record carries a clear secret, in either of its shapes. */
export function holdsClearEtaSecret(record: StoredRecord): boolean {
  return hasSecret(settingsOf(record)?.eta);
}

/** The record without a clear secret, and that secret. */
function takeFromRecord(record: StoredRecord): { record: StoredRecord; secret: string } {
  if (isObject(record.settings) && hasSecret((record.settings as ClinicSettings).eta)) {
    const taken = takeClearEtaSecret(record.settings as ClinicSettings);
    return { record: { ...record, settings: taken.settings }, secret: taken.secret };
  }
  const taken = takeClearEtaSecret(record as ClinicSettings);
  return { record: taken.settings as StoredRecord, secret: taken.secret };
}

/**
 * Stores a clear secret found in settings, by the rule above: unless the
 * store already holds one, or the settings it came with keep the client id of
 * those they replace (`replaced`, null when nothing is replaced).
 */
export async function keepClearEtaSecret(
  clinicId: string,
  secret: string,
  incoming?: ClinicSettings,
  replaced?: ClinicSettings | null,
): Promise<void> {
  if (!secret) return;
  const before = clientIdOf(replaced ?? null);
  const after = clientIdOf(incoming ?? null);
  const otherClient = before !== '' && after !== '' && before !== after;
  if (!otherClient && (await getSecret(etaSecretName(clinicId)))) return;
  await setSecret(etaSecretName(clinicId), secret);
}

const errorName = (error: unknown): string => (error instanceof Error ? error.name : 'unknown');

/**
 * A settings record as it may be stored: any clear secret moved to the store
 * first. `replaced` is the stored record this one takes the place of (null:
 * none). `kept` says whether the secret is safely in the store; when moving
 * it fails the record still comes back without it, since it must never be
 * stored or sent in the clear, and the failure is logged by its name alone.
 */
export async function settingsRecordWithoutSecret(
  record: StoredRecord,
  replaced: StoredRecord | null,
): Promise<{ record: StoredRecord; kept: boolean }> {
  if (!holdsClearEtaSecret(record)) return { record, kept: true };
  const { record: clean, secret } = takeFromRecord(record);
  const clinicId = typeof record.clinicId === 'string' && record.clinicId ? record.clinicId : record.id;
  try {
    await keepClearEtaSecret(clinicId, secret, settingsOf(record) ?? undefined, settingsOf(replaced));
    return { record: clean, kept: true };
  } catch (error) {
    console.error('ETA secret could not be moved to the store for secrets:', errorName(error));
    return { record: clean, kept: false };
  }
}
