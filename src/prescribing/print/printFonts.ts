/**
 * The Arabic-capable typeface of printed pages, loaded ahead of the first
 * print (or by it) and kept for the page's life: for the page capture as a
 * document font, for the PDF's text layer as the file's bytes.
 */
export const PRINT_FONT_FAMILY = 'Rx Naskh';

let fontUrl: Promise<string> | null = null;
const url = (): Promise<string> =>
  (fontUrl ??= import('@expo-google-fonts/noto-naskh-arabic/400Regular/NotoNaskhArabic_400Regular.ttf?url').then(
    (m: { default: string }) => m.default,
  ));

// The file is fetched once: the document font and the text layer both take its bytes.
let fontBytes: Promise<ArrayBuffer> | null = null;
function loadFontBytes(): Promise<ArrayBuffer> {
  fontBytes ??= url()
    .then((address) => fetch(address))
    .then((reply) => {
      if (!reply.ok) throw new Error(`font request failed: ${reply.status}`);
      return reply.arrayBuffer();
    })
    .catch((error: unknown) => {
      fontBytes = null;
      throw error;
    });
  return fontBytes;
}

let documentFont: Promise<void> | null = null;
export function loadDocumentFont(): Promise<void> {
  documentFont ??= loadFontBytes()
    .then(async (bytes) => {
      const face = new FontFace(PRINT_FONT_FAMILY, bytes.slice(0));
      document.fonts.add(await face.load());
    })
    .catch((error: unknown) => {
      documentFont = null;
      // The page still prints with the system's own Arabic face.
      console.error('Print font could not be loaded:', error);
    });
  return documentFont;
}

let fontBase64: Promise<string> | null = null;
export function loadFontBase64(): Promise<string> {
  fontBase64 ??= loadFontBytes()
    .then((buffer) => {
      const bytes = new Uint8Array(buffer);
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    })
    .catch((error: unknown) => {
      fontBase64 = null;
      throw error;
    });
  return fontBase64;
}
