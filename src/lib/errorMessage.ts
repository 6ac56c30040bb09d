/**
 * The text of a failure, whatever was thrown: an Error's message, a thrown
 * text, or the `message` of an error-like object. For anything else the
 * fallback, or the value's own text when none is given.
 */
export function messageOf(error: unknown, fallback?: string): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string') return message;
  return fallback ?? String(error);
}
