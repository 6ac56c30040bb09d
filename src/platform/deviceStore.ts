/**
 * The device's key-value store of text values. In every host we run in (browser,
 * desktop shell, phone shell) that is the page's localStorage; reads and writes
 * go through here so a host without it degrades to "nothing stored".
 *
 * A full store must not end a session: values the session cannot do without
 * (tokens, the signed-in user, the clinic in force) are written with `keep`,
 * which, when the store refuses them, holds them for this tab instead (its
 * session storage, which survives the reload after a sign-in, else memory).
 * Every refusal is announced, so the user can be told why a value was not kept.
 */
function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Some browsers throw on access when storage is disabled.
    return null;
  }
}

function tabStorage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

/** Keys held for this tab only are stored under this prefix in its session storage. */
const TAB_PREFIX = 'tab_only:';
const inMemory = new Map<string, string>();
const refusalListeners = new Set<(key: string) => void>();

function announceRefusal(key: string): void {
  for (const listener of refusalListeners) {
    try {
      listener(key);
    } catch (error) {
      console.error('Storage listener failed:', error);
    }
  }
}

function tabValue(key: string): string | null {
  try {
    const held = tabStorage()?.getItem(TAB_PREFIX + key);
    if (held !== null && held !== undefined) return held;
  } catch {
    // fall through to memory
  }
  return inMemory.get(key) ?? null;
}

function dropTabValue(key: string): void {
  inMemory.delete(key);
  try {
    tabStorage()?.removeItem(TAB_PREFIX + key);
  } catch {
    // nothing held there
  }
}

export const deviceStore = {
  get(key: string): string | null {
    try {
      const stored = storage()?.getItem(key);
      if (stored !== null && stored !== undefined) return stored;
    } catch {
      // read as not stored
    }
    return tabValue(key);
  },
  /** Throws when the store refuses the write (quota); callers decide what that means. */
  set(key: string, value: string): void {
    const s = storage();
    if (!s) throw new Error('Device storage is unavailable');
    try {
      s.setItem(key, value);
    } catch (error) {
      announceRefusal(key);
      throw error;
    }
    dropTabValue(key);
  },
  /**
   * Writes a value the session needs; when the store refuses it, holds it for
   * this tab. Returns whether it reached the device's store.
   */
  keep(key: string, value: string): boolean {
    try {
      deviceStore.set(key, value);
      return true;
    } catch {
      try {
        const tab = tabStorage();
        if (!tab) throw new Error('no tab storage');
        tab.setItem(TAB_PREFIX + key, value);
        inMemory.delete(key);
      } catch {
        inMemory.set(key, value);
      }
      return false;
    }
  },
  remove(key: string): void {
    try {
      storage()?.removeItem(key);
    } catch {
      // nothing stored to remove
    }
    dropTabValue(key);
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
  /** Keys whose values this tab holds because the device's store refused them. */
  heldForThisTab(): string[] {
    const keys = new Set(inMemory.keys());
    const tab = tabStorage();
    if (tab) {
      for (let i = 0; i < tab.length; i += 1) {
        const k = tab.key(i);
        if (k?.startsWith(TAB_PREFIX)) keys.add(k.slice(TAB_PREFIX.length));
      }
    }
    return [...keys];
  },
  /** Called with the key of every write the device's store refuses. */
  onRefusal(listener: (key: string) => void): () => void {
    refusalListeners.add(listener);
    return () => refusalListeners.delete(listener);
  },
};
