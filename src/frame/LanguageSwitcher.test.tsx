/*
 * Checks the language menu against the real i18n runtime: what the button shows, which entry is
 * marked, what a choice changes, and how keyboard and outside presses behave. Each case sets the
 * runtime's language where it matters, renders the switcher and finds its parts by role, so the
 * accessible names are tested along the way.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { initI18n } from '../i18n/runtime';
import { LanguageSwitcher } from './LanguageSwitcher';

/**
 * One runtime is shared by all the cases, so a language chosen in one would last into the next.
 */
const i18n = initI18n();

/**
 * Wrapped in act so that components already listening to the runtime finish rendering before the
 * test goes on.
 */
async function inLanguage(code: string) {
  await act(async () => {
    await i18n.changeLanguage(code);
  });
}

/**
 * The caption is translated, so the pattern takes all three wordings; the colon is the one that
 * joins caption and shown language in the button's aria-label.
 */
const button = () => screen.getByRole('button', { name: /^(Select Language|اختر اللغة|Choisir la langue): / });
/**
 * The query form returns an empty list when nothing is marked, where the get form would throw.
 */
const marked = () => screen.queryAllByRole('menuitemradio', { checked: true }).map((o) => o.textContent);

describe('LanguageSwitcher', () => {
  // The keyboard case sets no language itself and relies on this start in English.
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
    // "de" is not among the options, so the label falls back to the first one while no entry
    // counts as current.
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
    // The button already shows the same word, so the search is limited to spans inside list items;
    // otherwise two matches would make it throw.
    await userEvent.click(screen.getByText('العربية', { selector: 'li span' }));
    expect(i18n.language).toBe('ar');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('choosing French switches the runtime; the menu hangs from the right edge only in Arabic', async () => {
    await inLanguage('ar');
    render(<LanguageSwitcher />);
    await userEvent.click(button());
    expect(screen.getByRole('menu').className).toMatch(/\bright-0\b/);
    await userEvent.click(screen.getByText('Français', { selector: 'li span' }));
    expect(i18n.language).toBe('fr');
    // The choice closed the menu, so it is opened again to read its new edge.
    await userEvent.click(button());
    expect(screen.getByRole('menu').className).toMatch(/\bleft-0\b/);
  });

  it('is worked by keyboard: arrows move round the entries, Escape gives the focus back to the button', async () => {
    render(<LanguageSwitcher />);
    button().focus();
    // The button has the focus and the menu is closed: this key opens it, and the focus then moves
    // to an entry.
    await userEvent.keyboard('{ArrowDown}');
    expect(document.activeElement).toHaveTextContent('English');
    // Two steps from English pass Arabic and reach French, the last entry; one more wraps to the
    // first, and ArrowUp wraps back.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}');
    expect(document.activeElement).toHaveTextContent('Français');
    await userEvent.keyboard('{ArrowDown}');
    expect(document.activeElement).toHaveTextContent('English');
    await userEvent.keyboard('{ArrowUp}');
    expect(document.activeElement).toHaveTextContent('Français');
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(button());

    await userEvent.keyboard('{Enter}');
    // End jumps to the last entry, French, and Enter chooses it, which also hands the focus back.
    await userEvent.keyboard('{End}{Enter}');
    expect(i18n.language).toBe('fr');
    expect(document.activeElement).toBe(button());
  });

  it('a press outside closes the menu, a press inside it does not', async () => {
    render(
      <div>
        <LanguageSwitcher />
        <p>elsewhere</p>
      </div>,
    );
    await userEvent.click(button());
    // A bare mousedown is what the outside listener hears; without a click, no entry is chosen by
    // accident.
    fireEvent.mouseDown(screen.getByRole('menu'));
    expect(screen.getByRole('menu')).toBeInTheDocument();
    fireEvent.mouseDown(screen.getByText('elsewhere'));
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
