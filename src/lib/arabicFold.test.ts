/*
 * Checks the folded form letter by letter, then that pairs of spellings meet in it, and last that
 * folding does not go too far.
 */
import { describe, expect, it } from 'vitest';
import { foldArabic } from './arabicFold';

describe('foldArabic', () => {
  it.each([
    ['alef with hamza above', 'أحمد', 'احمد'],
    ['alef with hamza below', 'إيمان', 'ايمان'],
    ['alef with madda', 'آمال', 'امال'],
    ['alef wasla', 'ٱلله', 'الله'],
    ['taa marbuta', 'فاطمة', 'فاطمه'],
    ['alef maqsura', 'مصطفى', 'مصطفي'],
    ['hamza on waw and on yaa', 'مؤمن رئيس', 'مومن رييس'],
    ['tatweel', 'محـــمد', 'محمد'],
    ['vowel marks and shadda', 'مُحَمَّد', 'محمد'],
    ['Arabic-Indic digits', '٠١٠١٢٣', '010123'],
    ['Latin upper case', 'Ahmed HASSAN', 'ahmed hassan'],
    ['mixed', 'د. أحمد Ali ٣', 'د. احمد ali 3'],
  ])('%s: %j folds to %j', (_what, input, expected) => {
    expect(foldArabic(input)).toBe(expected);
  });

  // Neither spelling is the reference: both sides are folded, so a match holds whichever one is
  // typed as the query.
  it.each([
    ['احمد', 'أحمد'],
    ['فاطمه', 'فاطمة'],
    ['مصطفي', 'مصطفى'],
    ['اسراء', 'إسراء'],
  ])('a search for %j finds %j and the other way round', (a, b) => {
    expect(foldArabic(a)).toBe(foldArabic(b));
  });

  // Folding these together would make a search return other people's names.
  it('keeps letters that only look alike apart', () => {
    expect(foldArabic('حسن')).not.toBe(foldArabic('حسين'));
    expect(foldArabic('ب')).not.toBe(foldArabic('ت'));
  });
});
