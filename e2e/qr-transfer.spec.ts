/*
 * Checks that patients sent as codes from one page arrive in a second browser. The page's own
 * `qr.send` returns the drawn codes as base64 grey pixels, `y4mOf` lays them into a video in
 * memory, and the test writes that to disk before launching the second Chromium, because the
 * file's path is one of the launch arguments. `qr.receive` there is given the same password, and
 * its patient count, errors and final progress are then checked.
 */
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumUse } from './browser';
import { test, expect } from './fixtures';

/**
 * A clinic's export travels as QR codes from one browser's page to another's
 * camera: the second browser films a video made of the first one's codes
 * through Chromium's fake camera.
 */

interface Sent {
  total: number;
  textLength: number;
  frames: Array<{ width: number; height: number; grey: string }>;
}
interface Received {
  patients: number;
  progress: number[];
  errors: string[];
  ms: number;
}
type QrWindow = Window & {
  qr: { send(patients: number, password: string): Promise<Sent>; receive(password: string): Promise<Received> };
};

const SIDE = 448;
const REPEATS = 4;

/** A greyscale Y4M video: each code centred on white, a few frames apiece. */
function y4mOf(frames: Sent['frames']): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${SIDE} H${SIDE} F30:1 Ip A1:1 C420jpeg\n`);
  // Both 4:2:0 colour planes in one buffer, each half as wide and half as high as the picture: 224
  // × 224 × 2 = 100352 bytes. The value 128 is neutral, so the picture stays grey; SIDE must be
  // even for these sizes to hold.
  const chroma = Buffer.alloc((SIDE / 2) * (SIDE / 2) * 2, 128);
  const parts: Buffer[] = [header];
  for (const frame of frames) {
    const grey = Buffer.from(frame.grey, 'base64');
    const luma = Buffer.alloc(SIDE * SIDE, 255);
    // Equal white margins, rounded down: a 401-wide frame starts at column 23. A frame larger than
    // SIDE would give a negative offset.
    const left = Math.floor((SIDE - frame.width) / 2);
    const top = Math.floor((SIDE - frame.height) / 2);
    for (let y = 0; y < frame.height; y += 1)
      grey.copy(luma, (top + y) * SIDE + left, y * frame.width, (y + 1) * frame.width);
    // Four repeats at 30 frames a second show each code for about 133 ms. One luma buffer can be
    // pushed repeatedly because Buffer.concat copies it.
    for (let k = 0; k < REPEATS; k += 1) parts.push(Buffer.from('FRAME\n'), luma, chroma);
  }
  return Buffer.concat(parts);
}

test('a clinic of 200 patients crosses from the codes of one browser to the camera of another', async ({
  page,
  baseURL,
}, testInfo) => {
  test.setTimeout(120_000);
  await page.goto('/__harness/qr.html');
  await expect(page.locator('#state')).toHaveText('ready');
  const sent = await page.evaluate(() => (window as unknown as QrWindow).qr.send(200, 'transfer-pass'));
  expect(sent.total).toBeGreaterThan(1);
  await expect(page.getByRole('img', { name: `code ${sent.total} of ${sent.total}` })).toBeVisible();

  const video = testInfo.outputPath('codes.y4m');
  writeFileSync(video, y4mOf(sent.frames));
  const camera = await chromium.launch({
    ...chromiumUse?.launchOptions,
    args: [
      ...(chromiumUse?.launchOptions?.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const receiver = await (await camera.newContext({ baseURL })).newPage();
    await receiver.goto('/__harness/qr.html');
    await expect(receiver.locator('#state')).toHaveText('ready');
    const received = await receiver.evaluate(() => (window as unknown as QrWindow).qr.receive('transfer-pass'));
    expect(received.patients).toBe(200);
    expect(received.errors).toEqual([]);
    expect(received.progress.at(-1)).toBe(100);
    testInfo.annotations.push({
      type: 'transfer',
      description: `${sent.total} codes (${sent.textLength} characters) read through the fake camera in ${Math.round(received.ms)} ms`,
    });
    console.log(`QR transfer: ${sent.total} codes, ${sent.textLength} characters, ${Math.round(received.ms)} ms`);
  } finally {
    await camera.close();
  }
});
