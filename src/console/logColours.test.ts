/*
 * Checks logLineTone on a table of sample lines, one test for each row.
 */
import { describe, expect, it } from 'vitest';
import { logLineTone } from './logColours';

describe('server log line colours', () => {
  // Each row is line, errorTab, expected tone. 'warn and ✓' matches two rules and ends as success,
  // since that rule runs last.
  it.each([
    ['Error: connection reset', false, 'error'],
    ['ERROR disk full', false, 'error'],
    ['WARN in capitals stays plain', false, 'plain'],
    ['warning: slow query', false, 'warn'],
    ['INFO in capitals stays plain', false, 'plain'],
    ['HTTP GET /api/health 200', false, 'info'],
    ['any line of the error log', true, 'error'],
    ['success on the error log', true, 'success'],
    ['HTTP on the error log', true, 'info'],
    ['error then info: the later rule wins', false, 'info'],
    ['warn and ✓', false, 'success'],
  ] as const)('%s', (line, errorTab, tone) => {
    expect(logLineTone(line, errorTab)).toBe(tone);
  });
});
