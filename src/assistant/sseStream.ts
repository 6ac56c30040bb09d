/**
 * Reading a chat server's streamed answer: server-sent events whose "data:"
 * lines carry one JSON piece each. Bytes arrive in arbitrary reads, so a
 * line, and a character inside it, may be split between two of them.
 */

/** The text piece a "data:" payload carries, or "" for anything else ("[DONE]", not JSON, no content). */
export function pieceOfPayload(payload: string): string {
  if (payload === '[DONE]') return '';
  try {
    const parsed = JSON.parse(payload) as { choices?: Array<{ delta?: { content?: unknown } }> } | null;
    const content = parsed?.choices?.[0]?.delta?.content;
    return typeof content === 'string' ? content : '';
  } catch {
    return '';
  }
}

/** The payload of one line, or null when the line is no data line (blank, comment, event name). */
export function payloadOfLine(line: string): string | null {
  const trimmed = line.trim();
  if (!trimmed.startsWith('data:')) return null;
  return trimmed.slice('data:'.length).trim();
}

/**
 * An incremental reader: `push` takes each read's bytes and `end` the end of
 * the stream; every non-empty piece goes to `onPiece` as soon as its line is
 * complete. A line still open at the end counts as a last line.
 */
export function createSseReader(onPiece: (piece: string) => void) {
  const decoder = new TextDecoder('utf-8');
  let pending = '';
  const takeLine = (line: string) => {
    const payload = payloadOfLine(line);
    if (payload === null) return;
    const piece = pieceOfPayload(payload);
    if (piece) onPiece(piece);
  };
  const drain = () => {
    let at = pending.indexOf('\n');
    while (at >= 0) {
      takeLine(pending.slice(0, at));
      pending = pending.slice(at + 1);
      at = pending.indexOf('\n');
    }
  };
  return {
    push(bytes: Uint8Array): void {
      pending += decoder.decode(bytes, { stream: true });
      drain();
    },
    end(): void {
      pending += decoder.decode();
      drain();
      if (pending) takeLine(pending);
      pending = '';
    },
  };
}
