import { mkdirSync } from 'node:fs';
import { test, expect } from './fixtures';
import { seriousAccessibilityProblems } from './axe';

/**
 * The report dialog and the layout designer as a person sees them, in both
 * languages, themes and sizes: screenshots to look at (test-results/
 * medical-reports-screens) and the accessibility checker's serious findings.
 */
const OUT = 'test-results/medical-reports-screens';
const VIEWPORTS = [
  { name: 'desktop', width: 1366, height: 900 },
  { name: 'phone', width: 375, height: 812 },
] as const;

for (const viewport of VIEWPORTS) {
  for (const lang of ['en', 'ar'] as const) {
    for (const theme of ['light', 'dark'] as const) {
      test(`report dialog and designer, ${lang}, ${viewport.name}, ${theme}`, async ({ page }) => {
        mkdirSync(OUT, { recursive: true });
        const tag = `${lang}-${viewport.name}-${theme}`;
        await page.setViewportSize(viewport);
        const name = lang === 'ar' ? 'منى صالح' : 'Mona Saleh';
        await page.goto(
          `/__harness/medical-reports.html?start=/dialog&theme=${theme}&lang=${lang}&patientName=${encodeURIComponent(name)}`,
        );
        await page.getByRole('button', { name: 'New report' }).click();
        const dialog = page.getByRole('dialog').first();
        await expect(dialog.getByTestId('medical-report-body')).toBeVisible();
        await dialog
          .locator('textarea')
          .fill(lang === 'ar' ? 'يرجى الكشف والعلاج.' : 'Please see and treat this patient.');
        await page.screenshot({ path: `${OUT}/dialog-${tag}.png` });
        expect(await seriousAccessibilityProblems(page)).toEqual([]);

        await page.goto(`/__harness/medical-reports.html?start=/designer&theme=${theme}&lang=${lang}`);
        await expect(page.getByTestId('report-designer')).toBeVisible();
        await page.locator('[data-element-id="reportTitle"]').click();
        if (viewport.name === 'phone') await page.getByRole('button', { name: /Open properties|فتح الخصائص/ }).click();
        await page.screenshot({ path: `${OUT}/designer-${tag}.png` });
        // The page shows the clinic's own design in its own colours, as it will print; those are not the screen's.
        const problems = await seriousAccessibilityProblems(page);
        expect(problems.filter((p) => !(p.startsWith('color-contrast') && p.includes('data-element-id=')))).toEqual([]);
      });
    }
  }
}
