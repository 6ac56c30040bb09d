/**
 * The interaction table itself: reading it, indexing it by name and by the
 * words of its names, and the terms a prescribed name is looked up by. Plain
 * code without any loading, so that the browser can parse the table in a worker
 * and Node (tests, benchmarks) in the calling thread, with the same results.
 */

export interface DrugInteraction {
  drug1: string;
  drug2: string;
  description: string;
  drug1Lower: string;
  drug2Lower: string;
}

/** Brand names (and some generics, mapped to themselves) to the generic name the table uses. */
export const BRAND_TO_GENERIC: Readonly<Record<string, string>> = {
  viagra: 'sildenafil',
  cialis: 'tadalafil',
  aspirin: 'acetylsalicylic acid',
  plavix: 'clopidogrel',
  warfarin: 'warfarin',
  coumadin: 'warfarin',
  lipitor: 'atorvastatin',
  crestor: 'rosuvastatin',
  zocor: 'simvastatin',
  lasix: 'furosemide',
  norvasc: 'amlodipine',
  prinivil: 'lisinopril',
  zestril: 'lisinopril',
  lopressor: 'metoprolol',
  toprol: 'metoprolol',
  tenormin: 'atenolol',
  concor: 'bisoprolol',
  glucophage: 'metformin',
  lantus: 'insulin glargine',
  nexium: 'esomeprazole',
  prilosec: 'omeprazole',
  zantac: 'ranitidine',
  isordil: 'isosorbide dinitrate',
  imdur: 'isosorbide mononitrate',
  nitrostat: 'nitroglycerin',
  nitroglycerin: 'nitroglycerin',
  digoxin: 'digoxin',
  lanoxin: 'digoxin',
  eliquis: 'apixaban',
  xarelto: 'rivaroxaban',
  pradaxa: 'dabigatran',
  heparin: 'heparin',
  clexane: 'enoxaparin',
  lovenox: 'enoxaparin',
  panadol: 'paracetamol',
  tylenol: 'acetaminophen',
  advil: 'ibuprofen',
  motrin: 'ibuprofen',
  brufen: 'ibuprofen',
  celebrex: 'celecoxib',
  voltaren: 'diclofenac',
  cataflam: 'diclofenac',
  augmentin: 'amoxicillin',
  zithromax: 'azithromycin',
  cipro: 'ciprofloxacin',
};

// ---------------------------------------------------------------------------
// Terms of a prescribed name

const NON_LETTER = /[^a-z\s]/g;

/** The lower-case candidate terms of a prescribed name: words, their generics, then word pairs. */
export function extractGenericCandidates(name: string): string[] {
  const words = name
    .toLowerCase()
    .replace(NON_LETTER, ' ')
    .split(/\s+/)
    .filter((w) => w.length >= 3);
  const terms = new Set<string>();
  for (const word of words) {
    terms.add(word);
    const generic = Object.prototype.hasOwnProperty.call(BRAND_TO_GENERIC, word) ? BRAND_TO_GENERIC[word] : undefined;
    if (generic !== undefined) terms.add(generic);
  }
  for (let i = 0; i + 1 < words.length; i++) terms.add(`${words[i]} ${words[i + 1]}`);
  return [...terms];
}

// ---------------------------------------------------------------------------
// Words that may tie a term to a table name

/**
 * Salt, form and marketing words: they name no drug, so sharing one ties
 * nothing together ("Folic acid" is not "Acetylsalicylic acid", nor "Losartan
 * potassium" "Potassium chloride"). Words of fewer than five letters never
 * count, so only longer ones are listed.
 */
const STOP_WORDS: ReadonlySet<string> = new Set([
  // salts and the like
  'sodium',
  'potassium',
  'calcium',
  'magnesium',
  'chloride',
  'hydrochloride',
  'dihydrochloride',
  'hydrobromide',
  'bromide',
  'sulfate',
  'sulphate',
  'bisulfate',
  'phosphate',
  'acetate',
  'citrate',
  'maleate',
  'besylate',
  'besilate',
  'mesylate',
  'tartrate',
  'succinate',
  'fumarate',
  'carbonate',
  'bicarbonate',
  'hydroxide',
  'oxide',
  'nitrate',
  'gluconate',
  'lactate',
  'trihydrate',
  'monohydrate',
  'dihydrate',
  'anhydrous',
  // forms
  'tablet',
  'tablets',
  'capsule',
  'capsules',
  'caplets',
  'coated',
  'syrup',
  'suspension',
  'solution',
  'injection',
  'ampoule',
  'ampoules',
  'drops',
  'cream',
  'ointment',
  'sachet',
  'sachets',
  'granules',
  'powder',
  'spray',
  'inhaler',
  'suppository',
  'suppositories',
  'effervescent',
  'chewable',
  'lozenges',
  'softgel',
  'softgels',
  'release',
  'extended',
  'sustained',
  'modified',
  'delayed',
  'prolonged',
  'topical',
  'vaginal',
  'rectal',
  'nasal',
  'ophthalmic',
  'sublingual',
  'infusion',
  // marketing
  'forte',
  'extra',
  'retard',
  'junior',
  'infant',
  'children',
  'adult',
  'adults',
  'strong',
  'rapid',
  'advance',
  'advanced',
  'original',
  'protect',
  'cardio',
]);

/** A word that can tie a term to a table name: five letters or more and not a stop word. */
export function isTellingWord(word: string): boolean {
  return word.length >= 5 && !STOP_WORDS.has(word);
}

const wordsOfName = (lower: string): string[] => lower.split(/[^a-z]+/).filter((w) => w !== '');

/** Whether `inner` stands in `outer` as the same words in a row. */
function holdsWordsInRow(outer: readonly string[], inner: readonly string[]): boolean {
  if (inner.length === 0 || inner.length > outer.length) return false;
  for (let start = 0; start + inner.length <= outer.length; start++) {
    let k = 0;
    while (k < inner.length && outer[start + k] === inner[k]) k++;
    if (k === inner.length) return true;
  }
  return false;
}

// ---------------------------------------------------------------------------
// The table

/**
 * The table as a worker hands it over: the text's bytes, the distinct names,
 * and per record and per name plain number lists, so it crosses between
 * threads as a few handed-over buffers, never copied, rather than hundreds of
 * thousands of objects.
 */
export interface PackedInteractionTable {
  /** The file's text in UTF-8; descriptions are read from it when a record is used. */
  utf8: Uint8Array;
  /** Distinct names as written, trimmed. */
  names: string[];
  /** Distinct lower-case names, in the order the table first names them. */
  lowers: string[];
  /** Position in `lowers` of each name of `names`. */
  lowerOf: Int32Array;
  /** Per record: positions in `names` of its two names, and where its description stands in `utf8`. */
  drug1: Int32Array;
  drug2: Int32Array;
  descriptionStart: Int32Array;
  descriptionEnd: Int32Array;
  /** Per lower-case name: its records, `postings[postingStart[n]]` to before `postings[postingStart[n + 1]]`. */
  postingStart: Int32Array;
  postings: Int32Array;
}

/** The buffers of a packed table, to hand them over instead of copying. */
export function packedBuffers(packed: PackedInteractionTable): ArrayBuffer[] {
  const arrays = [
    packed.utf8,
    packed.lowerOf,
    packed.drug1,
    packed.drug2,
    packed.descriptionStart,
    packed.descriptionEnd,
    packed.postingStart,
    packed.postings,
  ];
  return arrays.map((a) => a.buffer as ArrayBuffer);
}

// The characters String.prototype.trim removes.
function isTrimmed(c: number): boolean {
  return (
    c === 32 ||
    (c >= 9 && c <= 13) ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/**
 * Parses the table text: header line first, LF line ends, unquoted fields; a
 * line is two names and a description that runs to its end. A line that is
 * shorter than 5 characters, has fewer than two commas or an empty name is
 * skipped.
 */
export function packInteractionTable(text: string): PackedInteractionTable {
  let lineCount = 1;
  for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n', at + 1)) lineCount++;
  const drug1 = new Int32Array(lineCount);
  const drug2 = new Int32Array(lineCount);
  const descriptionStart = new Int32Array(lineCount);
  const descriptionEnd = new Int32Array(lineCount);
  const names: string[] = [];
  const nameIds = new Map<string, number>();
  const lowers: string[] = [];
  const lowerIds = new Map<string, number>();
  const lowerOfName: number[] = [];
  const nameId = (name: string): number => {
    let id = nameIds.get(name);
    if (id === undefined) {
      id = names.length;
      names.push(name);
      nameIds.set(name, id);
      const lower = name.toLowerCase();
      let l = lowerIds.get(lower);
      if (l === undefined) {
        l = lowers.length;
        lowers.push(lower);
        lowerIds.set(lower, l);
      }
      lowerOfName.push(l);
    }
    return id;
  };

  let count = 0;
  let lineStart = text.indexOf('\n');
  while (lineStart !== -1) {
    lineStart += 1;
    const next = text.indexOf('\n', lineStart);
    const lineEnd = next === -1 ? text.length : next;
    const first = text.indexOf(',', lineStart);
    const second = first === -1 || first >= lineEnd ? -1 : text.indexOf(',', first + 1);
    if (lineEnd - lineStart >= 5 && second !== -1 && second < lineEnd) {
      const name1 = text.slice(lineStart, first).trim();
      const name2 = text.slice(first + 1, second).trim();
      if (name1 !== '' && name2 !== '') {
        let start = second + 1;
        let end = lineEnd;
        while (start < end && isTrimmed(text.charCodeAt(start))) start++;
        while (end > start && isTrimmed(text.charCodeAt(end - 1))) end--;
        drug1[count] = nameId(name1);
        drug2[count] = nameId(name2);
        descriptionStart[count] = start;
        descriptionEnd[count] = end;
        count++;
      }
    }
    lineStart = next;
  }

  // Each record under both of its lower-case names, in table order; a record
  // naming the same drug twice is listed twice under it.
  const lowerOf = Int32Array.from(lowerOfName);
  const postingStart = new Int32Array(lowers.length + 1);
  for (let r = 0; r < count; r++) {
    postingStart[lowerOf[drug1[r]] + 1]++;
    postingStart[lowerOf[drug2[r]] + 1]++;
  }
  for (let l = 0; l < lowers.length; l++) postingStart[l + 1] += postingStart[l];
  const fill = postingStart.slice(0, lowers.length);
  const postings = new Int32Array(count * 2);
  for (let r = 0; r < count; r++) {
    postings[fill[lowerOf[drug1[r]]]++] = r;
    postings[fill[lowerOf[drug2[r]]]++] = r;
  }

  const utf8 = new TextEncoder().encode(text);
  const starts = descriptionStart.slice(0, count);
  const ends = descriptionEnd.slice(0, count);
  if (utf8.length !== text.length) toUtf8Offsets(text, starts, ends);
  return {
    utf8,
    names,
    lowers,
    lowerOf,
    drug1: drug1.slice(0, count),
    drug2: drug2.slice(0, count),
    descriptionStart: starts,
    descriptionEnd: ends,
    postingStart,
    postings,
  };
}

/**
 * Turns offsets in a text into offsets in its UTF-8 form, in place. The
 * offsets only ever grow (lines in order, each start before its end), so one
 * walk over the text serves them all.
 */
function toUtf8Offsets(text: string, starts: Int32Array, ends: Int32Array): void {
  let char = 0;
  let byte = 0;
  const advance = (to: number): number => {
    while (char < to) {
      const c = text.charCodeAt(char);
      if (c < 0x80) byte += 1;
      else if (c < 0x800) byte += 2;
      else if (c >= 0xd800 && c <= 0xdbff && char + 1 < text.length) {
        const d = text.charCodeAt(char + 1);
        if (d >= 0xdc00 && d <= 0xdfff) {
          byte += 4;
          char += 2;
          continue;
        }
        byte += 3;
      } else byte += 3;
      char += 1;
    }
    return byte;
  };
  for (let r = 0; r < starts.length; r++) {
    starts[r] = advance(starts[r]);
    ends[r] = advance(ends[r]);
  }
}

/**
 * A read-only list whose elements are made when first read, so a table of a
 * quarter of a million records costs nothing until someone walks it. Its
 * target is an empty array: one allocated with, or given, such a length costs
 * more than all the lookups of an editing session.
 */
function lazyList<T>(length: number, make: (i: number) => T): readonly T[] {
  const at = (key: string | symbol): number => {
    if (typeof key !== 'string') return -1;
    const i = Number(key);
    return Number.isInteger(i) && i >= 0 && i < length && String(i) === key ? i : -1;
  };
  return new Proxy([] as T[], {
    get(target, key, receiver) {
      if (key === 'length') return length;
      const i = at(key);
      return i !== -1 ? make(i) : (Reflect.get(target, key, receiver) as unknown);
    },
    has(target, key) {
      return at(key) !== -1 || Reflect.has(target, key);
    },
    getOwnPropertyDescriptor(target, key) {
      if (key === 'length') return { value: length, writable: true, enumerable: false, configurable: false };
      const i = at(key);
      if (i === -1) return Reflect.getOwnPropertyDescriptor(target, key);
      return { value: make(i), writable: false, enumerable: true, configurable: true };
    },
    ownKeys() {
      return [...Array.from({ length }, (_, i) => String(i)), 'length'];
    },
    set: () => false,
    deleteProperty: () => false,
    defineProperty: () => false,
  });
}

const utf8Decoder = new TextDecoder();

/** The table opened for lookups: records made on use, names indexed by their words. */
export class InteractionTable {
  /** Every record, in file order. */
  readonly records: readonly DrugInteraction[];
  /** Lower-case name -> positions in `records` of every record naming it, in table order. */
  readonly index: ReadonlyMap<string, Int32Array>;
  private readonly made = new Map<number, DrugInteraction>();
  /** Lower-case name -> its position in `packed.lowers`. */
  private readonly lowerIds: Map<string, number>;
  /** Telling word -> positions in `lowers` of the names holding it. */
  private readonly byWord = new Map<string, number[]>();
  private readonly nameWords: string[][];

  constructor(readonly packed: PackedInteractionTable) {
    const { lowers, postingStart, postings } = packed;
    this.records = lazyList(packed.drug1.length, (i) => this.record(i));
    this.index = new Map(lowers.map((name, l) => [name, postings.subarray(postingStart[l], postingStart[l + 1])]));
    this.lowerIds = new Map(lowers.map((name, l) => [name, l]));
    this.nameWords = lowers.map(wordsOfName);
    this.nameWords.forEach((words, l) => {
      for (const word of new Set(words)) {
        if (!isTellingWord(word)) continue;
        const list = this.byWord.get(word);
        if (list) list.push(l);
        else this.byWord.set(word, [l]);
      }
    });
  }

  get size(): number {
    return this.packed.drug1.length;
  }

  /** The record at a position of the table; the same object every time. */
  record(position: number): DrugInteraction {
    const known = this.made.get(position);
    if (known) return known;
    const { names, lowers, lowerOf, drug1, drug2, utf8, descriptionStart, descriptionEnd } = this.packed;
    const made: DrugInteraction = {
      drug1: names[drug1[position]],
      drug2: names[drug2[position]],
      description: utf8Decoder.decode(utf8.subarray(descriptionStart[position], descriptionEnd[position])),
      drug1Lower: lowers[lowerOf[drug1[position]]],
      drug2Lower: lowers[lowerOf[drug2[position]]],
    };
    this.made.set(position, made);
    return made;
  }

  /**
   * The positions of the records naming the two lower-case names, either way
   * round, in table order. Names are compared by number; a record is made only
   * for a hit.
   */
  exactPositions(a: string, b: string): number[] {
    const la = this.lowerIds.get(a);
    const lb = this.lowerIds.get(b);
    if (la === undefined || lb === undefined) return [];
    const { postingStart, postings, lowerOf, drug1, drug2 } = this.packed;
    // A matching record is listed under both names, so the shorter list will do.
    const through = postingStart[la + 1] - postingStart[la] <= postingStart[lb + 1] - postingStart[lb] ? la : lb;
    const found: number[] = [];
    for (let k = postingStart[through]; k < postingStart[through + 1]; k++) {
      const r = postings[k];
      const x = lowerOf[drug1[r]];
      const y = lowerOf[drug2[r]];
      if ((x === la && y === lb) || (x === lb && y === la)) found.push(r);
    }
    return found;
  }

  /**
   * The first `limit` positions, in table order, of records whose two names
   * are one of `namesA` and one of `namesB` (positions in `packed.lowers`),
   * either way round.
   */
  pairPositions(namesA: ReadonlySet<number>, namesB: ReadonlySet<number>, limit: number): number[] {
    if (namesA.size === 0 || namesB.size === 0) return [];
    const { postingStart, postings, lowerOf, drug1, drug2 } = this.packed;
    const listed = (names: ReadonlySet<number>): number => {
      let total = 0;
      for (const l of names) total += postingStart[l + 1] - postingStart[l];
      return total;
    };
    const through = listed(namesA) <= listed(namesB) ? namesA : namesB;
    const hits = new Set<number>();
    for (const l of through) {
      for (let k = postingStart[l]; k < postingStart[l + 1]; k++) {
        const r = postings[k];
        const x = lowerOf[drug1[r]];
        const y = lowerOf[drug2[r]];
        if ((namesA.has(x) && namesB.has(y)) || (namesA.has(y) && namesB.has(x))) hits.add(r);
      }
    }
    return [...hits].sort((p, q) => p - q).slice(0, limit);
  }

  /**
   * The table names (positions in `packed.lowers`) a lower-case term stands
   * for by its name parts: names that hold the term's words in a row, or whose
   * words stand in a row in the term, where the part they share has a telling
   * word. So "metoprolol" stands for "metoprolol succinate" and "aspirin
   * protect" for "aspirin", but "acid" for no "... acid" and "losartan
   * potassium" not for "potassium chloride".
   */
  namesOf(term: string): Set<number> {
    const termWords = term.split(' ').filter((w) => w !== '');
    const found = new Set<number>();
    // Only names sharing a telling word with the term are looked at, so the
    // shared part, whichever way round, always holds one.
    for (const word of new Set(termWords)) {
      if (!isTellingWord(word)) continue;
      for (const l of this.byWord.get(word) ?? []) {
        const nameWords = this.nameWords[l];
        if (holdsWordsInRow(nameWords, termWords) || holdsWordsInRow(termWords, nameWords)) found.add(l);
      }
    }
    return found;
  }
}

/** Parses and opens the table text in one go (the way without a worker). */
export function parseInteractionTable(text: string): InteractionTable {
  return new InteractionTable(packInteractionTable(text));
}
