import { act } from '@testing-library/react';
import type { ProviderServices } from '../../src/clinic/providerServices';
import type { HydratedStores } from '../../src/data/localHydration';
import { emptyStores, fakeProviderServices } from './fakeProviderServices';

type Row = { id: string | number } & Record<string, unknown>;

/**
 * Provider services whose local read gives the register's first rows at
 * once and holds every patient until `readTheRest` is called, as a start-up
 * at a clinic's full size does for its first seconds.
 */
export function registerReadInParts(
  first: Row[],
  all: Row[],
): { services: ProviderServices; readTheRest: () => Promise<void> } {
  const stores = (patients: Row[]): HydratedStores => ({
    ...emptyStores(),
    patients: patients.map((p) => ({ clinicId: 'clinic_default', ...p, id: String(p.id) })),
  });
  let answer: (read: HydratedStores) => void = () => undefined;
  const rest = new Promise<HydratedStores>((resolve) => (answer = resolve));
  const services = fakeProviderServices({
    isUnlocked: () => true,
    readClinicStores: (_clinicId, part) =>
      part === 'first' ? Promise.resolve(stores(first)) : part === 'patients' ? rest : Promise.resolve(stores([])),
  });
  return {
    services,
    readTheRest: () =>
      act(async () => {
        answer(stores(all));
        await rest;
      }),
  };
}
