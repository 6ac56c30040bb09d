import { etaSecretName, keepClearEtaSecret, takeClearEtaSecret } from '../data/settingsSecret';
import type { ClinicSettings } from '../types/records';

/**
 * The tax-authority client secret lives in the device's store for secrets
 * (see the data layer's `settingsSecret`, which also keeps it out of every
 * record the local database stores, exports and pushes). The clinic layer
 * takes it out of every settings object it is handed as well: the lists
 * kept in the key-value store and the desktop shell, a clinic profile from
 * the back end.
 */

export { etaSecretName, keepClearEtaSecret, takeClearEtaSecret };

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
