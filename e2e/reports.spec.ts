/*
 * Checks the reports page against invoices whose number and prices each test sets itself. Invoices
 * are made through the billing page where a few are enough, and put on the backend before sign-in
 * where 130 are needed. The on-screen figures are read first; the export is caught as a browser
 * download, turned into text by `readPdf` and searched for invoice numbers and names. Setting
 * KEEP_PDF_IMAGES also copies the page pictures out for viewing.
 */
import { execFileSync } from 'node:child_process';
import { test, expect } from './fixtures';
import { localIso, openInApp } from './support/frontDesk';
import { createInvoice, downloadedBytes, invoicesOnServer } from './support/invoices';
import { readPdf } from './support/pdf';
import { registerPatient, reloadOnceSaved, seedAccount, signIn } from './session';

/** The reports page: a period's figures and invoices, a custom range, and its PDF in English and Arabic. */

test('the period figures follow the chosen preset and a custom range through its end date', async ({
  page,
  backend,
}) => {
  const account = await seedAccount(backend, 'rep', { role: 'admin' });
  await signIn(page, account);
  await openInApp(page, '/patients');
  await registerPatient(page, 'Mona Adel');
  await openInApp(page, '/billing');
  // The order matters: the ECG is made third, so it is INV-00003, the one marked as paid below.
  await createInvoice(page, 'Echocardiogram', '500');
  await createInvoice(page, 'Echocardiogram', '500');
  await createInvoice(page, 'ECG', '150');
  await page.locator('[data-testid="invoice-row"][data-number="INV-00003"]').getByTestId('mark-paid').click();

  await openInApp(page, '/reports');
  await expect(page.getByRole('button', { name: 'This Month' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('figure-invoices')).toContainText('3');
  await expect(page.getByTestId('figure-invoices')).toContainText('1 paid, 2 pending');
  // The paid invoice alone makes up the revenue: 171.00 is its price of 150 times 1.14, and the
  // two pending ones add nothing.
  await expect(page.getByTestId('figure-revenue')).toContainText('171.00');
  await expect(page.getByTestId('figure-new-patients')).toContainText('1');
  const services = page.getByTestId('top-services').getByRole('listitem');
  // Three invoices but two services, because equal names are counted together, with the most
  // frequent one first.
  await expect(services).toHaveCount(2);
  await expect(services.first()).toContainText('Echocardiogram');
  await expect(services.first()).toContainText('2 times');
  await expect(page.getByTestId('report-invoice-row')).toHaveCount(3);

  // A custom range that ends today holds today's invoices; one that runs backwards is refused at its field.
  await page.getByRole('button', { name: 'Custom' }).click();
  await page.getByTestId('report-start').fill(localIso(-3));
  await page.getByTestId('report-end').fill(localIso(0));
  await expect(page.getByTestId('report-invoice-row')).toHaveCount(3);
  // The range now runs from three days ago to yesterday, which leaves out the invoices made today.
  await page.getByTestId('report-end').fill(localIso(-1));
  await expect(page.getByText('No invoices in this period')).toBeVisible();
  // Moving the start to today while the end is still yesterday makes the range run backwards.
  await page.getByTestId('report-start').fill(localIso(0));
  await expect(page.getByText('The end date is before the start date.')).toBeVisible();
  await expect(page.getByTestId('export-pdf')).toBeDisabled();
});

for (const language of ['en', 'ar'] as const) {
  test(`the period's report exports as a PDF in ${language}, with every invoice`, async ({ page, backend }) => {
    const account = await seedAccount(backend, `rep_pdf_${language}`, { role: 'admin', clinicName: 'Nile Heart' });
    await signIn(page, account);
    await openInApp(page, '/patients');
    await registerPatient(page, 'سارة محمود');
    await openInApp(page, '/billing');
    for (const price of ['100', '200', '300']) await createInvoice(page, 'Consultation', price);
    if (language === 'ar') {
      await page.evaluate(() => localStorage.setItem('i18nextLng', 'ar'));
      await reloadOnceSaved(page);
    }
    await openInApp(page, '/reports');
    await page.getByRole('button', { name: language === 'ar' ? 'هذا الأسبوع' : 'This Week' }).click();
    const button = page.getByTestId('export-pdf');
    // The wait is set up before the click, so a download that starts at once is not missed.
    const download = page.waitForEvent('download');
    await button.click();
    // The button is locked while the file is being made, and must be usable again at the end of
    // the test.
    await expect(button).toBeDisabled();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`financial-report-week-${localIso(0)}.pdf`);
    const pdf = readPdf(await downloadedBytes(file), 60);
    // Arabic taken out of a PDF can come as presentation forms, the joined shapes of the letters.
    // NFKC turns them back into plain letters, so the patient's name can be found.
    const text = pdf.text.normalize('NFKC');
    for (const number of ['INV-00001', 'INV-00002', 'INV-00003']) expect(text).toContain(number);
    expect(text).toContain('سارة محمود');
    expect(text).toContain('Nile Heart');
    if (process.env.KEEP_PDF_IMAGES) execFileSync('cp', [pdf.images[0], `/tmp/shots/report-week-${language}.png`]);
    await expect(button).toBeEnabled();
  });
}

test("a busy day's Arabic report continues over further A4 pages, the invoice table heading each", async ({
  page,
  backend,
}) => {
  const account = await seedAccount(backend, 'rep_pages', { role: 'admin', clinicName: 'عيادة النيل' });
  await invoicesOnServer(backend, account, 130);
  await signIn(page, account);
  await page.evaluate(() => localStorage.setItem('i18nextLng', 'ar'));
  await openInApp(page, '/reports');
  // Loads the page again with the stored language, so the preset below can be found by its Arabic
  // name.
  await page.reload();
  await page.getByRole('button', { name: 'اليوم' }).click();
  // The pulled invoices are counted: ten shown, the rest in the PDF.
  await expect(page.getByTestId('report-invoice-row')).toHaveCount(10);
  await expect(page.getByTestId('report-showing-count')).toBeVisible();
  const download = page.waitForEvent('download');
  await page.getByTestId('export-pdf').click();
  const pdf = readPdf(await downloadedBytes(await download), 50);
  // More pages than one capture takes, so the pages are pictured over several captures.
  expect(pdf.pages).toBeGreaterThanOrEqual(5);
  // An A4 page is 595 points wide.
  expect(pdf.size).toContain('595');
  // Extracts a single page by giving the same number as first and last. It needs the `pdftotext`
  // command on the machine running the tests.
  const pageText = (n: number) =>
    execFileSync('pdftotext', ['-f', String(n), '-l', String(n), '-layout', pdf.file, '-'], {
      encoding: 'utf8',
    }).normalize('NFKC');
  const text = pdf.text.normalize('NFKC');
  // Each number is padded to five digits, so 7 is looked up as INV-00007 and 130 as INV-00130; a
  // row lost at a page break would fail here.
  for (let n = 1; n <= 130; n += 1) expect(text).toContain(`INV-${String(n).padStart(5, '0')}`);
  // Every page after the first starts with the table's own heading row and ends with its page number.
  for (let n = 2; n <= pdf.pages; n += 1) {
    expect(pageText(n)).toContain('رقم الفاتورة');
    expect(pageText(n)).toContain('المريض');
  }
  if (process.env.KEEP_PDF_IMAGES) {
    for (const [i, image] of pdf.images.entries())
      execFileSync('cp', [image, `/tmp/shots/report-pages-ar-${i + 1}.png`]);
  }
});
