import { getActiveClinicId, readFeatureValue } from '../clinic/featureStorage';

/**
 * A list a clinic keeps on this device under its own key (an older
 * installation's unscoped list is read while the clinic has none), as JSON.
 * Entries the check refuses are left out; a list that cannot be read is
 * logged under `label` and taken as empty, so a screen over it still opens.
 */
export function readClinicList<T>(
  name: string,
  isEntry: (value: unknown) => value is T,
  label: string,
  clinicId: string = getActiveClinicId(),
): T[] {
  const text = readFeatureValue(name, clinicId);
  if (!text) return [];
  try {
    const parsed = JSON.parse(text) as unknown;
    if (!Array.isArray(parsed)) throw new Error(`the stored ${name} is not a list`);
    return (parsed as unknown[]).filter(isEntry);
  } catch (error) {
    console.error(label, error);
    return [];
  }
}

/** An entry that is an object: what every stored list holds. */
export const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object';
