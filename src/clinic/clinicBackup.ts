import type { ClinicData } from '../data/clinicData';
import type { AutomationSettings, ClinicSettings } from '../types/records';
import { parseOutsideJson } from '../lib/safeObject';
import { isBrandColour } from '../lib/colourContrast';

/**
 * The plain JSON backup of one clinic: what it holds, how a file is checked
 * before anything is replaced, and what its confirmation must point out. The
 * file holds health records and staff password hashes; the screen says so.
 */

export const BACKUP_VERSION = '1.0';
/** Far above a clinic's records (attachments are not in the file); beyond it the file is not read. */
export const BACKUP_MAX_BYTES = 200 * 1024 * 1024;

export const BACKUP_LISTS = [
  'patients',
  'appointments',
  'invoices',
  'expenses',
  'inventory',
  'locations',
  'users',
] as const;
export type BackupList = (typeof BACKUP_LISTS)[number];

export interface ClinicBackup {
  timestamp: string;
  version: string;
  patients: unknown[];
  appointments: unknown[];
  invoices: unknown[];
  /** Absent in files from versions that did not keep them: the current ones then stay. */
  expenses?: unknown[];
  inventory?: unknown[];
  settings: ClinicSettings;
  locations: unknown[];
  users: unknown[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The settings as they may leave the device: no secret, and not the device's own record bookkeeping. */
function exportedSettings(settings: ClinicSettings): ClinicSettings {
  const { id: _id, clinicId: _clinic, syncStatus: _s, syncedAt: _t, updatedAt: _u, ...rest } = settings;
  if (isRecord(rest.eta)) {
    const { clientSecret: _secret, ...eta } = rest.eta;
    rest.eta = eta;
  }
  return rest;
}

/** The whole clinic, every branch, as held on the device. */
export function buildBackup(data: ClinicData, now: Date = new Date()): ClinicBackup {
  return {
    timestamp: now.toISOString(),
    version: BACKUP_VERSION,
    patients: data.patients,
    appointments: data.appointments,
    invoices: data.invoices,
    expenses: data.expenses,
    inventory: data.inventory,
    settings: exportedSettings(data.settings),
    locations: data.locations,
    users: data.users.map((u) => {
      const { password: _password, ...kept } = u as Record<string, unknown>;
      return kept;
    }),
  };
}

export function backupFileName(now: Date = new Date()): string {
  return `clinic_backup_${now.toISOString().slice(0, 10)}.json`;
}

// ---------------------------------------------------------------- reading a file

const OPTIONAL_LISTS: ReadonlySet<BackupList> = new Set(['expenses', 'inventory']);

type Kind = 'string' | 'number' | 'array';

/** What every record of a list must carry for the screens that read it. */
const REQUIRED: Record<BackupList, Record<string, Kind>> = {
  patients: { id: 'string', name: 'string' },
  appointments: { id: 'string', name: 'string', date: 'string', time: 'string' },
  invoices: { id: 'string', items: 'array' },
  expenses: { id: 'string', amount: 'number' },
  inventory: { id: 'string', name: 'string', quantity: 'number' },
  locations: { id: 'string', name: 'string' },
  users: { id: 'string', name: 'string', email: 'string', role: 'string' },
};

const isKind = (value: unknown, kind: Kind): boolean =>
  kind === 'array'
    ? Array.isArray(value)
    : kind === 'number'
      ? typeof value === 'number' && Number.isFinite(value)
      : typeof value === 'string';

type Check = (value: unknown) => boolean;
const text: Check = (v) => typeof v === 'string';
const flag: Check = (v) => typeof v === 'boolean';
const list: Check = (v) => Array.isArray(v);
const texts: Check = (v) => Array.isArray(v) && v.every((x) => typeof x === 'string');
const object: Check = isRecord;

const LOGO = /^data:image\/(png|jpeg|webp);base64,[A-Za-z0-9+/=]+$/;

const isWebAddress = (url: string): boolean => {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
};

/** The settings a clinic keeps, each with what its value must be; anything else in a file is left out. */
const SETTINGS_KEYS: Record<string, Check> = {
  clinicName: text,
  currency: (v) => typeof v === 'string' && /^[A-Z]{3}$/.test(v),
  taxRate: (v) => typeof v === 'number' && v > 0 && v <= 100,
  vatEnabled: flag,
  customServices: list,
  serviceOverrides: object,
  insurancePlans: list,
  branding: (v) =>
    isRecord(v) &&
    (v.primaryColor === undefined || (typeof v.primaryColor === 'string' && isBrandColour(v.primaryColor))) &&
    (v.sidebarColor === undefined || (typeof v.sidebarColor === 'string' && isBrandColour(v.sidebarColor))) &&
    (v.logo === undefined || v.logo === null || (typeof v.logo === 'string' && LOGO.test(v.logo))),
  activeLocationId: (v) => v === null || typeof v === 'string',
  eta: object,
  prescriptionDateLanguage: (v) => v === 'system' || v === 'en' || v === 'ar',
  expenseCategories: texts,
  customForms: list,
  strictLocationScoping: flag,
  bookingTypes: texts,
  reportTemplates: list,
  phone: text,
  email: text,
  address: text,
  automation: (v) =>
    isRecord(v) &&
    (v.url === undefined || v.url === '' || (typeof v.url === 'string' && isWebAddress(v.url))) &&
    (v.enabled === undefined || flag(v.enabled)),
};

export interface BackupProblem {
  key: string;
  text: string;
  values?: Record<string, string | number>;
}

export interface ReadBackup {
  /** The lists and settings to put in place, settings without a secret. */
  backup: ClinicBackup;
  /** A clear tax-authority secret found in the file, for the device's store for secrets. */
  clientSecret: string | null;
  /** How many records of each list the file holds, for the confirmation (0 for a list it leaves out). */
  counts: Record<BackupList, number>;
  /** Settings members the file held that this version does not keep. */
  droppedSettings: string[];
}

const problem = (key: string, english: string, values?: BackupProblem['values']): { problem: BackupProblem } => ({
  problem: values ? { key, text: english, values } : { key, text: english },
});

/**
 * Checks a whole file before anything changes: the version, every list with
 * the typed fields its records need, settings of known keys with sound
 * values. Keys that could reach an object's prototype are dropped as parsed.
 */
export function readBackupText(raw: string): ReadBackup | { problem: BackupProblem } {
  if (raw.length > BACKUP_MAX_BYTES) return problem('settings.data.tooLarge', 'The file is too large to be a backup.');
  let parsed: unknown;
  try {
    parsed = parseOutsideJson(raw);
  } catch {
    return problem('settings.data.invalidFile', 'Invalid backup file');
  }
  return readBackupObject(parsed);
}

/** The same checks over a value already parsed (read again through `readOutside` first by callers from outside). */
export function readBackupObject(parsed: unknown): ReadBackup | { problem: BackupProblem } {
  if (!isRecord(parsed)) return problem('settings.data.notBackup', 'The file does not hold a clinic backup.');
  if (parsed.version !== BACKUP_VERSION)
    return problem('settings.data.badVersion', 'This backup was made by another version ({{version}}).', {
      version: typeof parsed.version === 'string' ? parsed.version : '?',
    });

  const lists: Partial<Record<BackupList, unknown[]>> = {};
  for (const name of BACKUP_LISTS) {
    const value = parsed[name];
    // Files of versions that left expenses and stock out: those stay as they are.
    if (value === undefined && OPTIONAL_LISTS.has(name)) continue;
    if (!Array.isArray(value))
      return problem('settings.data.badList', 'The backup\'s "{{list}}" is not a list of records.', { list: name });
    for (let i = 0; i < value.length; i += 1) {
      const entry: unknown = value[i];
      const wrong = isRecord(entry)
        ? Object.entries(REQUIRED[name]).find(([field, kind]) => !isKind(entry[field], kind))?.[0]
        : '';
      if (wrong !== undefined)
        return problem('settings.data.badRecord', 'Record {{number}} of "{{list}}" lacks a valid "{{field}}".', {
          number: i + 1,
          list: name,
          field: wrong || 'id',
        });
    }
    const ids = new Set(value.map((entry) => (entry as { id: string }).id));
    if (ids.size !== value.length)
      return problem('settings.data.repeatedId', 'Two records of "{{list}}" share one id.', { list: name });
    lists[name] = value;
  }
  if (!(lists.users as Array<{ role: string }> | undefined)?.some((u) => u.role === 'admin'))
    return problem('settings.data.noAdmin', 'The backup has no administrator in its staff list.');

  if (!isRecord(parsed.settings)) return problem('settings.data.badSettings', 'The backup holds no clinic settings.');
  const settings: ClinicSettings = {};
  const droppedSettings: string[] = [];
  for (const [key, value] of Object.entries(parsed.settings)) {
    const check = SETTINGS_KEYS[key];
    if (!check) {
      droppedSettings.push(key);
      continue;
    }
    if (value === undefined) continue;
    if (!check(value))
      return problem('settings.data.badSetting', 'The backup\'s setting "{{key}}" is not valid.', { key });
    settings[key] = value;
  }
  let clientSecret: string | null = null;
  if (isRecord(settings.eta)) {
    const { clientSecret: secret, ...eta } = settings.eta;
    if (typeof secret === 'string' && secret) clientSecret = secret;
    settings.eta = eta;
  }

  const counts = Object.fromEntries(BACKUP_LISTS.map((name) => [name, lists[name]?.length ?? 0])) as Record<
    BackupList,
    number
  >;
  return {
    backup: {
      timestamp: typeof parsed.timestamp === 'string' ? parsed.timestamp : '',
      version: BACKUP_VERSION,
      ...(lists as Omit<ClinicBackup, 'timestamp' | 'version' | 'settings'>),
      settings,
    },
    clientSecret,
    counts,
    droppedSettings,
  };
}

/**
 * What the import would do to the automation web hook, which sends clinic
 * events to an outside address: null when it stays as it is, else the address
 * it would send to, so the confirmation can show it and ask.
 */
export function automationChange(
  current: ClinicSettings,
  incoming: ClinicSettings,
): { url: string; enables: boolean } | null {
  const now = (isRecord(current.automation) ? current.automation : {}) as Partial<AutomationSettings>;
  const next = (isRecord(incoming.automation) ? incoming.automation : {}) as Partial<AutomationSettings>;
  const nextUrl = typeof next.url === 'string' ? next.url : '';
  const nowUrl = typeof now.url === 'string' ? now.url : '';
  const enables = next.enabled === true && now.enabled !== true;
  const moves = nextUrl !== '' && nextUrl !== nowUrl;
  if (!enables && !moves) return null;
  return { url: nextUrl, enables: next.enabled === true };
}
