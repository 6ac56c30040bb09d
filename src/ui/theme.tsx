/*
 * Holds the light or dark state for the tree below the provider and mirrors it as the dark class
 * on the root element. The first state comes from the device store, or from the system when
 * nothing is stored. Until a choice exists, system changes flow into the state. toggleTheme and
 * setTheme both go through store, which saves the choice, ends that subscription and updates the
 * state.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { deviceStore } from '../platform/deviceStore';

export const THEME_STORAGE_KEY = 'clinic_theme';

export interface ThemeContextValue {
  isDark: boolean;
  toggleTheme: () => void;
  setTheme: (name: string) => void;
}

export const ThemeContext = createContext<ThemeContextValue | null>(null);

function systemPrefersDark(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-color-scheme: dark)').matches
    : false;
}

function initialIsDark(): boolean {
  const stored = deviceStore.get(THEME_STORAGE_KEY);
  // A stored value other than 'dark' counts as a choice of light.
  if (stored !== null) return stored === 'dark';
  return systemPrefersDark();
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [isDark, setIsDark] = useState<boolean>(initialIsDark);
  // Follows the system only until the user has chosen once.
  const [hasChoice, setHasChoice] = useState<boolean>(() => deviceStore.get(THEME_STORAGE_KEY) !== null);

  useEffect(() => {
    document.documentElement.classList.toggle('dark', isDark);
  }, [isDark]);

  // When hasChoice turns true, the cleanup removes the listener and the early return adds no new
  // one.
  useEffect(() => {
    if (hasChoice || typeof window.matchMedia !== 'function') return undefined;
    const query = window.matchMedia('(prefers-color-scheme: dark)');
    const onChange = (event: MediaQueryListEvent) => setIsDark(event.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [hasChoice]);

  // A write that throws is only logged: the choice still applies to the mounted provider, and the
  // system is no longer followed.
  const store = useCallback((dark: boolean) => {
    try {
      deviceStore.set(THEME_STORAGE_KEY, dark ? 'dark' : 'light');
    } catch (error) {
      console.error('Failed to store theme:', error);
    }
    setHasChoice(true);
    setIsDark(dark);
  }, []);

  // Reads the class instead of isDark, so the callback keeps its identity when the theme changes.
  const toggleTheme = useCallback(() => store(!document.documentElement.classList.contains('dark')), [store]);
  const setTheme = useCallback((name: string) => store(name === 'dark'), [store]);

  const value = useMemo(() => ({ isDark, toggleTheme, setTheme }), [isDark, toggleTheme, setTheme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme must be used within a ThemeProvider');
  return value;
}
