/** Unreachable server or no connection: the only failures that allow the device's own accounts or a local switch. */
export function isUnreachable(error: unknown): boolean {
  const kind = (error as { kind?: unknown } | null)?.kind;
  return kind === 'offline' || kind === 'network';
}
