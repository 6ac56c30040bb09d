import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { seedAccount, signIn } from './session';

/**
 * The phone's bottom bar in each language: every label whole, a word never
 * broken inside itself nor cut at the bar's edge.
 */

/** The labels of the bottom bar with a word broken across lines, or running past their button. */
async function brokenLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    // The bar is the navigation fixed along the bottom of the window.
    const bar = [...document.querySelectorAll('nav')].find(
      (nav) => getComputedStyle(nav).position === 'fixed' && nav.getBoundingClientRect().bottom >= innerHeight - 1,
    );
    if (!bar) return ['no bottom bar'];
    for (const button of bar.querySelectorAll('button')) {
      const label = button.querySelector('span');
      const text = label?.firstChild;
      if (!label || !(text instanceof Text)) continue;
      const range = document.createRange();
      for (const word of text.data.matchAll(/\S+/g)) {
        range.setStart(text, word.index);
        range.setEnd(text, word.index + word[0].length);
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (lines.size > 1) found.push(`broken: ${text.data}`);
      }
      const box = button.getBoundingClientRect();
      range.selectNodeContents(text);
      const drawn = range.getBoundingClientRect();
      if (drawn.left < box.left - 0.5 || drawn.right > box.right + 0.5 || label.scrollWidth > label.clientWidth + 1)
        found.push(`cut: ${text.data}`);
    }
    return found;
  });
}

for (const language of ['en', 'ar', 'fr']) {
  test(`the bottom bar's labels stay whole on a 375 px phone (${language})`, async ({ page, backend }) => {
    await page.setViewportSize({ width: 375, height: 740 });
    const account = await seedAccount(backend, `bar_${language}`);
    await signIn(page, account);
    await page.evaluate((lng) => localStorage.setItem('i18nextLng', lng), language);
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', new RegExp(`^${language}`));
    await expect(page.getByRole('navigation').locator('button[aria-current="page"]').last()).toBeVisible();
    expect(await brokenLabels(page)).toEqual([]);
  });
}
