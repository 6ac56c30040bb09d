/*
 * Checks the score by replaying ticks in order from an empty form, so the table exercises both
 * toggling and summing. Order and repetition in a key list matter: a repeated key is an untick,
 * and the later of two age bands wins.
 */
import { describe, expect, it } from 'vitest';
import { NOTHING_TICKED, cha2ds2VascScore, toggleItem, type Cha2ds2VascKey } from './cha2ds2Vasc';

/**
 * toggleItem returns a new state each time, so the shared NOTHING_TICKED start stays all false
 * from one case to the next.
 */
const tick = (...keys: Cha2ds2VascKey[]) => keys.reduce(toggleItem, NOTHING_TICKED);

describe('CHA₂DS₂-VASc score', () => {
  it.each<[string, Cha2ds2VascKey[], number]>([
    ['nothing ticked', [], 0],
    ['congestive heart failure', ['chf'], 1],
    ['hypertension', ['htn'], 1],
    ['age 75 or more', ['age75'], 2],
    ['diabetes', ['dm'], 1],
    ['stroke or TIA', ['stroke'], 2],
    ['vascular disease', ['vasc'], 1],
    ['age 65 to 74', ['age65'], 1],
    ['female sex', ['sex'], 1],
    ['every item but the lower age band: the highest score', ['chf', 'htn', 'age75', 'dm', 'stroke', 'vasc', 'sex'], 9],
    ['age 65-74 after age ≥ 75 replaces it', ['age75', 'age65'], 1],
    ['age ≥ 75 after age 65-74 replaces it', ['htn', 'age65', 'age75'], 3],
    ['ticking all eight still counts one age band', ['chf', 'htn', 'age75', 'dm', 'stroke', 'vasc', 'age65', 'sex'], 8],
    ['unticking an item takes its points off', ['stroke', 'dm', 'stroke'], 1],
    ['unticking an age band does not bring the other back', ['age75', 'age65', 'age65'], 0],
  ])('%s', (_case, keys, score) => {
    // For htn, age65, age75 the running score is 1, 2, 3: the last tick adds 2 and clears the 1 of
    // age65.
    expect(cha2ds2VascScore(tick(...keys))).toBe(score);
  });

  it('the age bands clear each other', () => {
    expect(tick('age75', 'age65')).toMatchObject({ age75: false, age65: true });
    expect(tick('age65', 'age75')).toMatchObject({ age75: true, age65: false });
  });
});
