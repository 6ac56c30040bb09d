/**
 * Field by field merge of two versions of one clinical entry. A record keeps
 * the change time of each entry field it changed (`history:<entry>.<field>`),
 * and of each line of a list whose lines carry ids (a prescription's drug
 * lines and notes: `history:<entry>.<field>#<line>`), with the removal time
 * of each line it removed; so one device's new drug and another's new note
 * on the same prescription both stand, and a removed line stays removed.
 */

export type TimeMap = Record<string, string>;

export interface Entry {
  id: string;
  [field: string]: unknown;
}

type LineId = string | number;
interface Line {
  id: LineId;
  [field: string]: unknown;
}

const ENTRY_PREFIX = 'history:';

export const entryKey = (entryId: string): string => ENTRY_PREFIX + entryId;
export const entryFieldKey = (entryId: string, field: string): string => `${ENTRY_PREFIX}${entryId}.${field}`;
export const lineKey = (entryId: string, field: string, line: LineId): string =>
  `${ENTRY_PREFIX}${entryId}.${field}#${String(line)}`;
/** A removed line's key in the removal times (entries removed are keyed by their bare id). */
export const removedLineKey = (entryId: string, field: string, line: LineId): string =>
  `${entryId}.${field}#${String(line)}`;

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A list whose every line is an object with an id, and no id twice: merged line by line. */
function linesOf(value: unknown): Line[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const seen = new Set<string>();
  for (const line of value) {
    if (!isPlainObject(line)) return null;
    const id = line.id;
    if (typeof id !== 'string' && typeof id !== 'number') return null;
    if (seen.has(String(id))) return null;
    seen.add(String(id));
  }
  return value as Line[];
}

/** Whether two values have the same JSON text, keys in any order. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return JSON.stringify(a) === JSON.stringify(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => sameValue(x ?? null, b[i] ?? null));
  }
  const ka = Object.keys(a).filter((k) => (a as Record<string, unknown>)[k] !== undefined);
  const kb = Object.keys(b).filter((k) => (b as Record<string, unknown>)[k] !== undefined);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/**
 * Stamps into `times` and `removed` what changed from `before` to `after` of
 * one entry: each field whose value differs and, in lists of lines with ids,
 * each line added or changed, and the removal of each line removed.
 */
export function stampEntry(before: Entry, after: Entry, stamp: string, times: TimeMap, removed: TimeMap): void {
  const id = after.id;
  for (const field of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (field === 'id') continue;
    const old = before[field];
    const now = after[field];
    if (sameValue(old, now)) continue;
    times[entryFieldKey(id, field)] = stamp;
    const oldLines = linesOf(old) ?? [];
    const newLines = linesOf(now);
    if (!newLines && oldLines.length === 0) continue;
    const was = new Map(oldLines.map((l) => [String(l.id), l]));
    const is = new Set<string>();
    for (const line of newLines ?? []) {
      is.add(String(line.id));
      const prior = was.get(String(line.id));
      if (!prior || !sameValue(prior, line)) times[lineKey(id, field, line.id)] = stamp;
      delete removed[removedLineKey(id, field, line.id)];
    }
    for (const line of oldLines) if (!is.has(String(line.id))) removed[removedLineKey(id, field, line.id)] = stamp;
  }
}

export interface EntrySide {
  entry: Entry;
  times: TimeMap;
  /** When this side last took the server's copy: a change later than this is one it made and did not send. */
  syncedAt?: unknown;
}

/**
 * Which side's value stands when both changed: a value with a change time
 * beats one without; of two times, the later; with neither, `fallback`
 * decides; on equal times, the larger JSON text, so every device picks the same.
 */
export type Decide = (
  mineTime: string | undefined,
  theirTime: string | undefined,
  mine: unknown,
  theirs: unknown,
) => boolean;

export interface EntryMerge {
  entry: Entry;
  /** Something of the local version is in the result that the incoming one lacks. */
  localContributed: boolean;
  /** Whose edits of some field of this entry gave way (each at most once). */
  dropped: Array<'local' | 'server'>;
}

const ms = (text: string | undefined): number => (text === undefined ? NaN : Date.parse(text));

function editedSince(time: string | undefined, syncedAt: unknown): boolean {
  if (time === undefined) return false;
  const since = typeof syncedAt === 'string' ? Date.parse(syncedAt) : NaN;
  return Number.isNaN(since) || Date.parse(time) > since;
}

/** The later of a field's own time and its entry's time, so an edit from before field times still counts. */
function fieldTime(times: TimeMap, key: string, entryTime: string | undefined): string | undefined {
  const own = times[key];
  if (own === undefined) return entryTime;
  if (entryTime === undefined) return own;
  return ms(own) >= ms(entryTime) ? own : entryTime;
}

/**
 * Merges the local and the incoming version of one entry, field by field,
 * lists of lines with ids line by line. `removed` holds the removal times of
 * lines (and entries) from both sides.
 */
export function mergeEntry(mine: EntrySide, theirs: EntrySide, removed: TimeMap, decide: Decide): EntryMerge {
  const id = mine.entry.id;
  const out: Entry = { id };
  const dropped = new Set<'local' | 'server'>();
  let localContributed = false;
  // Entries stamped before field times were kept have only the entry's own time.
  const hasFieldTimes = (t: TimeMap) => Object.keys(t).some((k) => k.startsWith(`${ENTRY_PREFIX}${id}.`));
  const mineEntryTime = hasFieldTimes(mine.times) ? undefined : mine.times[entryKey(id)];
  const theirEntryTime = hasFieldTimes(theirs.times) ? undefined : theirs.times[entryKey(id)];

  const pick = (key: string, a: unknown, b: unknown): 'mine' | 'theirs' => {
    const mt = fieldTime(mine.times, key, mineEntryTime);
    const tt = fieldTime(theirs.times, key, theirEntryTime);
    const mineWins = decide(mt, tt, a, b);
    if (mineWins && editedSince(tt, mine.syncedAt) && editedSince(mt, mine.syncedAt)) dropped.add('server');
    if (!mineWins && editedSince(mt, mine.syncedAt)) dropped.add('local');
    return mineWins ? 'mine' : 'theirs';
  };

  const fields = [...new Set([...Object.keys(theirs.entry), ...Object.keys(mine.entry)])];
  for (const field of fields) {
    if (field === 'id') continue;
    const a = mine.entry[field];
    const b = theirs.entry[field];
    if (sameValue(a, b)) {
      if (b !== undefined) out[field] = b;
      continue;
    }
    const aLines = a === undefined ? [] : linesOf(a);
    const bLines = b === undefined ? [] : linesOf(b);
    if (aLines && bLines && (aLines.length > 0 || bLines.length > 0)) {
      const merged = mergeLines(id, field, aLines, bLines, mine, theirs, removed, pick);
      if (merged.localContributed) localContributed = true;
      out[field] = merged.lines;
      continue;
    }
    if (pick(entryFieldKey(id, field), a, b) === 'mine') {
      if (a !== undefined) out[field] = a;
      localContributed = true;
    } else if (b !== undefined) {
      out[field] = b;
    }
  }
  return { entry: out, localContributed, dropped: [...dropped] };
}

function mergeLines(
  entryId: string,
  field: string,
  mineLines: Line[],
  theirLines: Line[],
  mine: EntrySide,
  theirs: EntrySide,
  removed: TimeMap,
  pick: (key: string, a: unknown, b: unknown) => 'mine' | 'theirs',
): { lines: Line[]; localContributed: boolean } {
  const mineById = new Map(mineLines.map((l) => [String(l.id), l]));
  const theirsById = new Map(theirLines.map((l) => [String(l.id), l]));
  let localContributed = false;
  const kept = (line: Line, times: TimeMap): boolean => {
    const gone = removed[removedLineKey(entryId, field, line.id)];
    const time = times[lineKey(entryId, field, line.id)];
    return gone === undefined || (time !== undefined && ms(time) > ms(gone));
  };
  const lines: Line[] = [];
  // The incoming order first, then this device's own new lines where they stood.
  for (const line of theirLines) {
    const other = mineById.get(String(line.id));
    if (!other) {
      if (kept(line, theirs.times)) lines.push(line);
      else localContributed = true;
      continue;
    }
    if (sameValue(line, other)) {
      lines.push(line);
      continue;
    }
    const winner = pick(lineKey(entryId, field, line.id), other, line) === 'mine' ? other : line;
    if (winner === other) localContributed = true;
    lines.push(winner);
  }
  mineLines.forEach((line, index) => {
    if (theirsById.has(String(line.id)) || !kept(line, mine.times)) return;
    localContributed = true;
    // After the line that came before it here, so a drug added under another stays under it.
    const before = index > 0 ? lines.findIndex((l) => String(l.id) === String(mineLines[index - 1].id)) : -1;
    lines.splice(before + 1 || (index === 0 ? 0 : lines.length), 0, line);
  });
  return { lines, localContributed };
}
