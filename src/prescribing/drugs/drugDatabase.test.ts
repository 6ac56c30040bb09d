/*
 * Checks the drug search from CSV text up to the answers it gives, against `./drugDatabase`. The
 * early groups feed small hand-written rows through parsing, name and strength extraction, and the
 * two list parsers. The middle groups build an index from such rows and compare result order and
 * scores, including a seeded comparison with a plain scoring of every record. The last groups load
 * the shipped CSV files through a stubbed `fetch` and check the format of those files. Loaded
 * lists live in module state, so the cleanup after a test must reset them or fetch counts would
 * depend on test order.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildDrugDatabase,
  detectDosageForm,
  GENERIC_BRAND_ALIASES,
  extractStrength,
  getDrugDatabase,
  indexDrugDatabase,
  leadingPrice,
  normalizeDrugName,
  parseCsv,
  parseMedicinesPriceList,
  parsePharmacyPriceList,
  resetDrugDatabaseForTests,
  searchDrugIndex,
  searchDrugs,
  shortDrugName,
  titleCaseIfAllCaps,
  warmDrugDatabase,
  type Drug,
} from './drugDatabase';

/**
 * The shipped file has to begin with exactly this text, and the parser helpers below put it first
 * because the first row yields no record.
 */
const PHARMACY_HEADER = 'name,packaging,price,discounted_price,discount_percentage';
const MEDICINES_HEADER = 'Drugname,Price,Search Query,Date,Price_prev,Price Changed,Form,Company,Region,Category';
/**
 * The last line gets its CR LF too, so a helper called without names still gives a complete header
 * row and an empty list.
 */
const crlf = (...lines: string[]) => lines.join('\r\n') + '\r\n';
/**
 * Fills the ten columns in header order without quoting, so a comma in an argument would shift the
 * columns after it. The default price `1` is read as no price.
 */
const medRow = (name: string, price = '1', form = 'Tablet', company = 'Acme', category = 'Cardiovascular') =>
  `${name},${price},${name.slice(0, 2)},2024-01-01 10:00:00,,False,${form},${company},Cairo,${category}`;
/**
 * Names go in as raw CSV, so one holding a comma has to arrive already quoted. The discounted
 * price `0` means no discount, which leaves the record at price 10.
 */
const retail = (...names: string[]) => crlf(PHARMACY_HEADER, ...names.map((n) => `${n},1 box,10,0,N/A`));
const meds = (...names: string[]) => crlf(MEDICINES_HEADER, ...names.map((n) => medRow(n)));

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  // Restoring mocks brings back `console.info` but leaves a stubbed `fetch` in place; the next
  // call removes that one.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  resetDrugDatabaseForTests();
});

describe('parseCsv', () => {
  // Empty rows are dropped only when a line end closes them. What is still pending at the end of
  // the text is kept, so ` , ` before a CR LF vanishes while a final `,` gives two empty fields.
  it.each([
    ['plain fields are trimmed', 'a, b ,c\n', [['a', 'b', 'c']]],
    ['a quoted field keeps its commas', '"Panadol, Extra",24 tablets\n', [['Panadol, Extra', '24 tablets']]],
    ['a doubled quote inside quotes is one literal quote', '"5"" tube",x\n', [['5" tube', 'x']]],
    ['a quote mid-field toggles quoting and is dropped', 'ab"c,d"e,f\n', [['abc,de', 'f']]],
    [
      'CR LF ends a row once',
      'a,b\r\nc,d\r\n',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['a lone CR ends a row', 'a\rb\r', [['a'], ['b']]],
    ['blank lines and rows of empty fields vanish', 'a\r\n\r\n , \r\n\nb\r\n', [['a'], ['b']]],
    ['a line break inside quotes stays in the field', '"line1\r\nline2",x\r\n', [['line1\r\nline2', 'x']]],
    [
      'a last row without line end is kept',
      'a,b\r\nc,d',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['pending blank text at the end is one last row', 'a\n  ', [['a'], ['']]],
    ['a trailing comma at the end gives a row of empty fields', 'a\n,', [['a'], ['', '']]],
    ['empty text gives no rows', '', []],
  ])('%s', (_case, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });

  // If the comma inside the quotes counted as a separator, this row would have six fields and the
  // price columns would move by one.
  it('splits a quoted retail row with a discount text into five fields', () => {
    expect(parseCsv('"Cold, Flu & Fever Tablets",20 tablets,45.5,38.75,15% discount\r\n')).toEqual([
      ['Cold, Flu & Fever Tablets', '20 tablets', '45.5', '38.75', '15% discount'],
    ]);
  });
});

describe('names', () => {
  // Case changes only when the whole text is upper case and longer than two characters, so one
  // lower-case letter keeps `10MG` as it is. A capital follows a hyphen or slash, but a letter
  // right after a digit goes lower: `1G/VIAL` becomes `1g/Vial`.
  it.each([
    ['CO-AMOXICLAV 1G/VIAL', 'Co-Amoxiclav 1g/Vial'],
    ['ZENTRA NASAL SPRAY 70 ML', 'Zentra Nasal Spray 70 Ml'],
    ['  Zentra\t\t10mg \r\n tabs  ', 'Zentra 10mg tabs'],
    ['AA', 'AA'],
    ['Mixed Case 10MG', 'Mixed Case 10MG'],
    ['', ''],
  ])('normalizeDrugName(%j) is %j', (input, expected) => {
    expect(normalizeDrugName(input)).toBe(expected);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    ['ABC', 'Abc'],
    ['AB', 'AB'],
    ['ALREADY fine', 'ALREADY fine'],
  ])('titleCaseIfAllCaps(%j) is %j', (input, expected) => {
    expect(titleCaseIfAllCaps(input)).toBe(expected);
  });

  // Words are taken until a number, a strength or a form word such as `Spray` ends the name. `ABC
  // 500mg` as a whole is not all upper case because of `mg`, but the `ABC` left after the cut is,
  // hence `Abc`.
  it.each([
    ['Zentra 10mg 10 Tab.', 'Zentra'],
    ['Vitamin C 1000', 'Vitamin C'],
    ['Zentra Nasal Spray 70 Ml', 'Zentra Nasal'],
    ['Zentra Plus', 'Zentra Plus'],
    ['Concor 5 mg 30 Tablets', 'Concor'],
    ['Augmentin 1g 14 Tablets', 'Augmentin'],
    ['Lanoxin 0.25mg', 'Lanoxin'],
    ['Heparin 5000iu Vial', 'Heparin'],
    // The first word is never a stop word, and a form word ends the name in any case.
    ['500 Tablet Pack', '500'],
    ['Voltaren GEL 1%', 'Voltaren'],
    // The short name is normalised again on its own.
    ['ABC 500mg', 'Abc'],
  ])('shortDrugName(%j) is %j', (fullName, expected) => {
    expect(shortDrugName(fullName)).toBe(expected);
  });

  // The first number that has a unit wins, not the first number: in `B12 500mcg` the 12 is passed
  // over. The unit keeps the case it was written in, so code comparing strengths has to fold case
  // itself.
  it.each([
    ['Syrup 250mg/5ml', '250', 'mg/5ml'],
    ['B12 500mcg', '500', 'mcg'],
    ['2% and 0.5%', '2', '%'],
    ['Zentra 10 MG 10 Tab.', '10', 'MG'],
    ['Insulin 100 IU/ml', '100', 'IU'],
    ['Zentra Plus', '', ''],
    // A unit runs on into no word: a count of gummies or grams spelt out is no strength.
    ['Multivitamin 30 Gummies', '', ''],
    ['Petroleum Jelly 10 Grams', '', ''],
    ['Omega 3 60 Softgels 1000mg', '1000', 'mg'],
    ['Kids 30 Gummies 5mg', '5', 'mg'],
    ['Co-Amoxiclav 1g/Vial', '1', 'g'],
    ['Fucidin Cream 2%, 15g.', '2', '%'],
    ['Zentra 500mgs', '', ''],
  ])('extractStrength(%j) gives %j %j', (name, concentration, unit) => {
    expect(extractStrength(name)).toEqual({ concentration, unit });
  });
});

describe('detectDosageForm', () => {
  // When a text names several forms, word order does not decide. `Capsule-shaped Tablet` is a
  // tablet although the capsule comes first, and `effervescent` gives way to `tablets`. Longer
  // words must not fall to a shorter one inside them: `softgels` is not `Gel`.
  it.each([
    ['Panadol 500mg tablets', 'Tablet'],
    ['effervescent tablets', 'Tablet'],
    ['effervescent granules', 'Sachet'],
    ['Omega 3 softgels', 'Softgel'],
    ['diclofenac emulgel', 'Gel'],
    ['Amoxicillin Oral Suspension', 'Suspension'],
    ['Lasix 20mg Ampoule', 'Injection'],
    ['Eye Drop 10ml', 'Drops'],
    ['Glycerin Suppositories', 'Suppository'],
    ['Capsule-shaped Tablet', 'Tablet'],
    ['Vitamin C Chewable', 'Chewable'],
    ['Hand soap', ''],
    ['', ''],
    [undefined, ''],
  ])('%j is %j', (text, form) => {
    expect(detectDosageForm(text)).toBe(form);
  });
});

describe('the two lists', () => {
  // The parser appends to the array it is given and notes names in the set. Both are new on each
  // call, so only repeats within the given rows are dropped; removal across the two lists is
  // tested through `buildDrugDatabase`.
  function pharmacy(...rows: string[]): Drug[] {
    const db: Drug[] = [];
    parsePharmacyPriceList(parseCsv(crlf(PHARMACY_HEADER, ...rows)), new Set(), db);
    return db;
  }
  function medicines(...rows: string[]): Drug[] {
    const db: Drug[] = [];
    parseMedicinesPriceList(parseCsv(crlf(MEDICINES_HEADER, ...rows)), new Set(), db);
    return db;
  }

  // A discounted price that is zero or unreadable falls back to the full price. The reverse does
  // not hold: with price `N/A` and discounted `3` the price stays 0.
  it.each([
    ['12.5', '10', 12.5, 10],
    ['12.5', '0', 12.5, 12.5],
    ['12.5', 'N/A', 12.5, 12.5],
    ['12.5', '', 12.5, 12.5],
    ['N/A', '3', 0, 3],
    ['45 EGP', '40.25 EGP', 45, 40.25],
  ])('retail price %j discounted %j gives %d and %d', (price, discounted, p, d) => {
    const [drug] = pharmacy(`Zentra 10mg Tablets,20 tablets,${price},${discounted},N/A`);
    expect([drug.price, drug.discountedPrice]).toEqual([p, d]);
  });

  // In this list a price of 1 or less stands for no price and becomes 0, so 0.5 is dropped while
  // 1.5 is kept.
  it.each([
    ['1', 0],
    ['0.5', 0],
    ['1.5', 1.5],
    ['38', 38],
    ['', 0],
  ])('medicines price %j gives %d for both prices', (price, expected) => {
    const [drug] = medicines(medRow('ZENTRA 10MG 10 TAB.', price));
    expect([drug.price, drug.discountedPrice]).toEqual([expected, expected]);
  });

  // The number must open the text. A currency or a minus sign in front gives 0, so a price never
  // comes out negative.
  it('leadingPrice reads the leading number only', () => {
    expect([leadingPrice('12.50 EGP'), leadingPrice('EGP 12'), leadingPrice(undefined), leadingPrice('-3')]).toEqual([
      12.5, 0, 0, 0,
    ]);
  });

  // The short name is cut at spaces only, which is why `Zentra,` keeps its comma. The form joins
  // the detected form and the packaging, and the concentration stays text.
  it('builds a retail record as the list gives it', () => {
    expect(pharmacy('"Zentra, 500mg Tablets",20 tablets,45.5,38.75,15% discount')).toEqual([
      {
        fullName: 'Zentra, 500mg Tablets',
        name: 'Zentra,',
        nameAr: '',
        form: 'Tablet 20 tablets',
        concentration: '500',
        unit: 'mg',
        packaging: '20 tablets',
        price: 45.5,
        discountedPrice: 38.75,
        company: '',
        category: '',
        source: 'pharmacy',
      },
    ]);
  });

  // Rows 2 to 20 repeat the name with prices 11 to 29, yet the first row wins even though its
  // price reads as 0. The unit `MG` beside `Mg` in the full name shows that the strength is taken
  // from the text before its case is changed.
  it('builds a medicines record with the upper-case unit and the first row of a repeated name', () => {
    const rows = Array.from({ length: 20 }, (_, i) =>
      medRow('ZENTRA 500 MG 20 TAB.', i === 0 ? '1' : String(10 + i), i === 0 ? 'Tablet' : 'Capsule', `Co${i}`),
    );
    expect(medicines(...rows)).toEqual([
      {
        fullName: 'Zentra 500 Mg 20 Tab.',
        name: 'Zentra',
        nameAr: '',
        form: 'Tablet',
        concentration: '500',
        unit: 'MG',
        packaging: '',
        price: 0,
        discountedPrice: 0,
        company: 'Co0',
        category: 'Cardiovascular',
        source: 'medicines',
      },
    ]);
  });

  // The builders are wrapped in functions so that parsing runs inside the test, where a throw is
  // reported under the right case. Seven fields are the least a medicines row may have, as that
  // reaches the form column.
  it.each([
    ['a retail row of one field', () => pharmacy('Lonely'), 0],
    ['a retail name shorter than 2 characters', () => pharmacy('Z,1 box,1,1,N/A'), 0],
    ['a medicines row of 6 fields', () => medicines('ZENTRA 10MG,1,ZE,2024-01-01,,False'), 0],
    ['a medicines row of exactly 7 fields', () => medicines('ZENTRA 10MG,1,ZE,2024-01-01,,False,Tablet'), 1],
    ['a repeated retail name in another case', () => pharmacy('Zentra 10mg,1,1,1,N/A', 'ZENTRA 10MG,2,2,2,N/A'), 1],
  ])('%s', (_case, build, count) => {
    expect(build()).toHaveLength(count);
  });

  it('a missing medicines column reads as empty text', () => {
    const [drug] = medicines('ZENTRA 10MG,25,ZE,2024-01-01,,False,Tablet');
    expect([drug.company, drug.category, drug.price]).toEqual(['', '', 25]);
  });

  // Retail is read first and so wins a shared name: the 44 of the medicines row is lost. This
  // order also settles equal scores in the search.
  it('keeps the retail record of a name found in both lists, then the medicines records in file order', () => {
    const db = buildDrugDatabase(
      crlf(PHARMACY_HEADER, 'Zentra 10mg Tablets,20 tablets,30,0,N/A'),
      crlf(MEDICINES_HEADER, medRow('ALPHA 5MG'), medRow('ZENTRA 10MG TABLETS', '44'), medRow('BETA 1G')),
    );
    expect(db.map((d) => [d.fullName, d.source, d.packaging, d.form])).toEqual([
      ['Zentra 10mg Tablets', 'pharmacy', '20 tablets', 'Tablet 20 tablets'],
      ['Alpha 5mg', 'medicines', '', 'Tablet'],
      ['Beta 1g', 'medicines', '', 'Tablet'],
    ]);
  });
});

describe('search', () => {
  // Builds a new index on each call, so no case can profit from an earlier query. An omitted limit
  // gives the default of 12.
  const search = (pharmacyCsv: string, medicinesCsv: string, query: string, limit?: number) =>
    searchDrugIndex(indexDrugDatabase(buildDrugDatabase(pharmacyCsv, medicinesCsv)), query, limit).map((d) => [
      d.fullName,
      d.score,
    ]);

  // A short name starting with the query scores 100, a full name starting with it 90, a short name
  // containing it 70, a full name containing it 50, and retail adds 5. `Beta 5mg Zentop` has the
  // short name `Beta`, so `zen` is found only in its full name: 50 + 5 = 55.
  it.each([
    [
      'zen',
      ['Zentra 10mg', 'Alpha Zen Forte 5mg', 'Gamma Tab Zentrafix', 'Beta 5mg Zentop'],
      ['ZENTRA 20MG', 'CREAM ZENBASE 1%', 'OMEGAZEN 1G', 'XYZ ZENITH', 'DELTA 5MG ZEN'],
      [
        ['Zentra 10mg', 105],
        ['Zentra 20mg', 100],
        ['Alpha Zen Forte 5mg', 75],
        ['Gamma Tab Zentrafix', 75],
        ['Cream Zenbase 1%', 70],
        ['Omegazen 1g', 70],
        ['Xyz Zenith', 70],
        ['Beta 5mg Zentop', 55],
        ['Delta 5mg Zen', 50],
      ],
    ],
    [
      'zentra 1',
      ['Zentra 10mg', 'Alpha Zentra 1x'],
      ['ZENTRA 1G', 'OMEGA 5MG ZENTRA 1'],
      [
        ['Zentra 10mg', 95],
        ['Zentra 1g', 90],
        ['Alpha Zentra 1x', 75],
        ['Omega 5mg Zentra 1', 50],
      ],
    ],
  ])('ranks %j by where it matches, retail first among equals', (query, p, m, expected) => {
    expect(search(retail(...p), meds(...m), query)).toEqual(expected);
  });

  // Hyphens and underscores are ignored in the brand word and case in the unit, so `Zen-tra 10mg`
  // falls to `Zentra 10mg Tablets` and `ZEN_TRA 20 MG` to the 20MG record. Without a strength the
  // brand word alone counts, so `Zentra Plus` falls to `Zentra`.
  it('keeps database order among equal scores and one record per brand word and strength', () => {
    const p = retail('Zentra 10mg Tablets', 'Zen-tra 10mg', 'Zentra', 'Zentra Plus');
    const m = meds('ZENTRA 10MG 30 TAB.', 'ZENTRA 20MG 10 TAB.', 'ZEN_TRA 20 MG');
    expect(search(p, m, 'zen')).toEqual([
      ['Zentra 10mg Tablets', 105],
      ['Zentra', 105],
      ['Zentra 20mg 10 Tab.', 100],
    ]);
  });

  it('is not trimmed and ignores case', () => {
    const p = retail('Zentra 10mg', 'Alpha Zentra');
    expect(search(p, meds(), 'ZENTRA')).toEqual([
      ['Zentra 10mg', 105],
      ['Alpha Zentra', 75],
    ]);
    // The leading space is part of the query, so only a name with a space before `zentra` matches.
    expect(search(p, meds(), ' zentra')).toEqual([['Alpha Zentra', 75]]);
  });

  it.each([
    ['', 0],
    ['z', 0],
    ['ze', 12],
  ])('query %j returns %d records', (query, count) => {
    // Brand word and strength differ in all 30 names, so de-duplication removes none and the 12
    // comes from the limit alone.
    const many = retail(...Array.from({ length: 30 }, (_, i) => `Zentra${i} ${i + 1}mg`));
    expect(search(many, meds(), query)).toHaveLength(count);
  });

  it('returns exactly the limit when more distinct keys match', () => {
    const many = retail(...Array.from({ length: 30 }, (_, i) => `Zentra ${i + 1}mg`));
    expect(search(many, meds(), 'zentra')).toHaveLength(12);
    expect(search(many, meds(), 'zentra', 5)).toHaveLength(5);
  });

  // Aliases apply only when the whole query, ignoring case, is a key of the alias table; `paracet`
  // and `paracetamol 500` bring in no brands. An alias hit scores 60, or 65 for retail.
  describe('alias widening', () => {
    const p = retail('Panadol Extra', 'Adol 500mg', 'Paracetamol Kids 120mg/5ml');
    const m = meds('TYLENOL 500MG', 'CETAL 250MG/5ML', 'ABIMOL 500MG', 'UNRELATED 5MG');

    it.each([
      [
        'paracetamol',
        [
          ['Paracetamol Kids 120mg/5ml', 105],
          ['Panadol Extra', 65],
          ['Adol 500mg', 65],
          ['Tylenol 500mg', 60],
          ['Cetal 250mg/5ml', 60],
          ['Abimol 500mg', 60],
        ],
      ],
      ['PARACETAMOL', 'same as paracetamol'],
      ['paracetamol 500', []],
      ['paracet', [['Paracetamol Kids 120mg/5ml', 105]]],
      // Only the table's own rows count, not inherited object keys.
      ['constructor', []],
      ['tostring', []],
    ])('%j', (query, expected) => {
      const found = search(p, m, query);
      // The text marker stands for the result of the lower-case query, so the list is not written
      // out twice.
      if (expected === 'same as paracetamol') expect(found).toEqual(search(p, m, 'paracetamol'));
      else expect(found).toEqual(expected);
    });
  });
});

describe('look-alike names', () => {
  // Names a pharmacy list really mixes: brands that share letters with an alias
  // or a generic, and products that are no drug at all.
  const index = indexDrugDatabase(
    buildDrugDatabase(
      retail(
        'Tramadol 50mg 10 Capsules',
        'Panadol 500mg 24 Tablets',
        'Panadol Extra 24 Tablets',
        '"Panadol Cold + Flu Day, 24 Caplets"',
        'Adol 500mg 24 Tablets',
        'Rivotril 2mg 20 Tablets',
        'Rivo 320mg 20 Tablets',
        'Aspocid 75mg 30 Tablets',
        'Ator 20mg 30 Tablets',
        'Atoreza Baby Lotion 100ml',
        'Atorvastatin 40mg 30 Tablets',
        'Cipro 500mg 10 Tablets',
        'Ciprocort Ear Drops 10ml',
        'Sildamax Hair Tonic',
        'Tadalinol Cream 50g',
        'Folic Acid 5mg 20 Tablets',
        'Ascorbic Acid 500mg Chewable',
        'Potassium Chloride 600mg Tablets',
        'Marevan 5mg 100 Tablets',
      ),
      meds('ADOL-X 1G', 'RIVOTRIL 0.5MG 30 TAB.', 'TRAMADOL 100MG/2ML 5 AMP.'),
    ),
  );

  // An alias has to match a whole word, while typed text matches anywhere in a name. So `aspirin`
  // reaches `Rivo` but not `Rivotril`, and typing `rivo` finds both.
  it.each([
    ['paracetamol', ['Panadol 500mg 24 Tablets', 'Panadol Extra 24 Tablets', 'Adol 500mg 24 Tablets'], ['Tramadol']],
    // A word ends at any sign, not only at a space.
    ['paracetamol', ['Adol-X 1g'], []],
    ['aspirin', ['Aspocid 75mg 30 Tablets', 'Rivo 320mg 20 Tablets'], ['Rivotril']],
    ['atorvastatin', ['Atorvastatin 40mg 30 Tablets', 'Ator 20mg 30 Tablets'], ['Atoreza']],
    ['ciprofloxacin', ['Cipro 500mg 10 Tablets'], ['Ciprocort']],
    ['sildenafil', [], ['Sildamax']],
    ['tadalafil', [], ['Tadalinol']],
    ['warfarin', ['Marevan 5mg 100 Tablets'], []],
    // The typed text itself still finds every name it is part of.
    ['adol', ['Adol 500mg 24 Tablets', 'Panadol 500mg 24 Tablets', 'Tramadol 50mg 10 Capsules'], []],
    ['rivo', ['Rivo 320mg 20 Tablets', 'Rivotril 2mg 20 Tablets'], []],
    ['acid', ['Folic Acid 5mg 20 Tablets', 'Ascorbic Acid 500mg Chewable'], ['Potassium']],
  ])('%j finds %j and nothing of %j', (query, mustAppear, mustNotAppear) => {
    const found = searchDrugIndex(index, query).map((d) => d.fullName);
    expect(found).toEqual(expect.arrayContaining(mustAppear));
    // The comparison minds case. It also catches medicines rows because their upper-case names are
    // stored in title case, as in `Tramadol 100mg/2ml 5 Amp.`.
    for (const fragment of mustNotAppear) expect(found.filter((name) => name.includes(fragment))).toEqual([]);
  });

  // Both records are alias hits at 60 + 5, and the tie keeps list order: Rivo stands before
  // Aspocid in the retail rows.
  it('ranks a brand found through its generic name below the names holding the query', () => {
    expect(searchDrugIndex(index, 'aspirin').map((d) => [d.fullName, d.score])).toEqual([
      ['Rivo 320mg 20 Tablets', 65],
      ['Aspocid 75mg 30 Tablets', 65],
    ]);
  });
});

describe('the ranked search', () => {
  // The ranking as the simplest program would make it: score every record,
  // sort stably, walk and de-duplicate. The search must answer the same while
  // looking at far fewer records.
  function scoreEveryRecord(drugs: Drug[], query: string, limit = 12) {
    if (query.length < 2) return [];
    const q = query.toLowerCase();
    // The own-property test keeps a query like `constructor` from picking up an inherited member.
    // Each alias goes into its pattern unescaped and is tested against lower-case text, so this
    // relies on aliases being lower case and free of pattern signs.
    const aliases = (
      Object.prototype.hasOwnProperty.call(GENERIC_BRAND_ALIASES, q) ? GENERIC_BRAND_ALIASES[q] : []
    ).map((alias) => new RegExp(`(?<![\\p{L}\\p{N}])${alias}(?![\\p{L}\\p{N}])`, 'u'));
    // The patterns carry no `g` flag, so `test` keeps no position between calls and one pattern
    // can be reused for every record.
    const holds = (alias: RegExp, text: string) => alias.test(text);
    const scored = drugs
      .map((d) => {
        const n = d.name.toLowerCase();
        const f = d.fullName.toLowerCase();
        // The first tier that fits decides. The 90 tier is for queries running past the short
        // name: `zentra 1` does not start `Zentra` but does start `Zentra 10mg`.
        let score = n.startsWith(q) ? 100 : f.startsWith(q) ? 90 : n.includes(q) ? 70 : f.includes(q) ? 50 : 0;
        // Aliases are tried only without a direct match. At 60 such a hit still ranks above a
        // query found only in the full name, even a retail one at 55.
        if (score === 0 && aliases.some((a) => holds(a, n) || holds(a, f))) score = 60;
        // The bonus is smaller than the smallest gap between tiers, 10, so it orders records
        // within a tier and never lifts one past the next: 65 stays below 70.
        return { d, score: score > 0 && d.source === 'pharmacy' ? score + 5 : score };
      })
      .filter((r) => r.score > 0)
      .sort((a, b) => b.score - a.score);
    const seen = new Set<string>();
    const out: [string, number][] = [];
    for (const { d, score } of scored) {
      if (out.length >= limit) break;
      // Lower-casing the whole key lets `MG` from the medicines list equal `mg` from retail. As
      // the walk goes from high to low, the record kept for a key is its best scored one.
      const key =
        `${d.name.toLowerCase().split(/\s+/)[0].replace(/[-_]/g, '')}|${d.concentration}${d.unit}`.toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      out.push([d.fullName, score]);
    }
    return out;
  }

  // A seeded list of short names built from few syllables, so that queries hit
  // every kind of match, many duplicates and both lists.
  let seed = 11;
  // Gives whole numbers from 0 to n - 1, the same on every run; the first step takes the seed from
  // 11 to 1401261800. Every name and query below draws from this one sequence, so an added or
  // moved call changes all that follow.
  const rand = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  const syllables = ['ad', 'ol', 'pan', 'ri', 'vo', 'co', 'ator', 'cip', 'ro', 'ce', 'tal'];
  const word = () => Array.from({ length: 1 + rand(3) }, () => syllables[rand(syllables.length)]).join('');
  const strengths = ['', '5mg', '10mg', '500mg', '1g', '2%', '20 ml'];
  // Two names in three or so get no second word, which leaves a double space before the strength;
  // `trim` removes what a missing strength leaves at the end.
  const nameOf = () => [word(), rand(3) === 0 ? word() : '', strengths[rand(strengths.length)]].join(' ').trim();
  const retailNames = Array.from({ length: 300 }, nameOf).map((n) => (rand(4) === 0 ? n.toUpperCase() : n));
  // Made unique, upper case and sorted, as the shipped medicines list is sorted, while the retail
  // names may repeat and mix case.
  const medicinesNames = [...new Set(Array.from({ length: 300 }, () => nameOf().toUpperCase()))].sort();
  const db = buildDrugDatabase(retail(...retailNames), meds(...medicinesNames));
  const index = indexDrugDatabase(db);
  // Covers alias keys, a match across a space (`o 5`), a trailing space (`ol `), a strength and a
  // query no generated name contains (`zz`). The random ones are cut to between 2 and 7
  // characters, never below the minimum length.
  const queries = [
    ...syllables,
    'paracetamol',
    'aspirin',
    'atorvastatin',
    'ciprofloxacin',
    'adol',
    'o 5',
    'ol ',
    '10mg',
    'zz',
    ...Array.from({ length: 25 }, () => `${word()}${rand(2) ? '' : ` ${word()}`}`.slice(0, 2 + rand(6))),
  ];

  it('answers every query as scoring every record would', () => {
    for (const query of queries) {
      // A new index per query means the answer cannot lean on matches kept from the query before;
      // the test after this one shares a single index for just that purpose.
      const fresh = indexDrugDatabase(db);
      // The walk stops at the limit, so a smaller limit keeps the first results.
      const all = scoreEveryRecord(db, query, 400);
      for (const limit of [400, 12, 5, 1]) {
        expect(
          searchDrugIndex(fresh, query, limit).map((d) => [d.fullName, d.score]),
          `${query} / ${limit}`,
        ).toEqual(all.slice(0, limit));
      }
    }
  }, 20_000);

  it('answers the same while a name is typed letter by letter, back and forth', () => {
    // Each query narrows the matches of the one before when it extends it.
    for (const query of queries) {
      // Prefixes start at two characters, the shortest query that is answered: `adol` gives `ad`,
      // `ado`, `adol`.
      const typed = [...Array(query.length - 1).keys()].map((i) => query.slice(0, i + 2));
      // `reverse` works in place, but the first spread has already copied the forward order. For
      // `adol` the steps are ad, ado, adol, adol, ado, ad, ADOL, which covers extending,
      // repeating, shortening and a change of case.
      for (const step of [...typed, ...typed.reverse(), query.toUpperCase()]) {
        expect(
          searchDrugIndex(index, step).map((d) => [d.fullName, d.score]),
          step,
        ).toEqual(scoreEveryRecord(db, step));
      }
    }
  }, 20_000);
});

describe('loading', () => {
  // The closing slash matters: without it, resolving a file name against this URL would replace
  // `data` instead of going inside it.
  const dataDir = new URL('../../../data/', import.meta.url);

  function serveLists(status = 200) {
    const fetchMock = vi.fn((url: URL | string) => {
      // Only the last part of the address is used, so the real file is read from disk wherever the
      // loader believes it is served.
      const name = String(url).split('/').pop()!;
      // A response body can be read only once, so each call makes its own `Response`.
      return Promise.resolve(
        status === 200 ? new Response(readFileSync(new URL(name, dataDir), 'utf8')) : new Response('', { status }),
      );
    });
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }

  it('fetches nothing for a query shorter than 2 characters', async () => {
    const fetchMock = serveLists();
    expect(await searchDrugs('c')).toEqual([]);
    expect(await searchDrugs(undefined)).toEqual([]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('builds once from the shipped lists and answers later searches from memory', async () => {
    const fetchMock = serveLists();
    const [first] = await searchDrugs('concor');
    expect(first).toMatchObject({ name: 'Concor', source: 'pharmacy', concentration: '2.5', unit: 'mg', score: 105 });
    await searchDrugs('plavix');
    // One fetch for each of the two lists, shared by both searches; the line below compares by
    // identity, so a rebuilt but equal database would fail.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(await getDrugDatabase()).toBe(await getDrugDatabase());
  });

  it('warmed ahead, it answers searches made after the connection is cut', async () => {
    serveLists();
    await warmDrugDatabase();
    // `fetch` rejects with a `TypeError` when the network is down, unlike an HTTP error, which
    // resolves with a status.
    const offline = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    vi.stubGlobal('fetch', offline);
    expect((await searchDrugs('amlodipine')).length).toBeGreaterThan(0);
    expect(offline).not.toHaveBeenCalled();
  });

  it('a failed warm-up rejects and keeps nothing, so the next one fetches again', async () => {
    serveLists(503);
    await expect(warmDrugDatabase()).rejects.toThrow('HTTP 503');
    // The new mock counts from zero, so two calls show that both lists were requested again and
    // nothing of the failed attempt was reused.
    const fetchMock = serveLists();
    await warmDrugDatabase();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // The same retry rule as for the warm-up, reached here through a search: the error goes to the
  // caller instead of turning into an empty result.
  it('a failed fetch rejects and the next search fetches again', async () => {
    serveLists(404);
    await expect(searchDrugs('concor')).rejects.toThrow();
    const fetchMock = serveLists();
    expect((await searchDrugs('concor')).length).toBeGreaterThan(0);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

describe('shipped price lists', () => {
  const read = (name: string) => readFileSync(new URL(`../../../data/${name}`, import.meta.url), 'utf8');

  it.each([
    ['pharmacy_price_list.csv', PHARMACY_HEADER, 5],
    ['medicines_price_list.csv', MEDICINES_HEADER, 10],
  ])('%s keeps its header, CR LF line ends and column count', (file, header, columns) => {
    const text = read(file);
    // Also fails on a byte order mark, which reading as `utf8` leaves at the front of the text.
    expect(text.startsWith(`${header}\r\n`)).toBe(true);
    // With the CR LF pairs taken out, any CR or LF that remains was a lone one.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    for (const row of parseCsv(text)) expect(row).toHaveLength(columns);
  });

  it('the medicines list holds no double quote, which would swallow every row after it', () => {
    // The list is never quoted, so one stray quote opens a field that only the
    // next quote, rows later, would close.
    const text = read('medicines_price_list.csv');
    const lines = text.split('\r\n').filter((l) => l !== '');
    expect(lines.filter((l) => l.includes('"'))).toEqual([]);
    // One row per line, the header counted on both sides. A field running over a line end would
    // make the rows fewer than the lines.
    expect(parseCsv(text)).toHaveLength(lines.length);
  });

  it('medicines rows are sorted by name and carry the no-price marker', () => {
    const rows = parseCsv(read('medicines_price_list.csv')).slice(1);
    const names = rows.map((r) => r[0]);
    // `sort` without a comparator orders by UTF-16 code units, not by locale, so a regenerated
    // list has to be sorted the same way.
    expect(names).toEqual([...names].sort());
    // Since a price of 1 is read as 0, every record taken from this list shows no price. A row
    // with a real price fails here.
    expect(new Set(rows.map((r) => r[1]))).toEqual(new Set(['1']));
  });
});
