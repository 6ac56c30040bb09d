/**
 * Wraps a value of unknown direction (a name a user typed) for a plain-text
 * sentence such as a toast, where no <bdi> can go: the first-strong isolate
 * keeps an Arabic name from reordering the words of an English sentence and
 * the other way round.
 */
export const isolate = (text: string): string => `\u2068${text}\u2069`;
