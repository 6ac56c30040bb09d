import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect } from './fixtures';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
// Served as if from the app's own origin: the page's content policy allows no inline script.
const AXE_PATH = '/__axe/axe.min.js';

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
}

interface AxeViolation {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  help: string;
  nodes: AxeNode[];
}

/**
 * Runs the accessibility checker over what the page shows now and returns the
 * serious and critical findings, each as one readable line per element, so a
 * failing test names the rule, the element and why.
 */
export async function seriousAccessibilityProblems(page: Page, alsoRules: readonly string[] = []): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) {
    await page.route(`**${AXE_PATH}`, (route) => route.fulfill({ contentType: 'text/javascript', body: AXE_SOURCE }));
    await page.addScriptTag({ url: AXE_PATH });
  }
  const violations = await page.evaluate(async (extra) => {
    const axe = (
      window as unknown as {
        axe: {
          run: (ctx: unknown, options: unknown) => Promise<{ violations: { nodes: { element?: Element }[] }[] }>;
        };
      }
    ).axe;
    // A notice's own timer may close it while the checker runs; fading out,
    // it is measured half-transparent. Notices that leave meanwhile are not
    // what the page shows, so their findings are dropped.
    const TOAST = '[data-sonner-toast]';
    const leaving = new Set<Element>(document.querySelectorAll(`${TOAST}[data-removed="true"]`));
    const watch = new MutationObserver((records) => {
      for (const record of records) {
        if (
          record.type === 'attributes' &&
          record.target instanceof Element &&
          record.target.matches(`${TOAST}[data-removed="true"]`)
        ) {
          leaving.add(record.target);
        }
        for (const node of record.removedNodes) {
          if (node instanceof Element && (node.matches(TOAST) || node.querySelector(TOAST))) leaving.add(node);
        }
      }
    });
    watch.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-removed'],
    });
    // A notice that has just come is still fading in: measured now, it is
    // half-transparent. The checker waits for its entrance to end (a second at most).
    const entering = document.getAnimations().filter((animation) => {
      const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
      return target instanceof Element && target.closest(TOAST) !== null;
    });
    await Promise.race([
      Promise.all(entering.map((animation) => animation.finished.catch(() => undefined))),
      new Promise((settle) => setTimeout(settle, 1000)),
    ]);
    const rules = Object.fromEntries(extra.map((rule) => [rule, { enabled: true }]));
    const result = await axe.run(document, { resultTypes: ['violations'], elementRef: true, rules });
    watch.disconnect();
    const left = (element: Element | undefined) =>
      element !== undefined && [...leaving].some((gone) => gone.contains(element));
    return result.violations
      .map((violation) => ({
        ...violation,
        nodes: violation.nodes.filter((n) => !left(n.element)).map(({ element: _element, ...n }) => n),
      }))
      .filter((violation) => violation.nodes.length > 0);
  }, alsoRules);
  return (violations as AxeViolation[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${v.id} (${v.impact}): ${v.help}\n  at ${n.target.join(' ')}\n  ${n.html.slice(0, 200)}\n  ${(n.failureSummary ?? '').replace(/\n/g, ' ')}`,
      ),
    );
}

/**
 * Fails the test with every serious or critical finding on the page as it is
 * now; `alsoRules` turns on rules the checker leaves off by default
 * ("target-size").
 */
export async function expectNoSeriousAccessibilityProblems(
  page: Page,
  where: string,
  alsoRules: readonly string[] = [],
): Promise<void> {
  // Animations in flight (a dialog zooming in) are measured half-transparent;
  // one that repeats for ever never finishes and is measured as it stands.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  expect(await seriousAccessibilityProblems(page, alsoRules), where).toEqual([]);
}

export interface Look {
  language: 'en' | 'ar';
  theme: 'light' | 'dark';
  viewport: { name: 'desktop' | 'phone'; width: number; height: number };
}

export const DESKTOP = { name: 'desktop', width: 1366, height: 800 } as const;
export const PHONE = { name: 'phone', width: 375, height: 812 } as const;

/** Every combination a built screen is checked in: two languages, two themes, two sizes. */
export const LOOKS: Look[] = (['en', 'ar'] as const).flatMap((language) =>
  (['light', 'dark'] as const).flatMap((theme) => [DESKTOP, PHONE].map((viewport) => ({ language, theme, viewport }))),
);

export const lookName = (look: Look): string => `${look.language}, ${look.theme}, ${look.viewport.name}`;

/** Sets language and theme before the app starts, as a stored choice would. */
export async function applyLook(page: Page, look: Look): Promise<void> {
  await page.setViewportSize({ width: look.viewport.width, height: look.viewport.height });
  await page.addInitScript(
    ({ language, theme }) => {
      localStorage.setItem('i18nextLng', language);
      localStorage.setItem('clinic_theme', theme);
    },
    { language: look.language, theme: look.theme },
  );
}

/**
 * Controls on screen smaller than a 44 px square, the touch target a phone
 * needs, each named by its markup. A box or radio counts with its label, as
 * a press on the label works the control; a link inside running text is
 * left out, as its size is the text's, and so are the layout designer's
 * elements on its sheet.
 */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const MIN = 44;
    const found: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], select, textarea, input:not([type="hidden"]), [role="button"], [role="tab"], [role="option"], summary',
    );
    for (const el of controls) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      if (el.tagName === 'A' && el.closest('p')) continue;
      // The layout designer's sheet draws each element at its printed size, scaled to the screen:
      // the size is the information, and the properties panel moves them at any size.
      if (el.closest('[data-testid="designer-sheet"]')) continue;
      // Toasts stacked behind the front one are drawn shrunk under it and are not pressed there.
      if (el.closest('[data-sonner-toast][data-front="false"]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      let target: HTMLElement = el;
      if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio' || el.type === 'file'))
        target =
          el.closest('label') ?? (el.id ? document.querySelector<HTMLElement>(`label[for="${el.id}"]`) : null) ?? el;
      const box = target.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      // Screen-reader-only controls and those scrolled out of a list are not pressed where they are drawn.
      if (box.width <= 1 || box.height <= 1) continue;
      if (Math.round(box.width) < MIN || Math.round(box.height) < MIN) {
        const name =
          el.getAttribute('aria-label') ??
          el.getAttribute('title') ??
          el.getAttribute('placeholder') ??
          (el.textContent || el.getAttribute('type')) ??
          '';
        found.push(`${Math.round(box.width)}x${Math.round(box.height)} <${el.tagName.toLowerCase()}> "${name.trim()}"`);
      }
    }
    return found;
  });
}

/**
 * Texts squeezed into a column narrower than two of their letters, so that
 * they run a letter or two a line: each named by its first words.
 */
export async function squeezedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const words = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (words.length < 6 || !el || el.closest('[aria-hidden="true"], .sr-only, option, script, style')) continue;
      const box = el.getBoundingClientRect();
      const em = parseFloat(getComputedStyle(el).fontSize) || 16;
      if (box.width > 0 && box.width < 2 * em && box.height > 3 * em) found.push(words.slice(0, 40));
    }
    return found;
  });
}
