/*
 * Puts `send` and `receive` on `window.qr`, so a test can run one page as the sending device and
 * another as the receiving one. The sender fills the local database, exports it, has the export
 * split into codes and returns their pixels; the receiver scans the camera's video until the text
 * is whole and decrypts it. The same password has to reach both calls. The `state` element reads
 * ready, then sent or received, which a test can wait on.
 */
import { importEncryptedExport, initializeEncryption, type EncryptedExport } from '../../src/data/encryption';
import { bulkInsert, exportClinicData } from '../../src/data/localDatabase';
import { generateQRSync, startQRScanner } from '../../src/data/syncEngine';
import type { QRProgress } from '../../src/data/qrTransfer';

/**
 * Both ends of a QR transfer for the end-to-end test: `send` exports a clinic
 * of generated patients as codes (drawn on the page, their pixels handed back
 * for the fake camera's video), `receive` films them and opens the export.
 */

interface Sent {
  total: number;
  textLength: number;
  /** Each code's image as grey levels, width × height bytes in base64. */
  frames: Array<{ width: number; height: number; grey: string }>;
}

interface Received {
  patients: number;
  progress: number[];
  errors: string[];
  ms: number;
}

const state = document.getElementById('state')!;

/**
 * Waits for `decode()` because the natural size is 0 and nothing can be drawn until the image has
 * loaded. The canvas takes that size, so no pixel is scaled.
 */
async function greyOf(dataUrl: string): Promise<Sent['frames'][number]> {
  const image = new Image();
  image.src = dataUrl;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  let grey = '';
  // Image data holds four bytes a pixel (red, green, blue, alpha), and red alone stands for the
  // grey level: a 2 × 2 image gives 16 bytes and 4 characters. Each value stays within 0 to 255,
  // which `btoa` requires.
  for (let at = 0; at < data.length; at += 4) grey += String.fromCharCode(data[at]);
  return { width: canvas.width, height: canvas.height, grey: btoa(grey) };
}

async function send(patients: number, password: string): Promise<Sent> {
  // This session password is separate from the `password` argument, which protects the transfer;
  // `receive` opens the export with the latter alone.
  await initializeEncryption('sender-session');
  const records = Array.from({ length: patients }, (_, n) => ({
    id: `pat_${n}`,
    clinicId: 'c_qr',
    name: `Patient ${n} محمد`,
    phone: `0100${String(n).padStart(7, '0')}`,
    age: 40 + (n % 40),
    sex: n % 2 ? 'Male' : 'Female',
    history: [{ id: `vis_${n}`, type: 'General', date: '2026-12-27', notes: 'Chest pain on exertion' }],
  }));
  // The records carry the same clinic id the export below asks for; with another id they would not
  // belong to the exported clinic.
  await bulkInsert('patients', records);
  const exported = await exportClinicData('c_qr');
  const transfer = await generateQRSync(exported, password);
  const holder = document.getElementById('codes')!;
  for (const code of transfer.codes) {
    const img = document.createElement('img');
    img.src = code.dataUrl;
    img.alt = `code ${code.index + 1} of ${code.total}`;
    holder.appendChild(img);
  }
  const frames = [];
  // Converted one after another, so the frames keep the order of the codes.
  for (const code of transfer.codes) frames.push(await greyOf(code.dataUrl));
  state.textContent = 'sent';
  return { total: transfer.totalChunks, textLength: transfer.codes.reduce((n, c) => n + c.payload.length, 0), frames };
}

async function receive(password: string): Promise<Received> {
  const video = document.getElementById('camera') as HTMLVideoElement;
  video.srcObject = await navigator.mediaDevices.getUserMedia({ video: { width: 640, height: 480 } });
  await video.play();
  // The clock starts once the video plays, so `ms` leaves out opening the camera but includes
  // decrypting the export.
  const started = performance.now();
  const progress: number[] = [];
  const errors: string[] = [];
  // Settles on the outcome of the import: a wrong password rejects it, while scanner errors are
  // only collected in `errors` and the filming goes on.
  return new Promise<Received>((resolve, reject) => {
    let stop: (() => void) | null = null;
    void startQRScanner(
      video,
      (p: QRProgress) => progress.push(p.percentage),
      (text: string) => {
        stop?.();
        importEncryptedExport(JSON.parse(text) as EncryptedExport, password)
          .then((value) => {
            const data = (value as { data: { patients?: unknown[] } }).data;
            state.textContent = 'received';
            resolve({ patients: data.patients?.length ?? 0, progress, errors, ms: performance.now() - started });
          })
          .catch(reject);
      },
      (error: Error) => errors.push(error.message),
    ).then((stopScanner) => {
      stop = stopScanner;
    });
  });
}

Object.assign(window, { qr: { send, receive } });
state.textContent = 'ready';
