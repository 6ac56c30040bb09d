/*
 * Runs the settings rules as plain functions: a test passes in stored settings and typed text,
 * then reads either the keys to write, through `changes`, or the refusal's key, through
 * `problemKey`. Where a sequence matters, the keys one rule returns become the stored settings of
 * the next, so add then repeat, or save then reset, runs without React or a provider. Notices are
 * not compared. No state is carried from one test to another.
 */
import { describe, expect, it } from 'vitest';
import type { ClinicSettings } from '../../types/records';
import { effectiveServiceCatalog } from '../serviceCatalog';
import {
  addBookingType,
  addCustomService,
  addExpenseCategory,
  addInsurancePlan,
  bookingTypeChips,
  checkLogoFile,
  deleteCustomService,
  editCustomService,
  logoSize,
  readTaxRate,
  removeBookingType,
  removeExpenseCategory,
  resetServiceOverride,
  saveClinicInfo,
  saveEtaSettings,
  saveServiceOverride,
  setBrandColour,
  setFixedRate,
  shownCategories,
  shownColour,
  type SettingsChange,
} from './settingsRules';

/**
 * Throws for a refusal and also for the null a rule gives on blank input, printing the result so
 * that a failed test shows which problem came back. Only the keys to write are returned, so the
 * notice is dropped here.
 */
function changes(result: SettingsChange | null): Partial<ClinicSettings> {
  if (!result?.ok) throw new Error(`expected a change, got ${JSON.stringify(result)}`);
  return result.changes;
}
/**
 * Gives null for a successful change as well as for a null result, so it can prove a particular
 * refusal but not that blank input was ignored. Tests of blank input compare the rule's own result
 * with null instead.
 */
const problemKey = (result: SettingsChange | null) => (result && !result.ok ? result.problem.key : null);

describe('clinic information', () => {
  // The range is open at 0 and closed at 100: '0' is refused, '100' passes and '100.5' does not.
  // Out-of-range and unreadable text end in the same null, so the caller has one refusal for both.
  it.each([
    ['14', 14],
    ['7.5', 7.5],
    ['١٤', 14],
    ['100', 100],
    ['0', null],
    ['', null],
    ['-3', null],
    ['100.5', null],
    ['abc', null],
  ])('tax rate %j reads as %j', (typed, expected) => {
    expect(readTaxRate(typed)).toBe(expected);
  });

  // The rate is checked before the currency, so the 'XYZ' case needs the valid rate '14' to reach
  // the currency check. An empty clinic name is no reason to refuse.
  it('writes exactly name, currency and rate, the name as typed; refuses a bad rate or an unknown currency', () => {
    expect(changes(saveClinicInfo({ clinicName: '', currency: 'SAR', taxRate: '15' }))).toEqual({
      clinicName: '',
      currency: 'SAR',
      taxRate: 15,
    });
    expect(problemKey(saveClinicInfo({ clinicName: 'X', currency: 'EGP', taxRate: '0' }))).toBe(
      'settings.clinicInfo.badTaxRate',
    );
    expect(problemKey(saveClinicInfo({ clinicName: 'X', currency: 'XYZ', taxRate: '14' }))).toBe(
      'settings.clinicInfo.badCurrency',
    );
  });
});

describe('branding', () => {
  // All three members differ from what the rules fill in for a missing one (the default colours,
  // and null for the logo), so a member lost in the copy would show up in the comparison.
  const stored: ClinicSettings = { branding: { primaryColor: '#123456', sidebarColor: '#000000', logo: 'data:x' } };

  // An empty string is accepted and stored as empty; `shownColour` later turns it into the
  // default.
  it.each([
    ['#AABBCC', '#aabbcc'],
    ['', ''],
  ])('stores %j as %j and keeps the other members', (typed, expected) => {
    expect(changes(setBrandColour(stored, 'primaryColor', typed))).toEqual({
      branding: { primaryColor: expected, sidebarColor: '#000000', logo: 'data:x' },
    });
  });

  // The last value begins with a well-formed colour, so it is refused only if the whole string is
  // matched, not just its start.
  it.each(['red', '#abc', '#12345g', 'url(x)', '#123456; background: url(x)'])('refuses %j', (typed) => {
    expect(problemKey(setBrandColour(stored, 'sidebarColor', typed))).toBe('settings.branding.badColour');
  });

  it('shows the default for an empty or malformed stored colour', () => {
    expect(shownColour({ branding: { primaryColor: '', sidebarColor: 'x', logo: null } }, 'primaryColor')).toBe(
      '#3b82f6',
    );
    expect(shownColour({}, 'sidebarColor')).toBe('#0f172a');
    expect(shownColour(stored, 'primaryColor')).toBe('#123456');
  });

  // `checkLogoFile` returns the problem text itself or null, not a `SettingsChange`, which is why
  // `problemKey` is not used. The size limit is 5 * 1024 * 1024 = 5,242,880 bytes, and the 6 MB
  // row exceeds it.
  it.each([
    [{ type: 'image/png', size: 1000 }, null],
    [{ type: 'image/svg+xml', size: 1000 }, 'settings.branding.logoType'],
    [{ type: 'text/html', size: 10 }, 'settings.branding.logoType'],
    [{ type: 'image/jpeg', size: 6 * 1024 * 1024 }, 'settings.branding.logoTooLarge'],
  ])('logo file %j', (file, expected) => {
    expect(checkLogoFile(file)?.key ?? null).toBe(expected);
  });

  // For 2048 by 1024 the scale is 512 / 2048 = 0.25, giving 512 by 256. For 100 by 300 it would be
  // about 1.7, but it is capped at 1, so the size stays.
  it('downscales the longer side to 512 and never enlarges', () => {
    expect(logoSize(2048, 1024)).toEqual({ width: 512, height: 256 });
    expect(logoSize(100, 300)).toEqual({ width: 100, height: 300 });
  });
});

describe('services', () => {
  // The map is written whole, so the ECG-001 entry is there to prove that saving or resetting one
  // code carries the others along. Index 0 relies on CONS-001 being first in the catalogue.
  it('an override stores description and price together; reset takes it out and the built-in price shows again', () => {
    const settings: ClinicSettings = { serviceOverrides: { 'ECG-001': { description: 'ECG', price: 100 } } };
    const saved = changes(saveServiceOverride(settings, 'CONS-001', { description: 'Consultation', price: '350' }));
    expect(saved.serviceOverrides).toEqual({
      'ECG-001': { description: 'ECG', price: 100 },
      'CONS-001': { description: 'Consultation', price: 350 },
    });
    expect(effectiveServiceCatalog(saved)[0].price).toBe(350);
    const reset = changes(resetServiceOverride(saved, 'CONS-001'));
    expect(reset.serviceOverrides).toEqual({ 'ECG-001': { description: 'ECG', price: 100 } });
    expect(effectiveServiceCatalog(reset)[0].price).toBe(300);
  });

  // Blank fields are caught before the price is parsed, so an empty price reports `fillAll` and
  // not `badPrice`.
  it.each([
    ['empty price', { description: 'C', price: '' }, 'settings.services.fillAll'],
    ['empty description', { description: ' ', price: '10' }, 'settings.services.fillAll'],
    ['unreadable price', { description: 'C', price: '3o0' }, 'settings.services.badPrice'],
    ['negative price', { description: 'C', price: '-1' }, 'settings.services.badPrice'],
  ])('an override with %s is refused', (_, draft, key) => {
    expect(problemKey(saveServiceOverride({}, 'CONS-001', draft))).toBe(key);
  });

  // Codes are compared in upper case against both the built-in catalogue and the clinic's own
  // services: 'Xray-1' meets the stored XRAY-1, and 'cons-001' a built-in one. Both carry a valid
  // price because that is checked first.
  it('adds a custom service in upper case and refuses a code another service has, in any case', () => {
    const added = changes(addCustomService({}, { code: 'xray-1', description: 'X-ray', price: '٢٠٠' }));
    expect(added.customServices).toEqual([{ code: 'XRAY-1', description: 'X-ray', price: 200 }]);
    expect(problemKey(addCustomService(added, { code: 'Xray-1', description: 'Again', price: '1' }))).toBe(
      'settings.services.codeTaken',
    );
    expect(problemKey(addCustomService({}, { code: 'cons-001', description: 'Mine', price: '1' }))).toBe(
      'settings.services.codeTaken',
    );
    expect(problemKey(addCustomService({}, { code: 'A', description: 'B', price: '' }))).toBe(
      'settings.services.fillAll',
    );
  });

  // Adding refuses a taken code, but a stored list may still hold one twice. Edit and delete match
  // on the code alone, so both 'A' entries change or go together, and the order of the list is
  // kept.
  it('edits and deletes by code, every entry of a repeated stored code', () => {
    const settings: ClinicSettings = {
      customServices: [
        { code: 'A', description: 'a', price: 1 },
        { code: 'B', description: 'b', price: 2 },
        { code: 'A', description: 'a2', price: 3 },
      ],
    };
    expect(changes(editCustomService(settings, 'A', { description: 'New', price: '5' })).customServices).toEqual([
      { code: 'A', description: 'New', price: 5 },
      { code: 'B', description: 'b', price: 2 },
      { code: 'A', description: 'New', price: 5 },
    ]);
    expect(changes(deleteCustomService(settings, 'A')).customServices).toEqual([
      { code: 'B', description: 'b', price: 2 },
    ]);
    expect(problemKey(editCustomService(settings, 'A', { description: 'New', price: 'x' }))).toBe(
      'settings.services.badPrice',
    );
  });

  // A rule returns just the keys it changes, so each result is spread over the settings so far.
  // Removal filters by value, which is why one call takes out both 'Emergency' entries.
  it('booking types: trimmed, repeats kept and removed together, the two fixed ones last and fixed', () => {
    expect(addBookingType({}, '   ')).toBeNull();
    let s: ClinicSettings = { ...changes(addBookingType({}, '  Emergency ')) };
    s = { ...s, ...changes(addBookingType(s, 'Emergency')) };
    expect(s.bookingTypes).toEqual(['Emergency', 'Emergency']);
    expect(bookingTypeChips(s).map((c) => [c.type, c.removable])).toEqual([
      ['Emergency', true],
      ['Emergency', true],
      ['Follow-up', false],
      ['New Visit', false],
    ]);
    expect(changes(removeBookingType(s, 'Emergency')).bookingTypes).toEqual([]);
  });
});

describe('insurance plans', () => {
  // Passing 42 as the time in both calls forces an id clash: `ins_42` is taken, so the second plan
  // counts up to `ins_43`.
  it('adds a plan with a fresh id and a 0 discount when none is typed', () => {
    const added = changes(addInsurancePlan({}, { name: ' Allianz ', discount: '', taxRegNumber: '', address: '' }, 42));
    expect(added.insurancePlans).toEqual([
      { id: 'ins_42', name: 'Allianz', discountPercent: 0, taxRegNumber: '', address: '', fixedRates: {} },
    ]);
    const second = changes(addInsurancePlan(added, { name: 'B', discount: '10', taxRegNumber: '', address: '' }, 42));
    expect((second.insurancePlans as Array<{ id: string }>).map((p) => p.id)).toEqual(['ins_42', 'ins_43']);
  });

  it.each([
    [{ name: '', discount: '5' }, 'settings.insurance.enterName'],
    [{ name: 'A', discount: '101' }, 'settings.insurance.badDiscount'],
    [{ name: 'A', discount: '-1' }, 'settings.insurance.badDiscount'],
    [{ name: 'A', discount: 'ten' }, 'settings.insurance.badDiscount'],
  ])('refuses %j', (draft, key) => {
    expect(problemKey(addInsurancePlan({}, { ...draft, taxRegNumber: '', address: '' }))).toBe(key);
  });

  // Each call starts from the same `settings`, so the rule must copy the rates before changing
  // them. If it wrote into the stored plan, CONS-001 would still be there when the emptied ECG-001
  // is expected to leave {}.
  it('fixed rates: a number is stored, 0 included; an emptied field removes the code; others are kept', () => {
    const plan = { id: 'ins_1', name: 'P', discountPercent: 0, fixedRates: { 'ECG-001': 99 } };
    const settings: ClinicSettings = { insurancePlans: [plan] };
    const rateOf = (s: Partial<ClinicSettings>) => (s.insurancePlans as (typeof plan)[])[0].fixedRates;
    expect(rateOf(changes(setFixedRate(settings, 'ins_1', 'CONS-001', '250')))).toEqual({
      'ECG-001': 99,
      'CONS-001': 250,
    });
    expect(rateOf(changes(setFixedRate(settings, 'ins_1', 'CONS-001', '0')))).toEqual({ 'ECG-001': 99, 'CONS-001': 0 });
    expect(rateOf(changes(setFixedRate(settings, 'ins_1', 'ECG-001', '')))).toEqual({});
    expect(problemKey(setFixedRate(settings, 'ins_1', 'ECG-001', 'x'))).toBe('settings.services.badPrice');
    expect(problemKey(setFixedRate(settings, 'ins_gone', 'ECG-001', '1'))).toBe('settings.insurance.planGone');
  });
});

describe('tax authority and expense categories', () => {
  // The rule takes only the draft and never sees the stored settings, so no old member can be
  // copied into the new object. Any environment other than 'prod' becomes 'preprod'.
  it('replaces the whole credentials object, so a clear secret left in it goes', () => {
    expect(
      changes(saveEtaSettings({ enabled: true, clientId: ' id ', taxRegNumber: '123', environment: 'prod' })),
    ).toEqual({ eta: { enabled: true, clientId: 'id', taxRegNumber: '123', environment: 'prod' } });
    expect(
      changes(saveEtaSettings({ enabled: false, clientId: '', taxRegNumber: '', environment: 'other' })).eta
        ?.environment,
    ).toBe('preprod');
  });

  // With no list stored, add and remove both start from an empty list, not from the defaults
  // shown: adding gives ['Travel'] alone, and removing 'Rent' gives [].
  it('shows the defaults while none are stored; the first add stores the new one alone', () => {
    expect(shownCategories({})).toEqual({
      categories: ['General', 'Rent', 'Utilities', 'Supplies', 'Salaries', 'Maintenance'],
      usingDefaults: true,
    });
    expect(changes(addExpenseCategory({}, ' Travel ')).expenseCategories).toEqual(['Travel']);
    expect(changes(removeExpenseCategory({}, 'Rent')).expenseCategories).toEqual([]);
    expect(shownCategories({ expenseCategories: [] }).usingDefaults).toBe(true);
  });

  // Unlike service codes, categories are compared exactly after trimming, so 'rent' is a new entry
  // beside 'Rent'.
  it('refuses an exact repeat, accepts another letter case, ignores blanks', () => {
    const s: ClinicSettings = { expenseCategories: ['Rent'] };
    expect(problemKey(addExpenseCategory(s, 'Rent'))).toBe('billing.categoryExists');
    expect(changes(addExpenseCategory(s, 'rent')).expenseCategories).toEqual(['Rent', 'rent']);
    expect(addExpenseCategory(s, '  ')).toBeNull();
  });
});
