/**
 * Starts loading what a print needs once the editor has drawn and the browser
 * has a quiet moment, so Save & Print does not wait for the PDF writer, the
 * page capture, the barcode generator or the typeface. The printing module
 * itself is still fetched on demand: nothing of it joins the editor's own chunk.
 * Returns a cancel for a warm-up not yet started (the editor closed at once).
 */
export function warmUpPrintingWhenIdle(): () => void {
  const start = () => {
    // The print itself loads again what fails here and reports it.
    import('./prescriptionPdf').then((printing) => printing.warmUpPrinting()).catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(start, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(start, 200);
  return () => clearTimeout(id);
}
