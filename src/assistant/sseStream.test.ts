/*
 * Feeds the stream reader with bytes cut at chosen places and checks which text pieces reach its
 * callback, and in what order. The cases are built from one event helper and run through `read`,
 * which creates a fresh reader each time, so no case sees another's leftovers.
 */
import { describe, expect, it } from 'vitest';
import { createSseReader } from './sseStream';

/**
 * Ends in one line break only; cases that want the blank line between events add the second.
 */
const event = (content: string) => `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n`;
const bytes = (text: string) => new TextEncoder().encode(text);

/** Feeds the stream cut at the given byte offsets and returns the pieces read. */
function read(stream: string | Uint8Array, cuts: number[] = []): string[] {
  const all = typeof stream === 'string' ? bytes(stream) : stream;
  const pieces: string[] = [];
  const reader = createSseReader((piece) => pieces.push(piece));
  let from = 0;
  // The stream's length is added as the last cut, so the remainder is always fed. Cuts are byte
  // offsets in rising order: 9 falls just inside the JSON.
  for (const at of [...cuts, all.length]) {
    reader.push(all.slice(from, at));
    from = at;
  }
  // Needed for a last line with no line break after it.
  reader.end();
  return pieces;
}

describe('server-sent event reader', () => {
  it.each([
    ['several events in one read', `${event('Hel')}\n${event('lo')}\n`, [], ['Hel', 'lo']],
    ['a data line split between two reads', `${event('Hello')}\n`, [9], ['Hello']],
    ['"data:" without a blank before the JSON', 'data:{"choices":[{"delta":{"content":"x"}}]}\n', [], ['x']],
    ['[DONE] is skipped and reading goes on', `${event('a')}data: [DONE]\n${event('b')}`, [], ['a', 'b']],
    [
      'comments, event names, non-JSON payloads and empty pieces are skipped',
      `: keep-alive\nevent: message\ndata: not json\ndata: {"choices":[{"delta":{}}]}\n${event('')}${event('ok')}`,
      [],
      ['ok'],
    ],
    [
      'a cut stream gives its last unterminated line',
      `${event('first')}data: {"choices":[{"delta":{"content":"la`,
      [],
      ['first'],
    ],
    ['an unterminated last line that is whole still counts', event('end').trimEnd(), [], ['end']],
  ])('%s', (_case, stream, cuts, pieces) => {
    expect(read(stream, cuts)).toEqual(pieces);
  });

  // Decoding each read on its own would spoil both halves of the character, so the reader must
  // carry the unfinished byte over.
  it('joins an Arabic character whose bytes are split between reads', () => {
    const all = bytes(event('مرحبا'));
    const inside = all.indexOf(0xd8) + 1; // between the two bytes of the first letter
    expect(read(all, [inside])).toEqual(['مرحبا']);
  });
});
