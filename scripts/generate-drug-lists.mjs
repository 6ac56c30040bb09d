#!/usr/bin/env node
// Writes drug lists in the shipped formats for the drug benchmark: a retail
// price list, a medicines price list and an interaction table, sized for a
// database of about RECORDS drugs (54,500 by default: the full national lists,
// some 575 KB, 20 MB and 22 MB). The names are made up from syllables around
// the brands and generics of the shipped demonstration lists, so realistic
// queries find realistic numbers of matches. Not clinical data.
//
//   node scripts/generate-drug-lists.mjs [RECORDS]   (into bench/out/, or bench/out/RECORDS/)

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const FULL_SIZE = 54500;

/**
 * The one state behind every random draw here. Output depends on the order of draws, so an added
 * or removed rand() call changes everything generated after it.
 */
let seed = 20240601;
/**
 * Linear congruential step: Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum
 * unsigned, so dividing by 2^32 gives a number from 0 up to, but not including, 1.
 */
const rand = () => {
  seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
  return seed / 4294967296;
};
const pick = (list) => list[Math.floor(rand() * list.length)];
/**
 * Both ends are included: int(1, 8) spans 8 values, the floor gives 0 to 7, and adding lo gives 1
 * to 8.
 */
const int = (lo, hi) => lo + Math.floor(rand() * (hi - lo + 1));

const SYLLABLES = [
  'ca',
  'ro',
  'ne',
  'vi',
  'to',
  'la',
  'mi',
  'do',
  'ze',
  'pra',
  'lo',
  'ti',
  'sa',
  'ber',
  'co',
  'fen',
  'mox',
  'tal',
  'rin',
  'dex',
  'phar',
  'lin',
  'ga',
  'nor',
  'xa',
  'qui',
  'ste',
  'vo',
  'ril',
  'zol',
  'pan',
  'mag',
  'cor',
  'an',
  'el',
  'tri',
  'sol',
  'fer',
  'ol',
  'um',
];
/**
 * Each suffix brings its own leading space or hyphen, because brandName appends it directly;
 * interactionTable cuts names at that same character.
 */
const SUFFIXES = ['', '', '', ' Plus', ' Forte', ' XR', ' SR', ' Retard', ' Kids', ' MR', '-D'];
const STRENGTHS = [
  '5mg',
  '10mg',
  '20mg',
  '25mg',
  '40mg',
  '50mg',
  '75mg',
  '100mg',
  '250mg',
  '500mg',
  '850mg',
  '1000mg',
  '1g',
  '2.5mg',
  '0.25mg',
  '120mg/5ml',
  '250mg/5ml',
  '100mcg',
  '1%',
  '2%',
  '100 IU/ml',
  '5 mg',
  '20 ml',
  '',
];
const RETAIL_FORMS = [
  'Tablets',
  'Film Coated Tablets',
  'Capsules',
  'Syrup',
  'Oral Suspension',
  'Cream',
  'Gel',
  'Ointment',
  'Eye Drops',
  'Nasal Spray',
  'Ampoules',
  'Vial',
  'Sachets',
  'Effervescent Tablets',
  'Softgels',
  'Suppositories',
  'Lotion',
  'Shampoo',
  'Toothpaste',
  'Baby Wipes',
];
/**
 * Pairs of the abbreviation written into the drug name and the full word written into the Form
 * column.
 */
const MED_FORMS = [
  ['TAB.', 'Tablet'],
  ['F.C.TAB.', 'Tablet'],
  ['CAPS.', 'Capsule'],
  ['SYRUP', 'Syrup'],
  ['SUSP.', 'Suspension'],
  ['AMP.', 'Ampoule'],
  ['VIAL', 'Vial'],
  ['CREAM', 'Cream'],
  ['GEL', 'Gel'],
  ['EYE DROPS', 'Eye Drops'],
  ['SACHETS', 'Sachet'],
  ['SUPP.', 'Suppository'],
];
const COMPANIES = [
  'Acme Pharma',
  'Nile Labs',
  'Delta Medica',
  'Sinai Pharma',
  'Pyramid Health',
  'Alex Chem',
  'Giza Generics',
  'Memphis Labs',
];
const REGIONS = ['Local', 'Imported'];
const CATEGORIES = [
  'Cardiovascular',
  'Antidiabetic',
  'Analgesic',
  'Antibiotic',
  'Gastrointestinal',
  'Respiratory',
  'Dermatology',
  'Vitamins',
  'Neurological',
  'Urology',
];

/**
 * Takes the first word of each data row, so the file must have CRLF line ends. The Set keeps
 * first-seen order, which keeps seeded picks from this list repeatable.
 */
function shippedBrands() {
  const text = readFileSync(join(root, 'data', 'pharmacy_price_list.csv'), 'utf8');
  const brands = new Set();
  for (const line of text.split('\r\n').slice(1)) {
    // Drops an opening quote, then cuts at the first space or comma: a row starting "Abc, 5mg Gel"
    // gives Abc.
    const word = line.replace(/^"/, '').split(/[ ,]/)[0];
    if (word) brands.add(word);
  }
  return [...brands];
}

const GENERICS = [
  'Acetylsalicylic acid',
  'Clopidogrel',
  'Warfarin',
  'Atorvastatin',
  'Rosuvastatin',
  'Simvastatin',
  'Furosemide',
  'Amlodipine',
  'Lisinopril',
  'Metoprolol',
  'Atenolol',
  'Bisoprolol',
  'Metformin',
  'Insulin glargine',
  'Esomeprazole',
  'Omeprazole',
  'Ranitidine',
  'Isosorbide dinitrate',
  'Isosorbide mononitrate',
  'Nitroglycerin',
  'Digoxin',
  'Apixaban',
  'Rivaroxaban',
  'Dabigatran',
  'Heparin',
  'Enoxaparin',
  'Paracetamol',
  'Acetaminophen',
  'Ibuprofen',
  'Celecoxib',
  'Diclofenac',
  'Amoxicillin',
  'Azithromycin',
  'Ciprofloxacin',
  'Sildenafil',
  'Tadalafil',
  'Amiodarone',
  'Verapamil',
  'Diltiazem',
  'Spironolactone',
  'Clarithromycin',
  'Ticagrelor',
  'Ramipril',
  'Losartan',
  'Valsartan',
  'Carvedilol',
  'Ivabradine',
  'Glimepiride',
  'Levothyroxine',
  'Prednisolone',
];

/**
 * Joins 2 to 4 syllables, capitalises the first letter and adds a suffix: ca, ro, ne and " Forte"
 * give "Carone Forte".
 */
function brandName() {
  const n = int(2, 4);
  let s = '';
  for (let i = 0; i < n; i++) s += pick(SYLLABLES);
  return s.charAt(0).toUpperCase() + s.slice(1) + pick(SUFFIXES);
}

function retailList(rows, brands) {
  const lines = ['name,packaging,price,discounted_price,discount_percentage'];
  // The header counts in lines.length, hence <=: for 2 rows the loop runs at lengths 1 and 2 and
  // ends with 3 lines.
  while (lines.length <= rows) {
    const brand = rand() < 0.25 ? pick(brands) : brandName();
    const form = pick(RETAIL_FORMS);
    const count = int(1, 60);
    let name = `${brand} ${pick(STRENGTHS)} ${count} ${form}`.replace(/\s+/g, ' ');
    // About one name in twenty holds a comma and is therefore quoted, so that readers of the list
    // meet a quoted CSV field too.
    if (rand() < 0.05) name = `"${brand}, ${pick(STRENGTHS)} ${form}"`;
    const price = (rand() * 400 + 5).toFixed(2);
    // '0' stands for no discount and also selects N/A below; otherwise a price of 100.00 becomes
    // 85.00 with "15% discount".
    const discounted = rand() < 0.3 ? (Number(price) * 0.85).toFixed(2) : '0';
    const line = `${name},${count} ${form.toLowerCase()},${price},${discounted},${discounted === '0' ? 'N/A' : '15% discount'}`;
    lines.push(line);
  }
  return lines.join('\r\n') + '\r\n';
}

/**
 * Draws until the Set holds the wanted number of different names, since repeats add nothing. It
 * needs distinct to be at least 1, because the row after the header is built from the first sorted
 * name.
 */
function medicinesList(distinct, brands) {
  const header = 'Drugname,Price,Search Query,Date,Price_prev,Price Changed,Form,Company,Region,Category';
  const names = new Set();
  while (names.size < distinct) {
    const brand = (rand() < 0.1 ? pick(brands) : brandName()).toUpperCase();
    const [abbr] = pick(MED_FORMS);
    names.add(`${brand} ${pick(STRENGTHS).toUpperCase()} ${int(1, 60)} ${abbr}`.replace(/\s+/g, ' '));
  }
  // Sorting comes before the rows are written, so that all rows of a name stand together and names
  // run in order.
  const sorted = [...names].sort();
  const out = [header, `${sorted[0].slice(0, 2)},1,${sorted[0].slice(0, 2)},2024-05-01 09:00:00,,False,,,,`];
  // Each name stands on 1 to 8 consecutive rows (4.5 on average), as in the national list.
  for (const name of sorted) {
    const rows = int(1, 8);
    for (let r = 0; r < rows; r++) {
      const [, form] = pick(MED_FORMS);
      const price = rand() < 0.1 ? '1' : (rand() * 300 + 2).toFixed(1);
      // About half the rows carry a previous price at 90 % of the current one, 100 giving 90.0,
      // and Price Changed is True for exactly those rows.
      const prev = rand() < 0.5 ? (Number(price) * 0.9).toFixed(1) : '';
      const line = `${name},${price},${name.slice(0, 2)},2024-05-${String(int(1, 28)).padStart(2, '0')} 09:${String(int(0, 59)).padStart(2, '0')}:00,${prev},${prev ? 'True' : 'False'},${form},${pick(COMPANIES)},${pick(REGIONS)},${pick(CATEGORIES)}`;
      out.push(line);
    }
  }
  return out.join('\r\n') + '\r\n';
}

/**
 * Starts from the generics and adds invented names up to nameCount, then writes lineCount
 * sentences about pairs. Descriptions may hold commas and are not quoted, so only the first two
 * commas of a line separate columns.
 */
function interactionTable(lineCount, nameCount) {
  const names = new Set(GENERICS);
  while (names.size < nameCount) {
    // Cuts the brand suffix from the first space or hyphen on: "Carone Forte" becomes "Carone",
    // and may then get a salt word instead.
    const n = brandName().replace(/[ -].*$/, '');
    names.add(rand() < 0.15 ? `${n} ${pick(['sodium', 'hydrochloride', 'acid', 'calcium'])}` : n);
  }
  const all = [...names];
  const lines = ['Drug 1,Drug 2,Interaction Description'];
  const effects = [
    'the risk or severity of bleeding',
    'the serum concentration',
    'the risk of QT prolongation',
    'the hypotensive activities',
    'the risk of hyperkalemia',
    'the metabolism',
    'the therapeutic efficacy',
    'the risk of myopathy, rhabdomyolysis, and myoglobinuria',
  ];
  while (lines.length <= lineCount) {
    // Well-known generics take part in many more lines than the rest, as in real tables.
    const a = rand() < 0.2 ? pick(GENERICS) : pick(all);
    let b = pick(all);
    if (b === a) b = pick(all);
    const line = `${a},${b},${a} may ${rand() < 0.5 ? 'increase' : 'decrease'} ${pick(effects)} of ${b}${rand() < 0.3 ? ', which can be clinically significant' : ''}.`;
    lines.push(line);
  }
  // Lines end in LF here, while the two price lists use CRLF.
  return lines.join('\n') + '\n';
}

/**
 * Writes the three lists for a database of about `records` drugs into `dir`:
 * 18 % of the records from the retail list, the rest from the medicines list,
 * and an interaction table of 4.3 lines per record over up to 2,600 names
 * (the shape of the full national lists). The same size gives the same lists.
 */
export function writeDrugLists(records = FULL_SIZE, dir = join(root, 'bench', 'out')) {
  // Starting the sequence again on each call makes a second call in the same process repeat the
  // first one's lists.
  seed = 20240601;
  mkdirSync(dir, { recursive: true });
  const brands = shippedBrands();
  // The lists are built in this order from one random sequence, so reordering them changes their
  // contents. At 54,500 records: 9,810 retail rows, 44,690 distinct medicine names, 233,805
  // interaction lines, and 2,616 names cut to 2,600. At 1,000 records the 48 names are raised to
  // 300.
  const files = [
    ['pharmacy_price_list.csv', retailList(Math.round(records * 0.18), brands)],
    ['medicines_price_list.csv', medicinesList(Math.round(records * 0.82), brands)],
    [
      'drug_interactions.csv',
      interactionTable(Math.round(records * 4.29), Math.max(300, Math.min(2600, Math.round(records * 0.048)))),
    ],
  ];
  for (const [name, text] of files) writeFileSync(join(dir, name), text);
  // The closing line end leaves one empty piece, and the header is another, hence minus 2: a
  // header and two rows split into 4 pieces. CRLF texts count the same way, as they also hold one
  // LF per line.
  return files.map(([name, text]) => ({ name, bytes: Buffer.byteLength(text), rows: text.split('\n').length - 2 }));
}

// Writes files only when run as a script; importing the module for writeDrugLists has no such
// effect.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const records = Number(process.argv[2] ?? FULL_SIZE);
  // A size given on the command line gets its own folder, even when it equals the default;
  // undefined lets writeDrugLists use bench/out.
  const dir = process.argv[2] ? join(root, 'bench', 'out', String(records)) : undefined;
  for (const { name, bytes, rows } of writeDrugLists(records, dir)) {
    console.log(`${name}: ${(bytes / 1024 / 1024).toFixed(2)} MB, ${rows} rows`);
  }
}
