import { getSecret, setSecret } from '../../platform/credentialStore';

/**
 * Where the billing tab keeps the tax-authority client secret: the device's
 * store for secrets, one entry per clinic, never the settings object.
 */
const nameOf = (clinicId: string) => `eta_client_secret_${clinicId}`;

export async function hasEtaSecret(clinicId: string): Promise<boolean> {
  return Boolean(await getSecret(nameOf(clinicId)));
}

export async function storeEtaSecret(clinicId: string, secret: string): Promise<void> {
  await setSecret(nameOf(clinicId), secret);
}
