/*
 * Checks the theme provider and its hook against a faked system colour scheme. Each test installs
 * the fake before rendering, because the provider reads the scheme while building its first state.
 * It then compares the hook's value with the stored key and, in places, with the class on the root
 * element. The storage key is spelled out here, so renaming it in the provider makes these tests
 * fail.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ThemeProvider, useTheme } from './theme';

type Listener = (event: MediaQueryListEvent) => void;

/**
 * The provider gets the same query object from each matchMedia call, so set() reaches the
 * listeners it registered, and a later read of matches agrees with the event.
 */
function fakeSystemScheme(dark: boolean) {
  const listeners = new Set<Listener>();
  const query = {
    matches: dark,
    addEventListener: (_: string, l: Listener) => listeners.add(l),
    removeEventListener: (_: string, l: Listener) => listeners.delete(l),
  };
  window.matchMedia = (() => query) as unknown as typeof window.matchMedia;
  return {
    set(next: boolean) {
      query.matches = next;
      listeners.forEach((l) => l({ matches: next } as MediaQueryListEvent));
    },
  };
}

const wrapper = ({ children }: { children: ReactNode }) => <ThemeProvider>{children}</ThemeProvider>;
const isDarkClass = () => document.documentElement.classList.contains('dark');

afterEach(() => document.documentElement.classList.remove('dark'));

describe('theme', () => {
  it('follows the system until the user chooses, then ignores it', () => {
    const system = fakeSystemScheme(true);
    const { result } = renderHook(() => useTheme(), { wrapper });
    expect(result.current.isDark).toBe(true);
    expect(isDarkClass()).toBe(true);
    expect(localStorage.getItem('clinic_theme')).toBeNull();

    act(() => system.set(false));
    expect(result.current.isDark).toBe(false);

    // The system is light by now and the root has no dark class, so the toggle picks dark and
    // stores it.
    act(() => result.current.toggleTheme());
    expect(result.current.isDark).toBe(true);
    expect(localStorage.getItem('clinic_theme')).toBe('dark');
    // The choice has ended the subscription, so this event finds no listener.
    act(() => system.set(false));
    expect(result.current.isDark).toBe(true);
  });

  it.each([
    ['dark', true],
    ['light', false],
    ['garbage', false],
  ])('stored %j opens dark=%s whatever the system says', (stored, dark) => {
    fakeSystemScheme(true);
    localStorage.setItem('clinic_theme', stored);
    const { result } = renderHook(() => useTheme(), { wrapper });
    expect(result.current.isDark).toBe(dark);
    expect(isDarkClass()).toBe(dark);
  });

  it('setTheme stores light for any name but "dark"', () => {
    fakeSystemScheme(false);
    const { result } = renderHook(() => useTheme(), { wrapper });
    act(() => result.current.setTheme('dark'));
    expect(localStorage.getItem('clinic_theme')).toBe('dark');
    act(() => result.current.setTheme('blue'));
    expect(result.current.isDark).toBe(false);
    expect(localStorage.getItem('clinic_theme')).toBe('light');
  });
});
