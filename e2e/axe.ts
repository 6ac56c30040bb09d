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
export async function seriousAccessibilityProblems(page: Page): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) {
    await page.route(`**${AXE_PATH}`, (route) => route.fulfill({ contentType: 'text/javascript', body: AXE_SOURCE }));
    await page.addScriptTag({ url: AXE_PATH });
  }
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (ctx: unknown, options: unknown) => Promise<{ violations: unknown[] }> } }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  return (violations as AxeViolation[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${v.id} (${v.impact}): ${v.help}\n  at ${n.target.join(' ')}\n  ${n.html.slice(0, 200)}\n  ${(n.failureSummary ?? '').replace(/\n/g, ' ')}`,
      ),
    );
}

/** Fails the test with every serious or critical finding on the page as it is now. */
export async function expectNoSeriousAccessibilityProblems(page: Page, where: string): Promise<void> {
  // Animations in flight (a dialog zooming in) are measured half-transparent.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  expect(await seriousAccessibilityProblems(page), where).toEqual([]);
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
