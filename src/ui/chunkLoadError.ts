/**
 * Whether an error is a part of the application that could not be fetched: a
 * lazily loaded page's module (or a file it needs) whose request failed, as
 * when the device is offline or a new release has replaced the old files.
 * Each browser words the failure of a dynamic import its own way; the build's
 * preload step throws its own for a style sheet.
 */
const CHUNK_FAILURES = [
  /Failed to fetch dynamically imported module/i, // Chromium
  /error loading dynamically imported module/i, // Firefox
  /Importing a module script failed/i, // Safari
  /Unable to preload CSS/i, // the build's preload of a page's style sheet
];

export function isChunkLoadError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === 'ChunkLoadError') return true;
  return CHUNK_FAILURES.some((pattern) => pattern.test(error.message));
}
