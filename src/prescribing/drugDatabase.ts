/**
 * The drug database behind the prescription editor's drug-name field.
 *
 * Built in memory once per page life from the two shipped price lists (a retail
 * pharmacy list and the national medicines list). The lists are fetched only
 * when the first search needs them, so they never weigh on start-up.
 */

export type DrugSource = 'pharmacy' | 'medicines';

export interface Drug {
  fullName: string;
  name: string;
  nameAr: string;
  form: string;
  concentration: string;
  unit: string;
  packaging: string;
  price: number;
  discountedPrice: number;
  company: string;
  category: string;
  source: DrugSource;
}

export interface DrugSearchResult extends Drug {
  score: number;
}

const LOG_PREFIX = '[Drug Database]';

// Emitted as separate files by the build; fetched on first use only.
const PHARMACY_PRICE_LIST_URL = new URL('../../data/pharmacy_price_list.csv', import.meta.url);
const MEDICINES_PRICE_LIST_URL = new URL('../../data/medicines_price_list.csv', import.meta.url);

/** Generic names and the brand names or fragments under which each is sold. */
export const GENERIC_BRAND_ALIASES: Readonly<Record<string, readonly string[]>> = {
  sildenafil: ['viagra', 'sild', 'erecto'],
  tadalafil: ['cialis', 'tada'],
  paracetamol: ['panadol', 'tylenol', 'adol', 'cetal', 'abimol'],
  acetaminophen: ['panadol', 'tylenol'],
  ibuprofen: ['brufen', 'advil', 'motrin', 'nurofen'],
  diclofenac: ['voltaren', 'cataflam', 'olfen'],
  aspirin: ['aspro', 'aspocid', 'jusprin', 'rivo'],
  omeprazole: ['losec', 'omez', 'risek'],
  esomeprazole: ['nexium', 'esomez'],
  metformin: ['glucophage', 'cidophage'],
  atorvastatin: ['lipitor', 'ator'],
  rosuvastatin: ['crestor'],
  amlodipine: ['norvasc', 'amlor'],
  lisinopril: ['zestril', 'prinivil'],
  losartan: ['cozaar'],
  metoprolol: ['lopressor', 'betaloc'],
  bisoprolol: ['concor'],
  atenolol: ['tenormin'],
  furosemide: ['lasix'],
  warfarin: ['coumadin', 'marevan'],
  clopidogrel: ['plavix'],
  amoxicillin: ['amoxil', 'augmentin'],
  azithromycin: ['zithromax', 'zmax'],
  ciprofloxacin: ['cipro', 'ciprobay'],
  levofloxacin: ['levaquin', 'tavanic'],
  clarithromycin: ['klacid', 'biaxin'],
  cetirizine: ['zyrtec'],
  loratadine: ['claritin'],
  montelukast: ['singulair'],
  salbutamol: ['ventolin'],
  fluticasone: ['flixotide', 'avamys'],
  pantoprazole: ['protonix', 'controloc'],
  lansoprazole: ['prevacid', 'lanzor'],
  ranitidine: ['zantac'],
  famotidine: ['pepcid'],
  sertraline: ['zoloft'],
  escitalopram: ['lexapro', 'cipralex'],
  fluoxetine: ['prozac'],
  tramadol: ['tramal', 'ultram'],
  gabapentin: ['neurontin'],
  pregabalin: ['lyrica'],
  insulin: ['lantus', 'novorapid', 'humalog', 'novomix'],
  levothyroxine: ['eltroxin', 'synthroid'],
  prednisolone: ['solupred'],
  prednisone: ['deltasone'],
  dexamethasone: ['decadron'],
};

// ---------------------------------------------------------------------------
// CSV

const QUOTE = 34;
const COMMA = 44;
const LF = 10;
const CR = 13;

/**
 * The rows of a CSV text one at a time, each a list of trimmed fields. Unquoted
 * runs are sliced rather than copied character by character, and rows are
 * handed out as they are found: the medicines list is some 20 MB, and holding
 * all its rows at once would mean millions of field texts.
 */
export function* iterateCsvRows(text: string): Generator<string[], void, undefined> {
  let row: string[] = [];
  let field = '';
  let inQuotes = false;
  let runStart = 0;
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      field += text.slice(runStart, i);
      if (inQuotes && text.charCodeAt(i + 1) === QUOTE) {
        field += '"';
        i += 2;
      } else {
        inQuotes = !inQuotes;
        i += 1;
      }
      runStart = i;
    } else if (inQuotes || (c !== COMMA && c !== LF && c !== CR)) {
      i += 1;
    } else if (c === COMMA) {
      row.push((field + text.slice(runStart, i)).trim());
      field = '';
      i += 1;
      runStart = i;
    } else {
      row.push((field + text.slice(runStart, i)).trim());
      field = '';
      i += c === CR && text.charCodeAt(i + 1) === LF ? 2 : 1;
      runStart = i;
      if (row.some((f) => f !== '')) yield row;
      row = [];
    }
  }
  field += text.slice(runStart);
  if (field.length > 0 || row.length > 0) {
    row.push(field.trim());
    yield row;
  }
}

/** The rows of a CSV text, each a list of trimmed fields; blank lines vanish. */
export function parseCsv(text: string): string[][] {
  return Array.from(iterateCsvRows(text));
}

// ---------------------------------------------------------------------------
// Names

const TITLE_BREAK = /(?<=[\s/-])\S/g;

export function titleCaseIfAllCaps(text: string | null | undefined): string {
  if (text == null) return '';
  if (text.length <= 2 || text !== text.toUpperCase()) return text;
  const lower = text.toLowerCase();
  return (lower.charAt(0).toUpperCase() + lower.slice(1)).replace(TITLE_BREAK, (ch) => ch.toUpperCase());
}

export function normalizeDrugName(text: string | null | undefined): string {
  if (!text) return '';
  const cleaned = text
    .replace(/[\n\r\t]+/g, ' ')
    .replace(/\s{2,}/g, ' ')
    .trim();
  return titleCaseIfAllCaps(cleaned);
}

const STRENGTH = /(\d+(?:\.\d+)?)\s*(mg\/\d+ml|mg|g|ml|mcg|iu|%)/i;

export function extractStrength(fullName: string): { concentration: string; unit: string } {
  const m = STRENGTH.exec(fullName);
  return m ? { concentration: m[1], unit: m[2] } : { concentration: '', unit: '' };
}

const STRENGTH_TOKEN = /^\d+(?:\.\d+)?(?:mg|g|ml|mcg|iu|%|v|s|cap|caps|tab|tabs|ij|amp|vial)?$/i;
const FORM_WORDS = new Set([
  'tablet',
  'capsule',
  'syrup',
  'cream',
  'gel',
  'ointment',
  'drops',
  'spray',
  'injection',
  'suspension',
  'solution',
  'sachet',
  'suppository',
]);

export function shortDrugName(fullName: string): string {
  const words = fullName.split(/\s+/).filter((w) => w !== '');
  const taken: string[] = [];
  for (let i = 0; i < words.length; i++) {
    const word = words[i];
    if (i > 0 && (STRENGTH_TOKEN.test(word) || FORM_WORDS.has(word.toLowerCase()))) break;
    taken.push(word);
  }
  return normalizeDrugName(taken.join(' '));
}

const DOSAGE_FORMS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['tablet'], 'Tablet'],
  [['capsule'], 'Capsule'],
  [['syrup'], 'Syrup'],
  [['oral suspension'], 'Suspension'],
  [['suspension'], 'Suspension'],
  [['solution'], 'Solution'],
  [['injection', 'ampoule', 'vial'], 'Injection'],
  [['cream'], 'Cream'],
  [['ointment'], 'Ointment'],
  [['softgel'], 'Softgel'],
  [['gel'], 'Gel'],
  [['lotion'], 'Lotion'],
  [['drops', 'drop'], 'Drops'],
  [['spray'], 'Spray'],
  [['inhaler'], 'Inhaler'],
  [['patch'], 'Patch'],
  [['suppositories', 'suppository'], 'Suppository'],
  [['sachet', 'granules'], 'Sachet'],
  [['powder'], 'Powder'],
  [['lozenge'], 'Lozenge'],
  [['effervescent'], 'Effervescent'],
  [['chewable'], 'Chewable'],
  [['caplet'], 'Caplet'],
];

export function detectDosageForm(text: string | null | undefined): string {
  if (!text) return '';
  const lower = text.toLowerCase();
  for (const [needles, form] of DOSAGE_FORMS) {
    if (needles.some((needle) => lower.includes(needle))) return form;
  }
  return '';
}

// ---------------------------------------------------------------------------
// Prices

const LEADING_NUMBER = /^\d+(?:\.\d+)?/;

/** The leading decimal number of a price field; 0 when it has none. */
export function leadingPrice(field: string | undefined): number {
  const m = field ? LEADING_NUMBER.exec(field) : null;
  return m ? Number(m[0]) : 0;
}

// ---------------------------------------------------------------------------
// The two lists

export function parsePharmacyPriceList(rows: Iterable<readonly string[]>, taken: Set<string>, database: Drug[]): void {
  let first = true;
  for (const row of rows) {
    if (first) {
      first = false;
      continue;
    }
    if (row.length < 2) continue;
    const fullName = normalizeDrugName(row[0]);
    if (fullName.length < 2) continue;
    const key = fullName.toLowerCase();
    if (taken.has(key)) continue;
    taken.add(key);
    const packaging = row[1] ?? '';
    const form = detectDosageForm(fullName);
    const price = leadingPrice(row[2]);
    const discounted = leadingPrice(row[3]);
    database.push({
      fullName,
      name: shortDrugName(fullName),
      nameAr: '',
      form: form ? `${form} ${packaging}` : '',
      ...extractStrength(fullName),
      packaging,
      price,
      discountedPrice: discounted === 0 ? price : discounted,
      company: '',
      category: '',
      source: 'pharmacy',
    });
  }
}

export function parseMedicinesPriceList(rows: Iterable<readonly string[]>, taken: Set<string>, database: Drug[]): void {
  let first = true;
  // One name stands on several consecutive rows; skip the repeats without
  // normalising each of them again.
  let previousRaw: string | undefined;
  for (const row of rows) {
    if (first) {
      first = false;
      continue;
    }
    if (row.length < 7) continue;
    const raw = row[0];
    if (raw === previousRaw) continue;
    const fullName = normalizeDrugName(raw);
    if (fullName.length < 2) continue;
    previousRaw = raw;
    const key = fullName.toLowerCase();
    if (taken.has(key)) continue;
    taken.add(key);
    const listed = leadingPrice(row[1]);
    const price = listed > 1 ? listed : 0;
    const strength = extractStrength(fullName);
    database.push({
      fullName,
      name: shortDrugName(fullName),
      nameAr: '',
      form: row[6] ?? '',
      concentration: strength.concentration,
      unit: strength.unit.toUpperCase(),
      packaging: '',
      price,
      discountedPrice: price,
      company: row[7] ?? '',
      category: row[9] ?? '',
      source: 'medicines',
    });
  }
}

// ---------------------------------------------------------------------------
// Building and loading

/** The records of both lists in database order: retail rows, then medicines rows. */
export function buildDrugDatabase(pharmacyCsv: string, medicinesCsv: string): Drug[] {
  console.info(`${LOG_PREFIX} Parsing and merging databases...`);
  const taken = new Set<string>();
  const database: Drug[] = [];
  parsePharmacyPriceList(iterateCsvRows(pharmacyCsv), taken, database);
  const fromPharmacy = database.length;
  console.info(`${LOG_PREFIX} Loaded ${fromPharmacy} from pharmacy database`);
  parseMedicinesPriceList(iterateCsvRows(medicinesCsv), taken, database);
  console.info(`${LOG_PREFIX} Added ${database.length - fromPharmacy} from medicines database`);
  console.info(`${LOG_PREFIX} Total: ${database.length} unique drugs`);
  return database;
}

async function fetchText(url: URL): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Failed to fetch drug price list (HTTP ${response.status})`);
  return response.text();
}

let databasePromise: Promise<DrugIndex> | undefined;

/**
 * The database, fetched and built on the first call; every later call gets the
 * same list. A failed fetch is not kept, so the next call tries again.
 */
export function getDrugDatabase(): Promise<Drug[]> {
  return loadIndex().then((index) => index.drugs);
}

function loadIndex(): Promise<DrugIndex> {
  databasePromise ??= Promise.all([fetchText(PHARMACY_PRICE_LIST_URL), fetchText(MEDICINES_PRICE_LIST_URL)]).then(
    ([pharmacy, medicines]) => indexDrugDatabase(buildDrugDatabase(pharmacy, medicines)),
    (error: unknown) => {
      databasePromise = undefined;
      throw error;
    },
  );
  return databasePromise;
}

/** Forgets the built database; for tests only. */
export function resetDrugDatabaseForTests(): void {
  databasePromise = undefined;
}

// ---------------------------------------------------------------------------
// Search

/**
 * The database with the lower-case texts that every search compares against,
 * also joined into one text per field so that a substring test over all
 * records is one native text search instead of tens of thousands of calls.
 */
export interface DrugIndex {
  drugs: Drug[];
  nameLower: string[];
  fullNameLower: string[];
  names: JoinedTexts;
  fullNames: JoinedTexts;
}

interface JoinedTexts {
  text: string;
  /** Offset in `text` at which each record's text starts, plus one past the end. */
  starts: Int32Array;
}

const SEPARATOR = '\n';

function joinTexts(texts: string[]): JoinedTexts {
  const starts = new Int32Array(texts.length + 1);
  let offset = 0;
  for (let i = 0; i < texts.length; i++) {
    starts[i] = offset;
    offset += texts[i].length + 1;
  }
  starts[texts.length] = offset;
  return { text: texts.join(SEPARATOR) + SEPARATOR, starts };
}

export function indexDrugDatabase(drugs: Drug[]): DrugIndex {
  const nameLower = drugs.map((d) => d.name.toLowerCase());
  const fullNameLower = drugs.map((d) => d.fullName.toLowerCase());
  return { drugs, nameLower, fullNameLower, names: joinTexts(nameLower), fullNames: joinTexts(fullNameLower) };
}

/** Marks every record whose text contains `needle` (which holds no separator). */
function markContaining(joined: JoinedTexts, needle: string, marks: Uint8Array, mark: number): void {
  const { text, starts } = joined;
  let from = 0;
  for (;;) {
    const at = text.indexOf(needle, from);
    if (at === -1) return;
    // The record holding offset `at`: the last start at or before it.
    let lo = 0;
    let hi = starts.length - 2;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= at) lo = mid;
      else hi = mid - 1;
    }
    if (marks[lo] === 0) marks[lo] = mark;
    from = starts[lo + 1];
  }
}

function aliasesFor(q: string): readonly string[] {
  return Object.prototype.hasOwnProperty.call(GENERIC_BRAND_ALIASES, q) ? GENERIC_BRAND_ALIASES[q] : [];
}

// Scores in descending order; results are gathered per score so the ranking
// needs no sort and keeps database order within a score.
const SCORE_ORDER = [105, 100, 95, 90, 75, 70, 65, 60, 55, 50] as const;

const MATCHED = 1;
const ALIAS_MATCHED = 2;

/** The ranked, de-duplicated matches of a query in a built database. */
export function searchDrugIndex(index: DrugIndex, query: string | null | undefined, limit = 12): DrugSearchResult[] {
  if (!query || query.length < 2) return [];
  const q = query.toLowerCase();
  const aliases = aliasesFor(q);
  const { drugs, nameLower, fullNameLower } = index;
  // Which records contain the query, or else an alias, in either text.
  const marks = new Uint8Array(drugs.length);
  if (q.includes(SEPARATOR)) {
    for (let i = 0; i < drugs.length; i++) {
      if (nameLower[i].includes(q) || fullNameLower[i].includes(q)) marks[i] = MATCHED;
    }
  } else {
    markContaining(index.names, q, marks, MATCHED);
    markContaining(index.fullNames, q, marks, MATCHED);
  }
  for (const alias of aliases) {
    markContaining(index.names, alias, marks, ALIAS_MATCHED);
    markContaining(index.fullNames, alias, marks, ALIAS_MATCHED);
  }
  const buckets = new Map<number, number[]>(SCORE_ORDER.map((s) => [s, []]));
  for (let i = 0; i < drugs.length; i++) {
    const mark = marks[i];
    if (mark === 0) continue;
    let score: number;
    if (mark === ALIAS_MATCHED) score = 60;
    else if (nameLower[i].startsWith(q)) score = 100;
    else if (fullNameLower[i].startsWith(q)) score = 90;
    else if (nameLower[i].includes(q)) score = 70;
    else score = 50;
    if (drugs[i].source === 'pharmacy') score += 5;
    buckets.get(score)!.push(i);
  }
  const results: DrugSearchResult[] = [];
  const seen = new Set<string>();
  for (const score of SCORE_ORDER) {
    for (const i of buckets.get(score)!) {
      if (results.length >= limit) return results;
      const drug = drugs[i];
      const key =
        `${nameLower[i].split(/\s+/)[0].replace(/[-_]/g, '')}|${drug.concentration}${drug.unit}`.toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      results.push({ ...drug, score });
    }
  }
  return results;
}

/**
 * The ranked, de-duplicated matches of a query, at most `limit`. The first
 * query of two characters or more fetches and builds the database.
 */
export async function searchDrugs(query: string | null | undefined, limit = 12): Promise<DrugSearchResult[]> {
  if (!query || query.length < 2) return [];
  return searchDrugIndex(await loadIndex(), query, limit);
}
