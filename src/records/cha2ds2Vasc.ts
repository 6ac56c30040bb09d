/** The CHA₂DS₂-VASc stroke-risk items, with the fixed English labels shown in every language. */
export const CHA2DS2_VASC_ITEMS = [
  { key: 'chf', label: 'CHF (+1)', points: 1 },
  { key: 'htn', label: 'Hypertension (+1)', points: 1 },
  { key: 'age75', label: 'Age ≥ 75 (+2)', points: 2 },
  { key: 'dm', label: 'Diabetes (+1)', points: 1 },
  { key: 'stroke', label: 'Stroke/TIA (+2)', points: 2 },
  { key: 'vasc', label: 'Vascular Disease (+1)', points: 1 },
  { key: 'age65', label: 'Age 65-74 (+1)', points: 1 },
  { key: 'sex', label: 'Sex Category (Female) (+1)', points: 1 },
] as const;

/**
 * Derived from the literal keys that `as const` preserves, so a new item in the table stops
 * NOTHING_TICKED compiling until it lists that key too.
 */
export type Cha2ds2VascKey = (typeof CHA2DS2_VASC_ITEMS)[number]['key'];
export type Cha2ds2VascState = Readonly<Record<Cha2ds2VascKey, boolean>>;

export const NOTHING_TICKED: Cha2ds2VascState = {
  chf: false,
  htn: false,
  age75: false,
  dm: false,
  stroke: false,
  vasc: false,
  age65: false,
  sex: false,
};

// A patient is in one age band at most.
const EXCLUDES: Partial<Record<Cha2ds2VascKey, Cha2ds2VascKey>> = { age75: 'age65', age65: 'age75' };

export function toggleItem(state: Cha2ds2VascState, key: Cha2ds2VascKey): Cha2ds2VascState {
  const next = { ...state, [key]: !state[key] };
  const other = EXCLUDES[key];
  // Only ticking clears the other band. Unticking leaves it as it is, so age75, age65, age65 ends
  // with neither band ticked.
  if (other && next[key]) next[other] = false;
  return next;
}

/**
 * Relies on toggleItem to keep the age bands exclusive: a state built with both true would count 3
 * for age. With one band at most, the maximum is 1+1+2+1+2+1+1 = 9.
 */
export function cha2ds2VascScore(state: Cha2ds2VascState): number {
  return CHA2DS2_VASC_ITEMS.reduce((sum, item) => sum + (state[item.key] ? item.points : 0), 0);
}
