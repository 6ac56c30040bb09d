import type { Page } from '@playwright/test';
import { expect } from '../fixtures';

/** A drug line as a stored prescription keeps it. */
export const storedDrug = (name: string, frequency = 'OD') => ({
  name,
  nameAr: '',
  dose: '5 mg',
  frequency,
  route: 'PO',
  duration: '1 month',
  instructions: '',
  instructionsAr: '',
});

/** The prescription editor dialog, in English. */
export const editor = (page: Page) => page.getByRole('dialog', { name: /Write Prescription/ });

/** Types into the drug field of a row and picks the first suggestion that matches. */
export async function pickDrug(page: Page, position: number, typed: string, option: RegExp) {
  const field = editor(page).getByRole('combobox', { name: `Drug Name #${position}` });
  await field.fill(typed);
  await editor(page).getByRole('option', { name: option }).first().click();
  await expect(field).not.toHaveValue(typed);
  // A pick closes the list, and a value set by the pick does not open it again. Escape is not
  // pressed here: with no list open it would close the editor, as it closes every dialog.
  await expect(editor(page).getByRole('listbox')).toHaveCount(0);
}
