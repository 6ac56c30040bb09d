/*
 * Checks the language menu against the real i18n runtime instead of a mock. Every test shares one
 * runtime instance, so the language is set back before each one. The cases cover what the button
 * shows, which option is marked, what a choice does to the runtime, and when the menu closes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { initI18n } from '../i18n/runtime';
import { LanguageSwitcher } from './LanguageSwitcher';

const i18n = initI18n();

/**
 * The change runs inside act so that components listening to the runtime have re-rendered before
 * the test goes on.
 */
async function inLanguage(code: string) {
  await act(async () => {
    await i18n.changeLanguage(code);
  });
}

const button = () => screen.getByRole('button', { name: 'Select Language' });
/**
 * The query form returns an empty list when nothing is selected, which the unknown-language case
 * relies on.
 */
const marked = () => screen.queryAllByRole('option', { selected: true }).map((o) => o.textContent);

describe('LanguageSwitcher', () => {
  beforeEach(async () => {
    await inLanguage('en');
  });

  it.each([
    ['en', 'English'],
    ['fr', 'Français'],
    ['ar', 'العربية'],
    // A system language with a region is still that language on every screen.
    ['ar-EG', 'العربية'],
    ['fr-CA', 'Français'],
  ])('in force %s: the button shows and the menu marks %s', async (code, label) => {
    await inLanguage(code);
    render(<LanguageSwitcher />);
    expect(button()).toHaveTextContent(label);
    await userEvent.click(button());
    expect(marked()).toEqual([label]);
  });

  it('a language without a table shows English and marks nothing', async () => {
    await inLanguage('de');
    render(<LanguageSwitcher />);
    expect(button()).toHaveTextContent('English');
    await userEvent.click(button());
    expect(marked()).toEqual([]);
  });

  it('choosing Arabic under "ar-EG" makes plain "ar" current and closes the menu', async () => {
    await inLanguage('ar-EG');
    render(<LanguageSwitcher />);
    await userEvent.click(button());
    // The button already shows the same word, so the selector limits the match to the menu entry.
    await userEvent.click(screen.getByText('العربية', { selector: 'li span' }));
    expect(i18n.language).toBe('ar');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('choosing French switches the runtime; the menu hangs from the right edge only in Arabic', async () => {
    await inLanguage('ar');
    render(<LanguageSwitcher />);
    await userEvent.click(button());
    expect(screen.getByRole('listbox').className).toMatch(/\bright-0\b/);
    await userEvent.click(screen.getByText('Français', { selector: 'li span' }));
    expect(i18n.language).toBe('fr');
    // Choosing an entry closed the menu, so it has to be opened again to read its new side.
    await userEvent.click(button());
    expect(screen.getByRole('listbox').className).toMatch(/\bleft-0\b/);
  });

  it('a press outside closes the menu, a press inside it does not', async () => {
    render(
      <div>
        <LanguageSwitcher />
        <p>elsewhere</p>
      </div>,
    );
    await userEvent.click(button());
    // Sends the press alone, without a click, so this proves the press itself is what counts.
    fireEvent.mouseDown(screen.getByRole('listbox'));
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    fireEvent.mouseDown(screen.getByText('elsewhere'));
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});
