/*
 * Tests the interaction table from parsing to the warnings for a prescription, mostly on small
 * tables served through a stubbed `fetch`. The parser and term extraction are called directly,
 * while lookups and checks need a finished load first, since before that they answer with an empty
 * list. The module under test keeps its table, memos and load state between calls, so every test
 * here ends with a reset. Two groups read the shipped CSV from disk, to hold the real data to the
 * parser's rules and to the brand aliases.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BRAND_TO_GENERIC,
  checkDrugInteractions,
  extractGenericCandidates,
  findInteractions,
  fuzzyFindInteractions,
  getDrugInteractionStatus,
  loadDrugInteractions,
  parseInteractionTable,
  resetDrugInteractionsForTests,
  subscribeDrugInteractions,
  truncateText,
} from './drugInteractions';

const HEADER = 'Drug 1,Drug 2,Interaction Description';
/**
 * Rows are picked for the cases below: descriptions with commas, one pair listed twice in opposite
 * order, and a salt name ("Metoprolol succinate") that a bare "metoprolol" has to reach. The
 * closing empty string makes the text end in a newline, which must not count as a record.
 */
const TABLE = [
  HEADER,
  'Clopidogrel,Acetylsalicylic acid,Bleeding risk rises.',
  'Warfarin,Acetylsalicylic acid,Bleeding, bruising, and more.',
  'Acetylsalicylic acid,Warfarin,A second line for the same pair.',
  'Warfarin,Amiodarone,INR rises.',
  'Simvastatin,Amiodarone,Myopathy.',
  'Sildenafil,Nitroglycerin,Severe hypotension.',
  'Metoprolol succinate,Verapamil,Bradycardia.',
  '',
].join('\n');

/**
 * A Response body can be read once only, so each call builds a new one. Pass a function to control
 * the status as well, as the failed load below does.
 */
function serve(text: string | (() => Response)) {
  const fetchMock = vi.fn(() => Promise.resolve(typeof text === 'string' ? new Response(text) : text()));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/**
 * Works once per test: after a load has succeeded, `loadDrugInteractions` returns the table it
 * holds and does not fetch, so a second call with other text would change nothing.
 */
async function loaded(text = TABLE) {
  serve(text);
  await loadDrugInteractions();
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Besides keeping the output quiet, this spy is what the failed-load test asserts on.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Replaces the module's store, so no table, memo or failure flag reaches the next test. A load
  // still in flight belongs to the old store and will not install its table into the new one.
  // Subscribed listeners are not dropped by this, so a test must unsubscribe its own.
  resetDrugInteractionsForTests();
});

describe('parseInteractionTable', () => {
  // Each case is a name, one data line and the records expected from it. Only the first two commas
  // separate fields. "A,B," has four characters and so falls below the minimum of five, while "
  // ,B,text" is long enough but its first name is empty once trimmed.
  it.each([
    ['a description keeps its commas', 'A,B,one, two, three', [['A', 'B', 'one, two, three']]],
    ['fields are trimmed', ' A , B , text ', [['A', 'B', 'text']]],
    ['a line with one comma is skipped', 'A,B only', []],
    ['a line without comma is skipped', 'nothing here', []],
    ['a line shorter than 5 characters is skipped', 'A,B,', []],
    ['an empty name is skipped', ' ,B,text', []],
    ['quotes have no meaning', '"A",B,"x, y"', [['"A"', 'B', '"x, y"']]],
    ['a CR before LF stays in the description but is trimmed', 'A,B,text\r', [['A', 'B', 'text']]],
  ])('%s', (_case, line, expected) => {
    const { records } = parseInteractionTable(`${HEADER}\n${line}\n`);
    expect(records.map((r) => [r.drug1, r.drug2, r.description])).toEqual(expected);
  });

  // Accents, an emoji and Arabic letters stand before the plain last row. If positions were
  // counted in one unit when stored and another when read, such as bytes and characters, the rows
  // after them would be cut in the wrong place.
  it('keeps descriptions and names written in any script, whatever stands before them', () => {
    const { records } = parseInteractionTable(
      [
        HEADER,
        'Warfarine,Acide acétylsalicylique,Saignement accru — 🩸 élevé.',
        'وارفارين,أسبرين,نزيف',
        'A,B,plain',
      ].join('\n'),
    );
    expect(records.map((r) => [r.drug1, r.drug2Lower, r.description])).toEqual([
      ['Warfarine', 'acide acétylsalicylique', 'Saignement accru — 🩸 élevé.'],
      ['وارفارين', 'أسبرين', 'نزيف'],
      ['A', 'b', 'plain'],
    ]);
  });

  it('indexes each record under both lower-case names, twice when it names a drug twice', () => {
    const { index } = parseInteractionTable(`${HEADER}\nA,B,x\nB,C,y\nc,C,z\n`);
    // Positions count records from 0, without the header. Record 2 is "c,C,z", and both its names
    // become "c", so that position is listed twice after the 1 from "B,C,y".
    expect(Object.fromEntries([...index].map(([name, positions]) => [name, [...positions]]))).toEqual({
      a: [0],
      b: [0, 1],
      c: [1, 2, 2],
    });
  });

  it('makes each record when it is read, the same object every time, and lists them all', () => {
    const { records } = parseInteractionTable(TABLE);
    expect(records).toHaveLength(7);
    // Compares identity, not content: reading a position again must give the object already made.
    expect(records[3]).toBe(records[3]);
    expect(records[3]).toEqual({
      drug1: 'Warfarin',
      drug2: 'Amiodarone',
      description: 'INR rises.',
      drug1Lower: 'warfarin',
      drug2Lower: 'amiodarone',
    });
    expect(records.map((r) => r.drug1)).toEqual([
      'Clopidogrel',
      'Warfarin',
      'Acetylsalicylic acid',
      'Warfarin',
      'Simvastatin',
      'Sildenafil',
      'Metoprolol succinate',
    ]);
    // Spreading goes through the iterator rather than index access, so both ways of reading the
    // records are covered.
    expect([...records].slice(-1)[0].description).toBe('Bradycardia.');
    expect(records[7]).toBeUndefined();
  });
});

describe('extractGenericCandidates', () => {
  // Expected terms are in order: each word followed by its generic if it is a known brand, then
  // the words joined. Doses and bare numbers drop out, so "Concor 5 mg 30 Tablets" ends with
  // "concor tablets". A repeated word is listed once but stays in the joined term. "constructor"
  // guards the alias lookup against members that plain objects inherit.
  it.each([
    ['Plavix 75mg', ['plavix', 'clopidogrel']],
    ['Aspirin Protect 100', ['aspirin', 'acetylsalicylic acid', 'protect', 'aspirin protect']],
    ['Concor 5 mg 30 Tablets', ['concor', 'bisoprolol', 'tablets', 'concor tablets']],
    ['Co-Amoxiclav', ['amoxiclav']],
    ['Warfarin warfarin', ['warfarin', 'warfarin warfarin']],
    ['كونكور ٥', []],
    ['constructor', ['constructor']],
  ])('%j gives %j', (name, terms) => {
    expect(extractGenericCandidates(name)).toEqual(terms);
  });

  it('maps every brand of the alias table', () => {
    // Pins the size of the alias table, so adding or removing a brand means changing this number
    // too.
    expect(Object.keys(BRAND_TO_GENERIC)).toHaveLength(45);
    expect(extractGenericCandidates('Lantus SoloStar')).toEqual([
      'lantus',
      'insulin glargine',
      'solostar',
      'lantus solostar',
    ]);
  });
});

describe('lookups', () => {
  it('find nothing and start a load while the table is absent', async () => {
    const fetchMock = serve(TABLE);
    expect(findInteractions('warfarin', 'amiodarone')).toEqual([]);
    // Unlike `findInteractions`, this lookup does not start a load itself. The single fetch
    // counted below comes from the line before.
    expect(fuzzyFindInteractions('warfarin', 'amiodarone')).toEqual([]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // Joins the load already in flight instead of starting another.
    await loadDrugInteractions();
    expect(findInteractions('amiodarone', 'warfarin').map((r) => r.description)).toEqual(['INR rises.']);
  });

  // The first case is an exact hit in the index. The others miss it and fall through to matching
  // by name parts, where whole words must line up and at least one must be telling: "succinate"
  // stands in "Metoprolol succinate" but is a salt, so it finds nothing.
  it.each([
    [
      'exact hits in table order, either way round',
      'acetylsalicylic acid',
      'warfarin',
      ['Bleeding, bruising, and more.', 'A second line for the same pair.'],
    ],
    [
      'a table name standing in the term as whole words',
      'nitroglycerin sublingual',
      'sildenafil',
      ['Severe hypotension.'],
    ],
    ['the term standing in a table name as whole words', 'metoprolol', 'verapamil', ['Bradycardia.']],
    ['part of a word is no match', 'glycerin', 'sildenafil', []],
    ['a salt word is no match', 'acid', 'clopidogrel', []],
    ['a term of no telling word is no match', 'succinate', 'verapamil', []],
    ['no hit', 'paracetamol', 'warfarin', []],
  ])('%s', async (_case, a, b, descriptions) => {
    await loaded();
    expect(findInteractions(a, b).map((r) => r.description)).toEqual(descriptions);
  });

  it('stops the lookup by name parts after 5 records', async () => {
    // No name equals "metoprolol", so all eight rows can be reached by name parts alone, and the
    // limit of 5 must keep the first ones in table order.
    const lines = Array.from({ length: 8 }, (_, i) => `Metoprolol form ${i},Verapamil,line ${i}`);
    await loaded([HEADER, ...lines].join('\n'));
    expect(fuzzyFindInteractions('metoprolol', 'verapamil').map((r) => r.description)).toEqual([
      'line 0',
      'line 1',
      'line 2',
      'line 3',
      'line 4',
    ]);
  });

  it('the indexed lookup by name parts answers as a walk of the whole table would', async () => {
    // A seeded table of names made of a few words, telling and not, so that
    // terms and names hold each other in every way.
    let seed = 7;
    // A fixed seed gives the same table on each run, so a failing pair can be reproduced. The
    // first step turns 7 into 1282168116, and that modulo 3 is 0, so the first name has a single
    // word. Adding or reordering calls changes all the data drawn after them.
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const words = ['warfarin', 'sodium', 'verapamil', 'acid', 'folic', 'forte', 'cardio', 'timolol'];
    const nameOf = () => Array.from({ length: 1 + rand(3) }, () => words[rand(words.length)]).join(' ');
    const names = Array.from({ length: 30 }, nameOf);
    const lines = Array.from({ length: 400 }, (_, i) => `${names[rand(30)]},${names[rand(30)]},d${i}`);
    const text = [HEADER, ...lines].join('\n');
    await loaded(text);
    // Restates the rule for the words used here: "acid" fails by its four letters, the three
    // listed words by name, and "folic" passes with five.
    const telling = (w: string) => w.length >= 5 && !['sodium', 'forte', 'cardio'].includes(w);
    // True when `inner` occurs in `outer` as an unbroken run of words. Running past the end
    // compares with undefined and fails, and an empty `inner` matches nothing.
    const inRow = (outer: string[], inner: string[]) =>
      outer.some((_, i) => inner.length > 0 && inner.every((w, k) => outer[i + k] === w));
    // Containment counts in both directions, but the telling word must be in the contained side.
    // "folic acid tablets" stands for "folic acid" through "folic", while "acid" does not stand
    // for "folic acid".
    const stands = (term: string, name: string) => {
      const t = term.split(' ');
      const n = name.split(' ');
      return (inRow(n, t) && t.some(telling)) || (inRow(t, n) && n.some(telling));
    };
    const records = [...parseInteractionTable(text).records];
    const tableNames = [...new Set(records.flatMap((r) => [r.drug1Lower, r.drug2Lower]))];
    const standsFor = (term: string) => new Set(tableNames.filter((name) => stands(term, name)));
    // The plain reference answer: go through the records in table order, accept the pair either
    // way round, and stop at 5 hits. A record counts once even if both directions fit.
    const walk = (a: string, b: string): string[] => {
      const [forA, forB] = [standsFor(a), standsFor(b)];
      const hits: string[] = [];
      for (const r of records) {
        const d1 = r.drug1Lower;
        const d2 = r.drug2Lower;
        if ((forA.has(d1) && forB.has(d2)) || (forA.has(d2) && forB.has(d1))) hits.push(r.description);
        if (hits.length === 5) break;
      }
      return hits;
    };
    // 8 single words, 30 drawn names and 2 fixed terms make 40, so 1600 ordered pairs are
    // compared. "warfar" is a mere prefix and must match nothing.
    const terms = [...words, ...Array.from({ length: 30 }, nameOf), 'warfar', 'folic acid tablets'];
    for (const a of terms) {
      for (const b of terms) {
        expect(
          fuzzyFindInteractions(a, b).map((r) => r.description),
          `${a} / ${b}`,
        ).toEqual(walk(a, b));
      }
    }
  }, 20_000);
});

describe('look-alike names', () => {
  // Local brands and salts, as a pharmacy names them, against a table written
  // for generic names.
  const table = [
    HEADER,
    'Warfarin,Acetylsalicylic acid,Aspirin raises the bleeding risk of warfarin.',
    'Marevan,Acetylsalicylic acid,Aspirin raises the bleeding risk of warfarin.',
    'Marevan,Aspocid,Aspirin raises the bleeding risk of warfarin.',
    'Folic acid,Phenytoin,Folic acid lowers phenytoin levels.',
    'Potassium chloride,Spironolactone,Hyperkalaemia.',
    'Losartan,Spironolactone,Hyperkalaemia with an ARB.',
    'Naproxen sodium,Warfarin,Naproxen raises the bleeding risk.',
    'Diclofenac,Warfarin,Diclofenac raises the bleeding risk.',
    'Tramadol,Sertraline,Serotonin syndrome.',
    'Valproic acid,Aspirin,Valproate levels rise.',
    'Calcium carbonate,Levothyroxine,Absorption falls.',
    'Metoprolol succinate,Verapamil,Bradycardia.',
  ].join('\n');

  // Each case holds the prescribed names, the pairs that must be warned of, and table names that
  // must not turn up. The pairs are written in the table's column order, not in the order
  // prescribed.
  it.each([
    [['Marevan 5mg Tablets', 'Aspocid 75mg Tablets'], ['Marevan|Aspocid'], []],
    [['Warfarin 5mg', 'Aspirin 81 mg'], ['Warfarin|Acetylsalicylic acid'], ['Valproic acid']],
    [['Marevan 3mg', 'Aspirin Protect 100mg'], ['Marevan|Acetylsalicylic acid'], []],
    [['Folic Acid 5mg', 'Warfarin 5mg'], [], ['Acetylsalicylic acid', 'Valproic acid']],
    [['Ascorbic Acid 500mg', 'Marevan 5mg'], [], ['Acetylsalicylic acid']],
    [['Folic Acid 5mg', 'Phenytoin 100mg'], ['Folic acid|Phenytoin'], []],
    [['Potassium Chloride 600mg Tablets', 'Spironolactone 25mg'], ['Potassium chloride|Spironolactone'], []],
    [['Losartan Potassium 50mg', 'Spironolactone 25mg'], ['Losartan|Spironolactone'], ['Potassium chloride']],
    [['Diclofenac Sodium 50mg', 'Warfarin 5mg'], ['Diclofenac|Warfarin'], ['Naproxen sodium']],
    [['Calcium Magnesium Zinc Tablets', 'Levothyroxine 50mcg'], [], ['Calcium carbonate']],
    [['Tramadol 50mg Capsules', 'Sertraline 50mg'], ['Tramadol|Sertraline'], []],
    [['Panadol Extra Tablets', 'Sertraline 50mg'], [], ['Tramadol']],
    [['Metoprolol 50mg Retard Tablets', 'Verapamil 80mg'], ['Metoprolol succinate|Verapamil'], []],
    [['Concor Plus Film Coated Tablets', 'Aspocid Forte Tablets'], [], ['Metoprolol', 'Marevan']],
  ])('%j warns of %j and of nothing with %j', async (prescribed, mustAppear, mustNotAppear) => {
    await loaded(table);
    const found = checkDrugInteractions(prescribed).map((w) => `${w.drug1Generic}|${w.drug2Generic}`);
    // Allows further warnings beside the listed ones, and an empty list asks for nothing. The next
    // line is what rules out false matches, on either side of a pair.
    expect(found).toEqual(expect.arrayContaining(mustAppear));
    for (const name of mustNotAppear) expect(found.filter((pair) => pair.includes(name))).toEqual([]);
  });
});

describe('checkDrugInteractions', () => {
  it.each([
    ['no list', undefined],
    ['one name', ['Warfarin 5mg']],
  ])('%s gives nothing and starts no load', (_case, names) => {
    const fetchMock = serve(TABLE);
    expect(checkDrugInteractions(names)).toEqual([]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('a check before the table has loaded finds nothing; the same check after loading finds the warning', async () => {
    const fetchMock = serve(TABLE);
    // Starts the load and returns empty. That answer must not be memoized, or the same check after
    // loading would still find nothing.
    expect(checkDrugInteractions(['Plavix 75mg', 'Aspirin 81 mg'])).toEqual([]);
    await loadDrugInteractions();
    expect(checkDrugInteractions(['Plavix 75mg', 'Aspirin 81 mg'])).toEqual([
      {
        drug1Name: 'Plavix 75mg',
        drug2Name: 'Aspirin 81 mg',
        drug1Generic: 'Clopidogrel',
        drug2Generic: 'Acetylsalicylic acid',
        description: 'Bleeding risk rises.',
      },
    ]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // In the shared-generic case, Coumadin yields "warfarin" and meets amiodarone first; the later
  // pair with Warfarin 1mg produces the same term pair and is skipped. Where two rows name the
  // same drugs in opposite order, the sorted key of their names drops the second. The blank entry
  // is removed before pairs are formed.
  it.each([
    [
      'two lines for the same pair give one warning, the first found',
      ['Warfarin 5mg', 'Aspirin 100'],
      [['Warfarin 5mg', 'Aspirin 100', 'Warfarin', 'Acetylsalicylic acid', 'Bleeding, bruising, and more.']],
    ],
    [
      'a shared generic gives each interaction once, under the first pair that met it',
      ['Coumadin 5mg', 'Warfarin 1mg', 'Cordarone amiodarone 200'],
      [['Coumadin 5mg', 'Cordarone amiodarone 200', 'Warfarin', 'Amiodarone', 'INR rises.']],
    ],
    [
      'several drugs give every known pair in list order',
      ['Zocor simvastatin', 'Amiodarone', '  ', 'Warfarin'],
      [
        ['Zocor simvastatin', 'Amiodarone', 'Simvastatin', 'Amiodarone', 'Myopathy.'],
        ['Amiodarone', 'Warfarin', 'Warfarin', 'Amiodarone', 'INR rises.'],
      ],
    ],
    ['names in Arabic letters only give nothing', ['بلافيكس', 'أسبرين'], []],
  ])('%s', async (_case, names, expected) => {
    await loaded();
    expect(
      checkDrugInteractions(names).map((w) => [
        w.drug1Name,
        w.drug2Name,
        w.drug1Generic,
        w.drug2Generic,
        w.description,
      ]),
    ).toEqual(expected);
  });

  it('answers a repeated check from memory, unchanged by what the caller did to the last answer', async () => {
    await loaded();
    const first = checkDrugInteractions(['Warfarin', 'Amiodarone']);
    // Empties the caller's array. The memo must hold its own copy, or the next check would return
    // this emptied one.
    first.length = 0;
    expect(checkDrugInteractions(['Warfarin', 'Amiodarone'])).toHaveLength(1);
  });

  it('never writes a prescribed name to the console', async () => {
    await loaded();
    // Set up after loading, to watch the check itself. "log" and "warn" are included although the
    // shared setup leaves them alone.
    const spies = (['log', 'info', 'debug', 'warn', 'error'] as const).map((m) => vi.spyOn(console, m));
    checkDrugInteractions(['Plavix 75mg', 'Aspirin 81 mg']);
    const written = JSON.stringify(spies.flatMap((s) => s.mock.calls));
    expect(written).not.toMatch(/plavix|aspirin|clopidogrel/i);
  });
});

describe('loading', () => {
  it('one load at a time; a failed load is reported as unavailable and the next check loads again', async () => {
    const events: string[] = [];
    // Records the status as a listener sees it. Listeners run when a load finishes, so "loading"
    // does not appear among the events.
    const unsubscribe = subscribeDrugInteractions(() => events.push(getDrugInteractionStatus()));
    const failing = serve(() => new Response('', { status: 500 }));
    expect(getDrugInteractionStatus()).toBe('idle');
    const a = loadDrugInteractions();
    const b = loadDrugInteractions();
    expect(getDrugInteractionStatus()).toBe('loading');
    // A failed load resolves with an empty list instead of rejecting, so the status is what tells
    // failure from a table without hits.
    expect(await a).toEqual([]);
    expect(await b).toEqual([]);
    expect(failing).toHaveBeenCalledTimes(1);
    expect(getDrugInteractionStatus()).toBe('unavailable');
    expect(console.error).toHaveBeenCalledWith(
      '[Drug Interactions] Failed to load database:',
      new Error('Failed to fetch drug database'),
    );

    const working = serve(TABLE);
    // The check itself starts the retry and answers empty without waiting for it.
    expect(checkDrugInteractions(['Warfarin', 'Amiodarone'])).toEqual([]);
    // Still unavailable while the retry is in flight, so the notice does not flicker.
    expect(getDrugInteractionStatus()).toBe('unavailable');
    await loadDrugInteractions();
    expect(working).toHaveBeenCalledTimes(1);
    expect(getDrugInteractionStatus()).toBe('ready');
    expect(checkDrugInteractions(['Warfarin', 'Amiodarone'])).toHaveLength(1);
    expect(events).toEqual(['unavailable', 'ready']);
    // The listener set outlives the reset between tests, so this one has to be removed here.
    unsubscribe();
  });

  it('a parse of the shipped table indexes every line with two names', () => {
    const text = readFileSync(new URL('../../../data/drug_interactions.csv', import.meta.url), 'utf8');
    expect(text.startsWith(`${HEADER}\n`)).toBe(true);
    expect(text).not.toContain('\r');
    const lines = text
      .split('\n')
      .slice(1)
      .filter((l) => l !== '');
    const { records } = parseInteractionTable(text);
    // Equal counts mean that no line of the shipped file was skipped as too short, short of a
    // comma or lacking a name.
    expect(records).toHaveLength(lines.length);
    const generics = new Set(Object.values(BRAND_TO_GENERIC));
    const named = new Set(records.flatMap((r) => [r.drug1Lower, r.drug2Lower]));
    // Every generic an alias leads to must be a name in the table, spelled the same in lower case.
    // Otherwise that brand would have no exact hit.
    expect([...generics].filter((g) => !named.has(g))).toEqual([]);
  });
});

describe('truncateText', () => {
  // The limit applies to the kept text, not the result: 25 characters pass unchanged, while a
  // longer text keeps 25 and gains three dots, 28 in all.
  it.each([
    [undefined, 25, ''],
    ['Short name', 25, 'Short name'],
    ['Exactly twenty-five chars', 25, 'Exactly twenty-five chars'],
    ['Concor 5mg 30 Film Coated Tablets', 25, 'Concor 5mg 30 Film Coated...'],
  ])('%j cut to %d is %j', (text, length, expected) => {
    expect(truncateText(text, length)).toBe(expected);
  });
});

describe('the shipped table', () => {
  const shipped = readFileSync(new URL('../../../data/drug_interactions.csv', import.meta.url), 'utf8');

  it.each([
    [['Marevan 5mg Tablets', 'Aspocid 75mg Tablets']],
    [['Warfarin 5mg', 'Jusprin 81mg']],
    [['Marevan 3mg', 'Aspirin 81 mg']],
    [['Marevan 5mg', 'Plavix 75mg']],
    [['Plavix 75mg', 'Aspocid 75mg']],
  ])('warns for the local brands of warfarin and aspirin: %j', async (names) => {
    // `loaded` keeps a table that is already installed, so the store must be empty for the shipped
    // text to be the one checked.
    resetDrugInteractionsForTests();
    await loaded(shipped);
    // Asks only for some warning, so that edits to the wording or number of rows in the data do
    // not break the test.
    expect(checkDrugInteractions(names).length).toBeGreaterThan(0);
  });
});
