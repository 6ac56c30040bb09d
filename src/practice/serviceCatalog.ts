import type { ClinicSettings } from '../types/records';

/** One billable service. */
export interface CatalogService {
  code: string;
  description: string;
  price: number;
}

/** The built-in services, in the order the invoice dialog offers them. */
export const SERVICE_CATALOG: readonly CatalogService[] = Object.freeze([
  { code: 'CONS-001', description: 'Consultation', price: 300 },
  { code: 'CONS-002', description: 'Follow-up Visit', price: 200 },
  { code: 'ECG-001', description: 'ECG (Electrocardiogram)', price: 150 },
  { code: 'ECHO-001', description: 'Echocardiogram', price: 500 },
  { code: 'ECHO-002', description: 'Stress Echo', price: 800 },
  { code: 'HOLTER-001', description: '24h Holter Monitor', price: 400 },
  { code: 'ABP-001', description: '24h Blood Pressure Monitor', price: 300 },
  { code: 'LAB-001', description: 'Blood Tests', price: 250 },
  { code: 'PROC-001', description: 'Minor Procedure', price: 500 },
]);

const BUILT_IN_CODES = new Set(SERVICE_CATALOG.map((s) => s.code));

export function isBuiltInService(code: string): boolean {
  return BUILT_IN_CODES.has(code);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Built-ins with the clinic's overrides applied field by field (a present
 * field wins even when it is 0 or empty), then the clinic's own services.
 * Not de-duplicated: a lookup by code finds the built-in row first.
 */
export function effectiveServiceCatalog(
  settings: Pick<ClinicSettings, 'serviceOverrides' | 'customServices'> | null | undefined,
): CatalogService[] {
  const overrides = isRecord(settings?.serviceOverrides) ? settings.serviceOverrides : {};
  const builtIns = SERVICE_CATALOG.map((service) => {
    const override = Object.prototype.hasOwnProperty.call(overrides, service.code)
      ? overrides[service.code]
      : undefined;
    if (!isRecord(override)) return { ...service };
    const description = override.description;
    const price = override.price;
    return {
      code: service.code,
      description: typeof description === 'string' ? description : service.description,
      price: price === undefined || price === null || !Number.isFinite(Number(price)) ? service.price : Number(price),
    };
  });
  const custom: CatalogService[] = [];
  for (const entry of Array.isArray(settings?.customServices) ? settings.customServices : []) {
    if (!isRecord(entry) || typeof entry.code !== 'string' || !entry.code) continue;
    custom.push({
      code: entry.code,
      description: typeof entry.description === 'string' ? entry.description : entry.code,
      price: Number.isFinite(Number(entry.price)) ? Number(entry.price) : 0,
    });
  }
  return [...builtIns, ...custom];
}

export function findService(catalog: readonly CatalogService[], code: string): CatalogService | undefined {
  return catalog.find((service) => service.code === code);
}

type Translate = (key: string, options: { defaultValue: string }) => string;

/**
 * A built-in service is listed under its catalogue name in the list's
 * language even when the clinic renamed it; the renamed text is what an
 * invoice line receives. A custom service keeps its own description.
 */
export function serviceLabel(t: Translate, service: CatalogService): string {
  if (!isBuiltInService(service.code)) return service.description;
  return t(`billing.serviceOptions.${service.code}`, { defaultValue: service.description });
}

/**
 * A service as the settings list shows it: a built-in one still under its
 * built-in name reads in the interface language; a renamed or custom one as
 * the clinic wrote it, since that is the name being edited there.
 */
export function shownServiceName(t: Translate, service: CatalogService): string {
  const builtIn = SERVICE_CATALOG.find((s) => s.code === service.code);
  return builtIn && builtIn.description === service.description ? serviceLabel(t, service) : service.description;
}
