import { dataUrlToBlob } from '../clinic/patientFiles';

/**
 * Opening stored files. Only a data address of a PDF or of one of four image
 * types is shown, and always through a `blob:` address made from its bytes:
 * nothing of a record's data is ever written into markup, and a stored text
 * claiming to be HTML or SVG is never rendered.
 */
export type ViewableKind = 'pdf' | 'image';

const VIEWABLE = /^data:(application\/pdf|image\/(?:png|jpeg|gif|webp));base64,([A-Za-z0-9+/]*={0,2})$/;

export function viewableKind(dataUrl: unknown): { kind: ViewableKind; mime: string } | null {
  if (typeof dataUrl !== 'string') return null;
  const match = VIEWABLE.exec(dataUrl);
  if (!match) return null;
  return { kind: match[1] === 'application/pdf' ? 'pdf' : 'image', mime: match[1] };
}

/** A `blob:` address of a checked data address, or null when it is not one of the viewable kinds. */
export function objectUrlOf(dataUrl: string): string | null {
  const checked = viewableKind(dataUrl);
  if (!checked) return null;
  return URL.createObjectURL(dataUrlToBlob(dataUrl, checked.mime));
}

const REVOKE_AFTER_MS = 60_000;

/** Opens a checked PDF in a new window (the browser's own viewer); false when it is not a PDF. */
export function openPdfInNewWindow(dataUrl: string): boolean {
  if (viewableKind(dataUrl)?.kind !== 'pdf') return false;
  const url = objectUrlOf(dataUrl);
  if (!url) return false;
  window.open(url, '_blank', 'noopener');
  // The new window has its own copy once loaded; the address is kept a while for a slow start.
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  return true;
}
