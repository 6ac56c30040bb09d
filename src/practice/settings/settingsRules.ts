import type { ClinicSettings, EtaSettings } from '../../types/records';
import { DEFAULT_PRIMARY_COLOR, DEFAULT_SIDEBAR_COLOR } from '../../types/records';
import { isBrandColour } from '../../lib/colourContrast';
import { parseAmount } from '../numberText';
import { SERVICE_CATALOG, type CatalogService } from '../serviceCatalog';
import { insurancePlansOf, type InsurancePlan } from '../insurancePricing';

/**
 * What each settings tab hands `updateSettings`, decided without React: a rule
 * takes the stored settings and what was typed, and gives either the keys to
 * write (lists and maps whole, copied from the stored value) or the reason it
 * writes nothing. The screens only draw the outcome.
 */

/** A catalogue key with its English text and the values it fills in. */
export interface SettingsText {
  key: string;
  text: string;
  values?: Record<string, string | number>;
}

export type SettingsChange =
  { ok: true; changes: Partial<ClinicSettings>; notice?: SettingsText } | { ok: false; problem: SettingsText };

const text = (key: string, english: string, values?: SettingsText['values']): SettingsText =>
  values ? { key, text: english, values } : { key, text: english };

const refuse = (problem: SettingsText): SettingsChange => ({ ok: false, problem });
const write = (changes: Partial<ClinicSettings>, notice?: SettingsText): SettingsChange =>
  notice ? { ok: true, changes, notice } : { ok: true, changes };

// ---------------------------------------------------------------- clinic information

export interface CurrencyOption {
  value: string;
  label: string;
}

export const CURRENCY_GROUPS: ReadonlyArray<{ group: string; options: readonly CurrencyOption[] }> = [
  {
    group: 'Arab Countries',
    options: [
      { value: 'EGP', label: 'EGP - Egyptian Pound (جنيه مصري)' },
      { value: 'SAR', label: 'SAR - Saudi Riyal (ريال سعودي)' },
      { value: 'AED', label: 'AED - UAE Dirham (درهم إماراتي)' },
      { value: 'KWD', label: 'KWD - Kuwaiti Dinar (دينار كويتي)' },
      { value: 'QAR', label: 'QAR - Qatari Riyal (ريال قطري)' },
      { value: 'BHD', label: 'BHD - Bahraini Dinar (دينار بحريني)' },
      { value: 'OMR', label: 'OMR - Omani Rial (ريال عماني)' },
      { value: 'JOD', label: 'JOD - Jordanian Dinar (دينار أردني)' },
      { value: 'LBP', label: 'LBP - Lebanese Pound (ليرة لبنانية)' },
      { value: 'SYP', label: 'SYP - Syrian Pound (ليرة سورية)' },
      { value: 'IQD', label: 'IQD - Iraqi Dinar (دينار عراقي)' },
      { value: 'YER', label: 'YER - Yemeni Rial (ريال يمني)' },
      { value: 'LYD', label: 'LYD - Libyan Dinar (دينار ليبي)' },
      { value: 'TND', label: 'TND - Tunisian Dinar (دينار تونسي)' },
      { value: 'DZD', label: 'DZD - Algerian Dinar (دينار جزائري)' },
      { value: 'MAD', label: 'MAD - Moroccan Dirham (درهم مغربي)' },
      { value: 'MRU', label: 'MRU - Mauritanian Ouguiya (أوقية موريتانية)' },
      { value: 'SDG', label: 'SDG - Sudanese Pound (جنيه سوداني)' },
      { value: 'SOS', label: 'SOS - Somali Shilling (شلن صومالي)' },
      { value: 'DJF', label: 'DJF - Djiboutian Franc (فرنك جيبوتي)' },
      { value: 'KMF', label: 'KMF - Comorian Franc (فرنك قمري)' },
      { value: 'SSP', label: 'SSP - South Sudanese Pound (جنيه جنوب سوداني)' },
    ],
  },
  {
    group: 'International',
    options: [
      { value: 'USD', label: 'USD - US Dollar ($)' },
      { value: 'EUR', label: 'EUR - Euro (€)' },
      { value: 'GBP', label: 'GBP - British Pound (£)' },
    ],
  },
];

const CURRENCY_CODES = new Set(CURRENCY_GROUPS.flatMap((g) => g.options.map((o) => o.value)));

/** A rate the invoice arithmetic can use: above 0 (VAT is switched off by its own switch) and at most 100. */
export function readTaxRate(typed: string): number | null {
  const rate = parseAmount(typed);
  if (rate === null || !(rate > 0) || rate > 100) return null;
  return rate;
}

export function saveClinicInfo(draft: { clinicName: string; currency: string; taxRate: string }): SettingsChange {
  const taxRate = readTaxRate(draft.taxRate);
  if (taxRate === null)
    return refuse(text('settings.clinicInfo.badTaxRate', 'Enter a tax rate above 0 and up to 100.'));
  if (!CURRENCY_CODES.has(draft.currency)) return refuse(text('settings.clinicInfo.badCurrency', 'Choose a currency.'));
  return write({ clinicName: draft.clinicName, currency: draft.currency, taxRate });
}

// ---------------------------------------------------------------- branding

export type BrandColour = 'primaryColor' | 'sidebarColor';

const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

export { isBrandColour };

export const BRAND_DEFAULTS: Record<BrandColour, string> = {
  primaryColor: DEFAULT_PRIMARY_COLOR,
  sidebarColor: DEFAULT_SIDEBAR_COLOR,
};

/** The colour a control and the preview show: the stored one when it is well formed, else the default. */
export function shownColour(settings: ClinicSettings, member: BrandColour): string {
  const stored = settings.branding?.[member];
  return typeof stored === 'string' && HEX_COLOUR.test(stored) ? stored : BRAND_DEFAULTS[member];
}

function storedBranding(settings: ClinicSettings): NonNullable<ClinicSettings['branding']> {
  const b = settings.branding;
  return {
    primaryColor: typeof b?.primaryColor === 'string' ? b.primaryColor : DEFAULT_PRIMARY_COLOR,
    sidebarColor: typeof b?.sidebarColor === 'string' ? b.sidebarColor : DEFAULT_SIDEBAR_COLOR,
    logo: typeof b?.logo === 'string' ? b.logo : null,
  };
}

export function setBrandColour(settings: ClinicSettings, member: BrandColour, value: string): SettingsChange {
  const colour = value.trim();
  if (!isBrandColour(colour)) return refuse(text('settings.branding.badColour', 'Use a colour of the form #RRGGBB.'));
  return write({ branding: { ...storedBranding(settings), [member]: colour.toLowerCase() } });
}

export function setLogo(settings: ClinicSettings, logo: string | null): SettingsChange {
  return write({ branding: { ...storedBranding(settings), logo } });
}

/** Pictures a browser draws without running anything inside them; SVG is left out for that reason. */
export const LOGO_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/webp'];
/** The largest file read at all; what is kept is downscaled well below it. */
export const LOGO_MAX_FILE_BYTES = 5 * 1024 * 1024;
/** The longest side of the stored logo, in pixels: enough for the sidebar, the header and printed pages. */
export const LOGO_MAX_SIDE = 512;

export function checkLogoFile(file: { type: string; size: number }): SettingsText | null {
  if (!LOGO_TYPES.includes(file.type)) return text('settings.branding.logoType', 'Choose a PNG, JPEG or WebP picture.');
  if (file.size > LOGO_MAX_FILE_BYTES)
    return text('settings.branding.logoTooLarge', 'The picture is larger than 5 MB.');
  return null;
}

/** The drawn size of a logo: within the cap, proportions kept, never enlarged. */
export function logoSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, LOGO_MAX_SIDE / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

// ---------------------------------------------------------------- services

export interface ServiceOverride {
  description: string;
  price: number;
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export function overridesOf(settings: ClinicSettings): Record<string, ServiceOverride> {
  return { ...(record(settings.serviceOverrides) as Record<string, ServiceOverride>) };
}

export function customServicesOf(settings: ClinicSettings): CatalogService[] {
  return (Array.isArray(settings.customServices) ? settings.customServices : []).filter(
    (s): s is CatalogService => record(s).code !== undefined && typeof record(s).code === 'string',
  );
}

const fillAll = () => text('settings.services.fillAll', 'Please fill all fields');
const badPrice = () => text('settings.services.badPrice', 'Enter a price of 0 or more.');

/** A price as typed: Arabic-Indic digits read, never negative, never empty or unreadable. */
export function readPrice(typed: string): number | null {
  const price = parseAmount(typed);
  return price === null || price < 0 ? null : price;
}

export function saveServiceOverride(
  settings: ClinicSettings,
  code: string,
  draft: { description: string; price: string },
): SettingsChange {
  const description = draft.description.trim();
  if (!description || !draft.price.trim()) return refuse(fillAll());
  const price = readPrice(draft.price);
  if (price === null) return refuse(badPrice());
  const serviceOverrides = { ...overridesOf(settings), [code]: { description, price } };
  return write({ serviceOverrides }, text('settings.services.updated', 'Service updated'));
}

export function resetServiceOverride(settings: ClinicSettings, code: string): SettingsChange {
  const { [code]: _dropped, ...serviceOverrides } = overridesOf(settings);
  return write({ serviceOverrides }, text('settings.services.resetSuccess', 'Reset to default'));
}

/** Codes are kept in upper case, so two codes are the same whatever the case they were typed in. */
export const serviceCode = (typed: string): string => typed.trim().toUpperCase();

export function addCustomService(
  settings: ClinicSettings,
  draft: { code: string; description: string; price: string },
): SettingsChange {
  const code = serviceCode(draft.code);
  const description = draft.description.trim();
  if (!code || !description || !draft.price.trim()) return refuse(fillAll());
  const price = readPrice(draft.price);
  if (price === null) return refuse(badPrice());
  const taken = [...SERVICE_CATALOG, ...customServicesOf(settings)].some((s) => serviceCode(s.code) === code);
  if (taken)
    return refuse(text('settings.services.codeTaken', 'Another service already has the code {{code}}.', { code }));
  const customServices = [...customServicesOf(settings), { code, description, price }];
  return write({ customServices }, text('settings.services.added', 'Service added'));
}

export function editCustomService(
  settings: ClinicSettings,
  code: string,
  draft: { description: string; price: string },
): SettingsChange {
  const description = draft.description.trim();
  if (!description || !draft.price.trim()) return refuse(fillAll());
  const price = readPrice(draft.price);
  if (price === null) return refuse(badPrice());
  const customServices = customServicesOf(settings).map((s) => (s.code === code ? { ...s, description, price } : s));
  return write({ customServices }, text('common.saved', 'Saved'));
}

export function deleteCustomService(settings: ClinicSettings, code: string): SettingsChange {
  const customServices = customServicesOf(settings).filter((s) => s.code !== code);
  return write({ customServices }, text('settings.services.deleted', 'Service deleted'));
}

// ---------------------------------------------------------------- booking types

export const FIXED_BOOKING_TYPES: readonly string[] = ['Follow-up', 'New Visit'];

export function bookingTypesOf(settings: ClinicSettings): string[] {
  return (Array.isArray(settings.bookingTypes) ? settings.bookingTypes : []).filter(
    (t): t is string => typeof t === 'string',
  );
}

/** A booking type as a screen shows it: the two built-in ones in the interface language, any other as typed. */
export function bookingTypeLabel(t: (key: string, fallback: string) => string, type: string): string {
  return type === 'Follow-up' ? t('booking.followUp', type) : type === 'New Visit' ? t('booking.newVisit', type) : type;
}

/** The chips in the order shown: the clinic's own types, then the two every clinic has. */
export function bookingTypeChips(settings: ClinicSettings): Array<{ type: string; removable: boolean }> {
  return [
    ...bookingTypesOf(settings).map((type) => ({ type, removable: !FIXED_BOOKING_TYPES.includes(type) })),
    ...FIXED_BOOKING_TYPES.map((type) => ({ type, removable: false })),
  ];
}

export function addBookingType(settings: ClinicSettings, typed: string): SettingsChange | null {
  const type = typed.trim();
  if (!type) return null;
  return write(
    { bookingTypes: [...bookingTypesOf(settings), type] },
    text('settings.bookingTypes.added', 'Booking type added'),
  );
}

export function removeBookingType(settings: ClinicSettings, type: string): SettingsChange {
  return write(
    { bookingTypes: bookingTypesOf(settings).filter((t) => t !== type) },
    text('settings.bookingTypes.removed', 'Booking type removed'),
  );
}

// ---------------------------------------------------------------- insurance

const badPercent = () => text('settings.insurance.badDiscount', 'Enter a discount from 0 to 100.');

export function addInsurancePlan(
  settings: ClinicSettings,
  draft: { name: string; discount: string; taxRegNumber: string; address: string },
  now: number = Date.now(),
): SettingsChange {
  const name = draft.name.trim();
  if (!name) return refuse(text('settings.insurance.enterName', 'Enter insurance name'));
  let discountPercent = 0;
  if (draft.discount.trim()) {
    const read = parseAmount(draft.discount);
    if (read === null || read < 0 || read > 100) return refuse(badPercent());
    discountPercent = read;
  }
  const plans = insurancePlansOf(settings);
  // Two plans added within one millisecond would share an id otherwise.
  let stamp = now;
  while (plans.some((p) => p.id === `ins_${stamp}`)) stamp += 1;
  const plan: InsurancePlan = {
    id: `ins_${stamp}`,
    name,
    discountPercent,
    taxRegNumber: draft.taxRegNumber.trim(),
    address: draft.address.trim(),
    fixedRates: {},
  };
  return write({ insurancePlans: [...plans, plan] }, text('settings.insurance.added', 'Insurance plan added'));
}

/** An emptied field removes the rate; a stored 0 prices the service at nothing for that plan. */
export function setFixedRate(settings: ClinicSettings, planId: string, code: string, typed: string): SettingsChange {
  const plans = insurancePlansOf(settings);
  const plan = plans.find((p) => p.id === planId);
  if (!plan) return refuse(text('settings.insurance.planGone', 'This insurance plan no longer exists.'));
  const fixedRates = { ...(plan.fixedRates ?? {}) };
  if (typed.trim() === '') delete fixedRates[code];
  else {
    const rate = readPrice(typed);
    if (rate === null) return refuse(badPrice());
    fixedRates[code] = rate;
  }
  return write({ insurancePlans: plans.map((p) => (p.id === planId ? { ...p, fixedRates } : p)) });
}

export function deleteInsurancePlan(settings: ClinicSettings, planId: string): SettingsChange {
  return write(
    { insurancePlans: insurancePlansOf(settings).filter((p) => p.id !== planId) },
    text('settings.insurance.deleted', 'Insurance plan deleted'),
  );
}

// ---------------------------------------------------------------- tax authority and expense categories

export function etaOf(settings: ClinicSettings): EtaSettings {
  const eta = record(settings.eta);
  return {
    enabled: eta.enabled === true,
    clientId: typeof eta.clientId === 'string' ? eta.clientId : '',
    taxRegNumber: typeof eta.taxRegNumber === 'string' ? eta.taxRegNumber : '',
    environment: eta.environment === 'prod' ? 'prod' : 'preprod',
  };
}

/**
 * The credentials as kept in the settings: the whole object is replaced, so a
 * clear secret an older version left in it goes with the save. The secret
 * itself goes to the device's store for secrets, apart from this.
 */
export function saveEtaSettings(draft: {
  enabled: boolean;
  clientId: string;
  taxRegNumber: string;
  environment: string;
}): SettingsChange {
  return write({
    eta: {
      enabled: draft.enabled,
      clientId: draft.clientId.trim(),
      taxRegNumber: draft.taxRegNumber.trim(),
      environment: draft.environment === 'prod' ? 'prod' : 'preprod',
    },
  });
}

/** A clear secret still carried by settings stored before secrets moved out of them. */
export function clearSecretIn(settings: ClinicSettings): string | null {
  const secret = record(settings.eta).clientSecret;
  return typeof secret === 'string' && secret ? secret : null;
}

export const DEFAULT_EXPENSE_CATEGORIES: readonly string[] = [
  'General',
  'Rent',
  'Utilities',
  'Supplies',
  'Salaries',
  'Maintenance',
];

/**
 * A category as a screen shows it: a built-in one in the interface language,
 * whatever language it was stored in (English); any other as it was typed.
 * What is stored, and what a new expense records, stays as it is.
 */
export function categoryLabel(t: (key: string, fallback: string) => string, category: string): string {
  return DEFAULT_EXPENSE_CATEGORIES.includes(category)
    ? t(`billing.defaultCategories.${category.toLowerCase()}`, category)
    : category;
}

function storedCategories(settings: ClinicSettings): string[] | null {
  return Array.isArray(settings.expenseCategories)
    ? settings.expenseCategories.filter((c): c is string => typeof c === 'string')
    : null;
}

/** The chips shown: the stored list, or the defaults while none is stored; `usingDefaults` adds the note. */
export function shownCategories(settings: ClinicSettings): { categories: string[]; usingDefaults: boolean } {
  const stored = storedCategories(settings);
  if (stored === null) return { categories: [...DEFAULT_EXPENSE_CATEGORIES], usingDefaults: true };
  return { categories: stored, usingDefaults: stored.length === 0 };
}

export function addExpenseCategory(settings: ClinicSettings, typed: string): SettingsChange | null {
  const category = typed.trim();
  if (!category) return null;
  const stored = storedCategories(settings) ?? [];
  if (stored.includes(category)) return refuse(text('billing.categoryExists', 'Category already exists'));
  return write({ expenseCategories: [...stored, category] }, text('billing.categoryAdded', 'Category added'));
}

export function removeExpenseCategory(settings: ClinicSettings, category: string): SettingsChange {
  return write(
    { expenseCategories: (storedCategories(settings) ?? []).filter((c) => c !== category) },
    text('billing.categoryRemoved', 'Category removed'),
  );
}
