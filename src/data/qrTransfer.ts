import { bufferToBase64, createEncryptedExport, generateRandomBytes } from './encryption';

/**
 * Moves a password-protected export from one device to another without a
 * network: the sender shows a series of QR codes, the receiver films them and
 * puts the text back together, in any order and with repeats. The QR
 * libraries load only when a transfer starts.
 */

/**
 * 2,800 characters in a 400-pixel image leave about 2.2 pixels a module: the
 * reader used here (ZXing in WebAssembly) reads them from the image and through
 * a camera frame of the same size; jsQR could not.
 */
export const QR_CHUNK_SIZE = 2800;
export const QR_IMAGE_OPTIONS = { errorCorrectionLevel: 'L', type: 'image/png', width: 400, margin: 2 } as const;

export const QR_TEXTS = {
  mismatch: 'Transfer ID mismatch. Start a new scan.',
  notAChunk: 'This QR code is not part of a transfer.',
} as const;

export interface QRChunk {
  t: string;
  i: number;
  n: number;
  d: string;
}

export interface QRCodeImage {
  index: number;
  total: number;
  dataUrl: string;
  payload: string;
}

export interface QRTransfer {
  transferId: string;
  totalChunks: number;
  codes: QRCodeImage[];
  createdAt: string;
}

export interface QRProgress {
  received: number;
  total: number;
  percentage: number;
  lastIndex: number;
}

export type ProcessResult =
  | { success: true; isComplete: boolean; progress: { received: number; total: number } }
  | { success: false; error: string };

/** Eight random bytes in base64 without "+", "/" and "=", cut to twelve characters: letters and digits only. */
export function makeTransferId(): string {
  return bufferToBase64(generateRandomBytes(8)).replace(/[+/=]/g, '').slice(0, 12);
}

export function chunkText(text: string, size = QR_CHUNK_SIZE): string[] {
  const chunks: string[] = [];
  for (let at = 0; at < text.length; at += size) chunks.push(text.slice(at, at + size));
  return chunks.length > 0 ? chunks : [''];
}

export async function generateQRSync(value: unknown, password: string): Promise<QRTransfer> {
  const { default: QRCode } = await import('qrcode');
  const text = JSON.stringify(await createEncryptedExport(value, password));
  const transferId = makeTransferId();
  const slices = chunkText(text);
  const codes: QRCodeImage[] = [];
  for (const [index, d] of slices.entries()) {
    const payload = JSON.stringify({ t: transferId, i: index, n: slices.length, d } satisfies QRChunk);
    codes.push({ index, total: slices.length, dataUrl: await QRCode.toDataURL(payload, QR_IMAGE_OPTIONS), payload });
  }
  return { transferId, totalChunks: slices.length, codes, createdAt: new Date().toISOString() };
}

/** The chunk a code holds, or null when its text is JSON but no chunk of a transfer. */
function chunkOf(value: unknown): QRChunk | null {
  if (!value || typeof value !== 'object') return null;
  const { t, i, n, d } = value as Record<string, unknown>;
  if (typeof t !== 'string' || t === '' || typeof d !== 'string') return null;
  if (!Number.isSafeInteger(n) || (n as number) < 1) return null;
  if (!Number.isSafeInteger(i) || (i as number) < 0 || (i as number) >= (n as number)) return null;
  return { t, i: i as number, n: n as number, d };
}

export class QRTransferReceiver {
  private transferId: string | null = null;
  private expectedChunks = 0;
  private readonly receivedChunks = new Map<number, { index: number; data: string }>();

  constructor(
    private readonly onProgress: (progress: QRProgress) => void,
    private readonly onComplete: (text: string) => void,
    private readonly onError: (error: Error) => void,
  ) {}

  processCode(text: string): ProcessResult {
    let chunk: QRChunk | null;
    try {
      chunk = chunkOf(JSON.parse(text));
      if (!chunk) throw new Error(QR_TEXTS.notAChunk);
      // A chunk of the same transfer that counts differently cannot belong to it.
      if (this.transferId !== null && (chunk.t !== this.transferId || chunk.n !== this.expectedChunks)) {
        throw new Error(QR_TEXTS.mismatch);
      }
    } catch (cause) {
      const error = cause instanceof Error ? cause : new Error(String(cause));
      this.onError(error);
      return { success: false, error: error.message };
    }
    if (this.transferId === null) {
      this.transferId = chunk.t;
      this.expectedChunks = chunk.n;
    }
    const wasComplete = this.receivedChunks.size === this.expectedChunks;
    if (!this.receivedChunks.has(chunk.i)) {
      this.receivedChunks.set(chunk.i, { index: chunk.i, data: chunk.d });
      const received = this.receivedChunks.size;
      this.onProgress({
        received,
        total: this.expectedChunks,
        percentage: Math.round((received / this.expectedChunks) * 100),
        lastIndex: chunk.i,
      });
      if (!wasComplete && received === this.expectedChunks) {
        const text = [...this.receivedChunks.values()]
          .sort((a, b) => a.index - b.index)
          .map((c) => c.data)
          .join('');
        this.onComplete(text);
      }
    }
    const received = this.receivedChunks.size;
    return {
      success: true,
      isComplete: received === this.expectedChunks,
      progress: { received, total: this.expectedChunks },
    };
  }

  reset(): void {
    this.transferId = null;
    this.expectedChunks = 0;
    this.receivedChunks.clear();
  }

  getMissingIndices(): number[] {
    const missing: number[] = [];
    for (let index = 0; index < this.expectedChunks; index += 1)
      if (!this.receivedChunks.has(index)) missing.push(index);
    return missing;
  }

  getStatus(): { transferId: string | null; received: number; total: number; missingIndices: number[] } {
    return {
      transferId: this.transferId,
      received: this.receivedChunks.size,
      total: this.expectedChunks,
      missingIndices: this.getMissingIndices(),
    };
  }
}

/** Pixels to the text of the QR code they show, or null. */
export type QRReader = (pixels: ImageData) => Promise<string | null>;

let reader: Promise<QRReader> | null = null;

/** The QR reader, with its WebAssembly taken from this app's own files, never from outside. */
export function loadQRReader(): Promise<QRReader> {
  reader ??= Promise.all([import('zxing-wasm/reader'), import('zxing-wasm/reader/zxing_reader.wasm?url')]).then(
    ([zxing, wasm]) => {
      zxing.prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm.default : prefix + path),
        },
      });
      return async (pixels: ImageData) => {
        const found = await zxing.readBarcodes(pixels, { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1 });
        return found.find((result) => result.isValid)?.text ?? null;
      };
    },
  );
  reader.catch(() => {
    reader = null;
  });
  return reader;
}

/**
 * Feeds the video's frames to a receiver, one decode at a time, until the
 * returned function is called. Frame and decoding failures are logged and the
 * scan goes on.
 */
export function startQRScanner(
  video: HTMLVideoElement,
  onProgress: (progress: QRProgress) => void,
  onComplete: (text: string) => void,
  onError: (error: Error) => void,
  read: Promise<QRReader> = loadQRReader(),
): () => void {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const receiver = new QRTransferReceiver(onProgress, onComplete, onError);
  let running = true;
  let busy = false;
  let frame = 0;

  const tick = () => {
    if (!running) return;
    frame = requestAnimationFrame(tick);
    if (busy || !context || video.videoWidth === 0) return;
    busy = true;
    void (async () => {
      try {
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
        const text = await (await read)(context.getImageData(0, 0, canvas.width, canvas.height));
        if (running && text !== null) receiver.processCode(text);
      } catch (error) {
        console.error('QR scan error:', error);
      } finally {
        busy = false;
      }
    })();
  };
  frame = requestAnimationFrame(tick);
  return () => {
    running = false;
    cancelAnimationFrame(frame);
  };
}
