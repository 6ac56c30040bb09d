/*
 * Runs isChunkLoadError over a table of errors: browser wordings of a failed import, a style sheet
 * preload failure and a named chunk error must match, while look-alikes must not.
 */
import { describe, expect, it } from 'vitest';
import { isChunkLoadError } from './chunkLoadError';

/**
 * Object.assign sets the name on a real Error; the message used with it fits none of the wordings,
 * so the name alone decides.
 */
const named = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('isChunkLoadError', () => {
  it.each([
    [
      'Chromium',
      new TypeError('Failed to fetch dynamically imported module: https://clinic.test/assets/X-1a2b.js'),
      true,
    ],
    ['Firefox', new TypeError('error loading dynamically imported module: https://clinic.test/assets/X.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['a page style sheet', new Error('Unable to preload CSS for /assets/X-1a2b.css'), true],
    ['a named chunk error', named('ChunkLoadError', 'Loading chunk 7 failed.'), true],
    ['a failed data request', new TypeError('Failed to fetch'), false],
    ['a page that threw while drawing', new TypeError("Cannot read properties of undefined (reading 'map')"), false],
    ['a thrown text', 'Failed to fetch dynamically imported module', false],
    ['nothing', undefined, false],
  ])('%s: %s', (_, error, expected) => {
    expect(isChunkLoadError(error)).toBe(expected);
  });
});
