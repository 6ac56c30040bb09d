const ARABIC_INDIC = /[\u0660-\u0669]/g;
const EASTERN_ARABIC_INDIC = /[\u06F0-\u06F9]/g;

/**
 * A number as staff type it: Arabic-Indic digits and the Arabic decimal
 * separator read as their Latin forms, surrounding blanks dropped.
 */
export function normaliseNumberText(text: string): string {
  return String(text ?? '')
    .replace(ARABIC_INDIC, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(EASTERN_ARABIC_INDIC, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/\u066B/g, '.')
    .trim();
}

/** The decimal value of a typed amount, or null when it reads as none. */
export function parseAmount(text: string): number | null {
  const cleaned = normaliseNumberText(text);
  if (!/^-?\d+(\.\d+)?$|^-?\.\d+$/.test(cleaned)) return null;
  return Number(cleaned);
}
