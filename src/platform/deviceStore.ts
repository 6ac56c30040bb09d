/**
 * The device's key-value store of text values. In every host we run in (browser,
 * desktop shell, phone shell) that is the page's localStorage; reads and writes
 * go through here so a host without it degrades to "nothing stored".
 */
function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Some browsers throw on access when storage is disabled.
    return null;
  }
}

export const deviceStore = {
  get(key: string): string | null {
    try {
      return storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  /** Throws when the store refuses the write (quota); callers decide what that means. */
  set(key: string, value: string): void {
    const s = storage();
    if (!s) throw new Error('Device storage is unavailable');
    s.setItem(key, value);
  },
  remove(key: string): void {
    try {
      storage()?.removeItem(key);
    } catch {
      // nothing stored to remove
    }
  },
  keys(): string[] {
    const s = storage();
    if (!s) return [];
    const out: string[] = [];
    for (let i = 0; i < s.length; i += 1) {
      const k = s.key(i);
      if (k !== null) out.push(k);
    }
    return out;
  },
};
