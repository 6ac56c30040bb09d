/**
 * The drug database itself: reading the two shipped price lists, building the
 * records, and the ranked search over them. Plain code without any loading, so
 * that the browser can run it in a worker and Node (tests, benchmarks) in the
 * calling thread, with the same results.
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

// A unit must not run on into a word: "30 Gummies" is no strength of 30 g, nor
// "10 Grams" of 10 g, and a dose pre-filled from either would be wrong.
const STRENGTH = /(\d+(?:\.\d+)?)\s*(mg\/\d+ml|mg|g|ml|mcg|iu|%)(?![a-z])/i;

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
// Building

const LOG_PREFIX = '[Drug Database]';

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

// ---------------------------------------------------------------------------
// Words

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// ---------------------------------------------------------------------------
// Search index

/**
 * The database with what every search compares against, made once: the
 * lower-case texts, each record's de-duplication key, the texts joined into one
 * per field (so a substring test over all records is one native text search),
 * and the records sorted by each text (so the records starting with a query are
 * one range), and the records each generic name of the alias table widens to.
 * It also remembers the complete substring matches of the latest query, which a
 * longer query that starts with it only needs to narrow down.
 */
export interface DrugIndex {
  drugs: Drug[];
  nameLower: string[];
  fullNameLower: string[];
  /** First word of the name without "-" and "_", "|", strength and unit; lower case. */
  keys: string[];
  names: JoinedTexts;
  fullNames: JoinedTexts;
  byName: Int32Array;
  byFullName: Int32Array;
  /** Position of the last retail record; -1 when there is none. */
  lastPharmacy: number;
  /** Generic name of the alias table -> the records holding one of its aliases as whole words. */
  aliasMatches: Map<string, Int32Array>;
  latest: { names?: Matches; fullNames?: Matches };
}

interface JoinedTexts {
  text: string;
  /** Offset in `text` at which each record's text starts, plus one past the end. */
  starts: Int32Array;
}

/** Every record, in database order, whose text contains `query`. */
interface Matches {
  query: string;
  ids: Int32Array;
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

function sortedBy(texts: string[]): Int32Array {
  const ids = Array.from(texts, (_, i) => i);
  ids.sort((a, b) => (texts[a] < texts[b] ? -1 : texts[a] > texts[b] ? 1 : a - b));
  return Int32Array.from(ids);
}

const dedupeKey = (nameLower: string, drug: Drug): string =>
  `${nameLower.split(/\s+/)[0].replace(/[-_]/g, '')}|${drug.concentration}${drug.unit}`.toLowerCase();

export function indexDrugDatabase(drugs: Drug[]): DrugIndex {
  const nameLower = drugs.map((d) => d.name.toLowerCase());
  const fullNameLower = drugs.map((d) => d.fullName.toLowerCase());
  let lastPharmacy = -1;
  drugs.forEach((d, i) => {
    if (d.source === 'pharmacy') lastPharmacy = i;
  });
  const base = {
    drugs,
    nameLower,
    fullNameLower,
    keys: drugs.map((d, i) => dedupeKey(nameLower[i], d)),
    names: joinTexts(nameLower),
    fullNames: joinTexts(fullNameLower),
    byName: sortedBy(nameLower),
    byFullName: sortedBy(fullNameLower),
    lastPharmacy,
  };
  // Made here, once: a search for a generic name then costs no more than any other.
  const aliasMatches = findAliasMatches(base);
  return { ...base, aliasMatches, latest: {} };
}

/** The records whose text starts with `q`, in database order. */
function startingWith(sorted: Int32Array, texts: string[], q: string): Int32Array {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (texts[sorted[mid]] < q) lo = mid + 1;
    else hi = mid;
  }
  let end = lo;
  while (end < sorted.length && texts[sorted[end]].startsWith(q)) end++;
  return sorted.slice(lo, end).sort();
}

/**
 * Calls `visit` with every record whose text contains `q`, in database order,
 * until it answers true. Offsets of the hits only ever grow, so the record of
 * each hit is searched for only after the previous one.
 */
function scanContaining(joined: JoinedTexts, q: string, visit: (id: number) => boolean): boolean {
  const { text, starts } = joined;
  const last = starts.length - 2;
  let record = 0;
  let from = 0;
  for (;;) {
    const at = text.indexOf(q, from);
    if (at === -1) return false;
    let lo = record;
    let hi = last;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= at) lo = mid;
      else hi = mid - 1;
    }
    record = lo;
    if (visit(record)) return true;
    record += 1;
    from = starts[record];
  }
}

// Narrowing a remembered list costs a substring test per record; past this
// share of the database one native search of the joined text is cheaper.
const NARROW_SHARE = 0.25;

/**
 * Calls `visit` with every record whose text contains `q`, in database order,
 * until it answers true. When the latest complete list was for a query that `q`
 * extends, only that list is searched; a walk that runs to the end becomes the
 * latest list.
 */
function eachContaining(
  index: DrugIndex,
  field: 'names' | 'fullNames',
  q: string,
  visit: (id: number) => boolean,
): void {
  const texts = field === 'names' ? index.nameLower : index.fullNameLower;
  const known = index.latest[field];
  const found: number[] = [];
  const collect = (id: number): boolean => {
    found.push(id);
    return visit(id);
  };
  let stopped: boolean;
  if (q.includes(SEPARATOR)) {
    // Names never hold a line break (normalised), but the joined text does.
    stopped = false;
    for (let i = 0; i < texts.length && !stopped; i++) if (texts[i].includes(q)) stopped = collect(i);
  } else if (known && q.startsWith(known.query) && known.ids.length <= texts.length * NARROW_SHARE) {
    stopped = false;
    for (let k = 0; k < known.ids.length && !stopped; k++) {
      const id = known.ids[k];
      if (texts[id].includes(q)) stopped = collect(id);
    }
  } else {
    stopped = scanContaining(index[field], q, collect);
  }
  if (!stopped) index.latest[field] = { query: q, ids: Int32Array.from(found) };
}

function aliasesFor(q: string): readonly string[] {
  return Object.prototype.hasOwnProperty.call(GENERIC_BRAND_ALIASES, q) ? GENERIC_BRAND_ALIASES[q] : [];
}

const wordsOf = (text: string): string[] => text.split(/[^\p{L}\p{N}]+/u).filter((w) => w !== '');

/**
 * For each generic name of the alias table, the records, in database order,
 * that hold one of its aliases as a whole word (or words in a row) of their
 * name or full name. One search of the joined names for all aliases at once.
 */
function findAliasMatches(index: Omit<DrugIndex, 'aliasMatches' | 'latest'>): Map<string, Int32Array> {
  const n = index.drugs.length;
  // An alias, its words joined by one space -> the marks of the generics it stands for.
  const byAlias = new Map<string, Uint8Array[]>();
  const marks = new Map<string, Uint8Array>();
  for (const [generic, aliases] of Object.entries(GENERIC_BRAND_ALIASES)) {
    const own = new Uint8Array(n);
    marks.set(generic, own);
    for (const alias of aliases) {
      const key = wordsOf(alias).join(' ');
      if (key === '') continue;
      const list = byAlias.get(key);
      if (list) list.push(own);
      else byAlias.set(key, [own]);
    }
  }
  const alternatives = [...byAlias.keys()]
    .sort((a, b) => b.length - a.length)
    .map((key) => key.split(' ').map(escapeRegExp).join('[^\\p{L}\\p{N}]+'));
  const pattern = new RegExp(`(?<![\\p{L}\\p{N}])(?:${alternatives.join('|')})(?![\\p{L}\\p{N}])`, 'giu');
  const search = (joined: JoinedTexts) => {
    const { text, starts } = joined;
    let record = 0;
    for (const match of text.matchAll(pattern)) {
      while (starts[record + 1] <= match.index) record++;
      for (const own of byAlias.get(wordsOf(match[0].toLowerCase()).join(' ')) ?? []) own[record] = 1;
    }
  };
  search(index.fullNames);
  // A short name is the first words of its full name, so a word of the name is
  // a word of the full name; only records built otherwise need both searched.
  if (!index.drugs.every((_, i) => index.fullNameLower[i].startsWith(index.nameLower[i]))) search(index.names);
  const result = new Map<string, Int32Array>();
  for (const [generic, own] of marks) {
    const ids: number[] = [];
    for (let i = 0; i < n; i++) if (own[i] === 1) ids.push(i);
    result.set(generic, Int32Array.from(ids));
  }
  return result;
}

/**
 * Gathers the ranked, de-duplicated results one kind of match at a time, best
 * kind first. Within a kind retail records rank above medicines records and
 * each source keeps database order, so records are offered in database order
 * and a medicines record waits only while a retail record may still follow.
 */
class Ranking {
  readonly results: DrugSearchResult[] = [];
  private readonly seen = new Set<string>();
  private held: number[] = [];
  private score = 0;

  constructor(
    private readonly index: DrugIndex,
    private readonly limit: number,
  ) {}

  /** Starts the next kind of match, worth `score` for a medicines record (5 more for retail). */
  kind(score: number): void {
    this.score = score;
    this.held = [];
  }

  /** Offers a record of the current kind; true once the result is settled. */
  offer(id: number): boolean {
    if (this.index.drugs[id].source === 'pharmacy') return this.take(id, this.score + 5);
    if (id <= this.index.lastPharmacy) {
      this.held.push(id);
      return false;
    }
    return this.release() || this.take(id, this.score);
  }

  /** Ends the current kind; true once the result is settled. */
  release(): boolean {
    const held = this.held;
    this.held = [];
    for (const id of held) if (this.take(id, this.score)) return true;
    return false;
  }

  private take(id: number, score: number): boolean {
    const key = this.index.keys[id];
    if (!this.seen.has(key)) {
      this.seen.add(key);
      this.results.push({ ...this.index.drugs[id], score });
    }
    return this.results.length >= this.limit;
  }
}

/**
 * The ranked, de-duplicated matches of a query in a built database. A record
 * scores by where the lower-case query stands in its name (N) and full name (F):
 * N starts with it 100, else F starts with it 90, else N contains it 70, else F
 * contains it 50; a record without the query that holds an alias of the query
 * (when the query is a generic name of the alias table) as whole words scores
 * 60; retail records 5 more. Each kind is searched only when the better kinds
 * have not filled the result.
 */
export function searchDrugIndex(index: DrugIndex, query: string | null | undefined, limit = 12): DrugSearchResult[] {
  if (!query || query.length < 2 || limit <= 0) return [];
  const q = query.toLowerCase();
  const { nameLower: N, fullNameLower: F } = index;
  const rank = new Ranking(index, limit);
  const offerAll = (ids: ArrayLike<number>, belongs: (id: number) => boolean): boolean => {
    for (let k = 0; k < ids.length; k++) if (belongs(ids[k]) && rank.offer(ids[k])) return true;
    return rank.release();
  };

  rank.kind(100);
  if (offerAll(startingWith(index.byName, N, q), () => true)) return rank.results;

  rank.kind(90);
  if (offerAll(startingWith(index.byFullName, F, q), (i) => !N[i].startsWith(q))) return rank.results;

  rank.kind(70);
  let settled = false;
  eachContaining(index, 'names', q, (i) => {
    if (N[i].startsWith(q) || F[i].startsWith(q)) return false;
    return (settled = rank.offer(i));
  });
  if (settled || rank.release()) return rank.results;

  if (aliasesFor(q).length > 0) {
    rank.kind(60);
    if (offerAll(index.aliasMatches.get(q) ?? [], (i) => !N[i].includes(q) && !F[i].includes(q))) return rank.results;
  }

  rank.kind(50);
  eachContaining(index, 'fullNames', q, (i) => {
    if (N[i].includes(q) || F[i].startsWith(q)) return false;
    return (settled = rank.offer(i));
  });
  if (!settled) rank.release();
  return rank.results;
}
