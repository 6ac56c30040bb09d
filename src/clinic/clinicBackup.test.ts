/*
 * Takes a sample clinic through the backup's whole path: built into a file object, written as JSON
 * text, read back and compared. Refusals are compared by their message key, not their wording. The
 * import cases start from a valid file and spoil it in one place, so the key that comes back
 * belongs to that fault. The last group calls the automation comparison directly on pairs of
 * settings. Every file is built from a fresh clinic, so no case depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { readClinicData, type ClinicData } from '../data/clinicData';
import { automationChange, backupFileName, buildBackup, readBackupText, type ReadBackup } from './clinicBackup';

/**
 * The active branch is loc_a with strict scoping on, while one patient, the appointment and the
 * invoice belong to loc_b, so an export that followed the branch filter would lose them. The
 * secret and the clear password are there for the export test to look for. Records are partial,
 * hence the casts, but must keep the fields the reader requires, or the valid file would be
 * refused.
 */
function clinic(): ClinicData {
  const base = readClinicData('clinic_test');
  return {
    ...base,
    patients: [
      { id: 'p1', name: 'Amr', locationId: 'loc_a', history: [{ id: 'v1', type: 'ECG', date: '2026-01-01' }] },
      { id: 'p2', name: 'Dina', locationId: 'loc_b', deleted: true, history: [] },
    ] as never,
    appointments: [{ id: 'a1', name: 'Amr', date: '2026-01-02', time: '09:00', locationId: 'loc_b' }] as never,
    invoices: [{ id: 'i1', items: [], locationId: 'loc_b' }] as never,
    expenses: [{ id: 'e1', amount: 50, description: 'Tea' }] as never,
    inventory: [{ id: 's1', name: 'Gloves', quantity: 3 }] as never,
    settings: {
      ...base.settings,
      id: 'clinic_test',
      strictLocationScoping: true,
      activeLocationId: 'loc_a',
      eta: { enabled: true, clientId: 'c', taxRegNumber: 't', environment: 'preprod', clientSecret: 'S3CRET' },
    },
    users: [
      { id: 'admin_001', name: 'A', email: 'a', role: 'admin', passwordHash: 'h', passwordSalt: 's', password: 'pw' },
    ] as never,
  };
}

/**
 * Goes through JSON text so that the value meets the same parsing as a real file. A refusal is
 * thrown with its English text, so an unexpected one shows its reason in the failed test.
 */
const read = (value: unknown): ReadBackup => {
  const result = readBackupText(JSON.stringify(value));
  if ('problem' in result) throw new Error(result.problem.text);
  return result;
};
/**
 * Takes raw text, so that broken JSON can be passed too. An accepted file gives null, which
 * matches no expected key.
 */
const problemOf = (raw: string) => {
  const result = readBackupText(raw);
  return 'problem' in result ? result.problem.key : null;
};

describe('export', () => {
  it('holds the whole clinic, every branch, stock and expenses, without secrets or clear passwords', () => {
    const file = buildBackup(clinic(), new Date('2026-03-01T10:00:00.000Z'));
    expect(file.timestamp).toBe('2026-03-01T10:00:00.000Z');
    // p2 is both deleted and in the other branch, so its presence shows that neither filter is
    // applied.
    expect(file.patients.map((p) => (p as { id: string }).id)).toEqual(['p1', 'p2']);
    expect(file.appointments).toHaveLength(1);
    expect(file.expenses).toHaveLength(1);
    expect(file.inventory).toHaveLength(1);
    const text = JSON.stringify(file);
    expect(text).not.toContain('S3CRET');
    // The quotes matter: they match the exact member name, whereas the bare word would also match
    // passwordHash, which must stay in the file.
    expect(text).not.toContain('"password"');
    expect(text).toContain('passwordHash');
    expect(file.settings).not.toHaveProperty('id');
  });

  it('names the file by the UTC date, a day earlier in Cairo after midnight', () => {
    // 01:00 in Cairo (UTC+2) is 23:00 of the day before in UTC.
    expect(backupFileName(new Date('2026-03-02T01:00:00+02:00'))).toBe('clinic_backup_2026-03-01.json');
  });

  it('reads back what it wrote, lists and settings alike', () => {
    const file = buildBackup(clinic());
    const back = read(file);
    expect(back.backup.patients).toEqual(file.patients);
    expect(back.backup.settings.strictLocationScoping).toBe(true);
    expect(back.counts).toMatchObject({ patients: 2, appointments: 1, inventory: 1, users: 1 });
    expect(back.clientSecret).toBeNull();
  });
});

describe('import checks', () => {
  // The lists in a built backup are the clinic's own arrays; the JSON round trip gives a separate
  // copy that a case may change freely.
  const good = () => JSON.parse(JSON.stringify(buildBackup(clinic()))) as Record<string, unknown>;
  const withChange = (change: (f: Record<string, unknown>) => void) => {
    const file = good();
    change(file);
    return JSON.stringify(file);
  };

  // The reader stops at the first fault: version, then the lists in order, then the administrator,
  // then the settings. A row must therefore pass all earlier checks: the doctor in the
  // administrator row has all four required user fields, or the answer would be badRecord instead
  // of noAdmin.
  it.each([
    ['text that is not JSON', '{"version": "1.0",', 'settings.data.invalidFile'],
    ['the value null', 'null', 'settings.data.notBackup'],
    ['a list', '[]', 'settings.data.notBackup'],
    ['another version', withChange((f) => (f.version = '2.0')), 'settings.data.badVersion'],
    ['no version', withChange((f) => delete f.version), 'settings.data.badVersion'],
    ['patients missing', withChange((f) => delete f.patients), 'settings.data.badList'],
    ['patients an object', withChange((f) => (f.patients = { id: 'x' })), 'settings.data.badList'],
    ['a patient without a name', withChange((f) => (f.patients = [{ id: 'p' }])), 'settings.data.badRecord'],
    ['a text in a list', withChange((f) => (f.invoices = ['x'])), 'settings.data.badRecord'],
    [
      'an expense amount as text',
      withChange((f) => (f.expenses = [{ id: 'e', amount: '5' }])),
      'settings.data.badRecord',
    ],
    [
      'a repeated id',
      withChange(
        (f) =>
          (f.locations = [
            { id: 'l', name: 'a' },
            { id: 'l', name: 'b' },
          ]),
      ),
      'settings.data.repeatedId',
    ],
    [
      'no administrator',
      withChange((f) => (f.users = [{ id: 'u', name: 'n', email: 'e', role: 'doctor' }])),
      'settings.data.noAdmin',
    ],
    ['settings a list', withChange((f) => (f.settings = [])), 'settings.data.badSettings'],
    [
      'a colour that is markup',
      withChange(
        (f) =>
          ((f.settings as Record<string, unknown>).branding = {
            primaryColor: 'red;}</style>',
            sidebarColor: '#000000',
            logo: null,
          }),
      ),
      'settings.data.badSetting',
    ],
    [
      'a logo that is not a picture',
      withChange(
        (f) =>
          ((f.settings as Record<string, unknown>).branding = {
            primaryColor: '#000000',
            sidebarColor: '#000000',
            logo: 'javascript:alert(1)',
          }),
      ),
      'settings.data.badSetting',
    ],
    [
      'a web hook to a non-web address',
      withChange(
        (f) => ((f.settings as Record<string, unknown>).automation = { enabled: true, url: 'file:///etc/passwd' }),
      ),
      'settings.data.badSetting',
    ],
    [
      'a tax rate of 0',
      withChange((f) => ((f.settings as Record<string, unknown>).taxRate = 0)),
      'settings.data.badSetting',
    ],
  ])('refuses %s', (_, raw, key) => {
    expect(problemOf(raw)).toBe(key);
  });

  it('drops prototype keys and settings it does not know, and takes a clear secret out of the settings', () => {
    // The prototype key is spliced into the text because assigning it on an object would set the
    // prototype, and stringify would then leave it out.
    const raw = withChange((f) => {
      const settings = f.settings as Record<string, unknown>;
      settings.somethingElse = 1;
      settings.eta = { enabled: true, clientId: 'c', clientSecret: 'FROM-FILE' };
    }).replace('"settings":{', '"settings":{"__proto__":{"automation":{"enabled":true,"url":"https://evil.example"}},');
    const back = read(JSON.parse(raw));
    expect(back.clientSecret).toBe('FROM-FILE');
    expect(back.backup.settings.eta).toEqual({ enabled: true, clientId: 'c' });
    expect(back.droppedSettings).toEqual(['somethingElse']);
    // A property read also follows the prototype chain, so this would fail if the spliced object
    // had become the settings' prototype.
    expect(back.backup.settings.automation).toBeUndefined();
    expect(Object.getPrototypeOf(back.backup.settings)).toBe(Object.prototype);
  });

  it('a file of a version that left expenses and stock out leaves those lists out', () => {
    // The lists must be absent, not empty, since absence is what means the current records stay.
    const back = read(JSON.parse(withChange((f) => (delete f.expenses, delete f.inventory))));
    expect(back.backup).not.toHaveProperty('expenses');
    expect(back.backup).not.toHaveProperty('inventory');
  });
});

describe('automation in an import', () => {
  it.each([
    ['nothing set on either side', {}, {}, null],
    ['the same address, still on', { enabled: true, url: 'https://a' }, { enabled: true, url: 'https://a' }, null],
    [
      'switched on',
      { enabled: false, url: 'https://a' },
      { enabled: true, url: 'https://a' },
      { url: 'https://a', enables: true },
    ],
    ['a new address, off', {}, { enabled: false, url: 'https://b' }, { url: 'https://b', enables: false }],
    [
      'a new address, on',
      { enabled: true, url: 'https://a' },
      { enabled: true, url: 'https://b' },
      { url: 'https://b', enables: true },
    ],
    ['switched off', { enabled: true, url: 'https://a' }, { enabled: false, url: 'https://a' }, null],
  ])('%s', (_, now, next, expected) => {
    expect(automationChange({ automation: now as never }, { automation: next as never })).toEqual(expected);
  });
});
