import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useCallback } from 'react';
import { useWindowedRows } from './useWindowedRows';

const ROW = 50;

// The heights the page would lay each key's row out at; the rest are ROW tall.
let tall: Record<string, number> = {};

/** Reports a row's size when it is first observed, as the browser does. */
class FakeResizeObserver {
  constructor(private readonly report: ResizeObserverCallback) {}
  observe(target: Element) {
    const key = (target as HTMLElement).dataset.rowKey;
    // The hook also observes the list container, which carries no row key, so only rows are
    // reported.
    if (key === undefined) return;
    const entry = { target, borderBoxSize: [{ blockSize: tall[key] ?? ROW, inlineSize: 300 }] };
    // Reported after `observe` returns, so tests must await an empty async `act` before reading
    // the total.
    queueMicrotask(() => this.report([entry as unknown as ResizeObserverEntry], this));
  }
  unobserve() {}
  disconnect() {}
}

function List({ items, resetKey }: { items: string[]; resetKey: string }) {
  // Kept while `items` is the same, because a new key function makes the hook recompute where the
  // rows begin.
  const keyOf = useCallback((at: number) => items[at], [items]);
  const rows = useWindowedRows(items.length, ROW, resetKey, { keys: keyOf, overscan: 1 });
  return (
    <div ref={rows.containerRef} onScroll={rows.onScroll} data-testid="list" data-total={rows.offsetOf(items.length)}>
      <div style={{ height: rows.padTop }} />
      {items.slice(rows.start, rows.end).map((key, at) => (
        <div key={rows.rowKey(rows.start + at)} data-row-key={key}>
          {key}
        </div>
      ))}
    </div>
  );
}

const total = () => Number(screen.getByTestId('list').dataset.total);

describe('windowed rows', () => {
  beforeEach(() => {
    tall = {};
    // Must be in place before the first render, since the hook creates its observers in mount
    // effects.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it('measures a row drawn again for another key under that key, and forgets a row back to the usual height', async () => {
    tall = { b: 80, x: 90 };
    const { rerender } = render(<List items={['a', 'b', 'c']} resetKey="" />);
    await act(async () => {});
    expect(total()).toBe(50 + 80 + 50);
    // The second row's element now shows "x", as tall as "b" was not.
    rerender(<List items={['a', 'x', 'c']} resetKey="" />);
    await act(async () => {});
    // Both renders give the second row key 1, so its element stays and only `data-row-key`
    // changes. The hook has to observe it again to learn 90; otherwise "x" would count as 50.
    expect(total()).toBe(50 + 90 + 50);
    tall = {};
    rerender(<List items={['a', 'b', 'c']} resetKey="" />);
    await act(async () => {});
    // Here "b" is reported at 50, within half a pixel of the usual height, so its stored 80 is
    // deleted.
    expect(total()).toBe(150);
  });

  it('a new reset key scrolls a scrolled list back to the top, and writes no scroll to a list already there', () => {
    const items = Array.from({ length: 100 }, (_, i) => `k${i}`);
    const { rerender } = render(<List items={items} resetKey="one" />);
    const list = screen.getByTestId('list');
    let top = 0;
    const writes: number[] = [];
    Object.defineProperty(list, 'scrollTop', {
      configurable: true,
      get: () => top,
      set: (value: number) => {
        writes.push(value);
        top = value;
      },
    });
    rerender(<List items={items.slice(0, 50)} resetKey="two" />);
    // No scroll event has come yet, so the hook's last known position is 0 and the reset has
    // nothing to write.
    expect(writes).toEqual([]);
    top = 2000;
    fireEvent.scroll(list);
    expect(screen.queryByText('k0')).toBeNull();
    rerender(<List items={items.slice(0, 60)} resetKey="three" />);
    expect(writes).toEqual([0]);
    expect(screen.getByText('k0')).toBeTruthy();
  });

  it('a window far from the last fills the elements already drawn, but lets a focused row go with its window', () => {
    const items = Array.from({ length: 1000 }, (_, i) => `k${i}`);
    render(<List items={items} resetKey="" />);
    const list = screen.getByTestId('list');
    let top = 0;
    Object.defineProperty(list, 'scrollTop', {
      configurable: true,
      get: () => top,
      set: (value: number) => (top = value),
    });
    const first = screen.getByText('k0');
    top = 25_000;
    fireEvent.scroll(list);
    expect(first.isConnected).toBe(true);
    // Offset 25,000 is row 500, less one row of overscan gives 499. That window shares no row with
    // the first, so keys count from 499 and k499 takes key 0, which k0 had.
    expect(first.textContent).toBe('k499');
    // A row nearby keeps its element as the list scrolls on by a row.
    const near = screen.getByText('k510');
    top = 25_050;
    fireEvent.scroll(list);
    expect(near.textContent).toBe('k510');
    near.tabIndex = 0;
    near.focus();
    top = 0;
    fireEvent.scroll(list);
    // With the focus inside the list the key base stays at 499, so the rows at the top get
    // negative keys and new elements, and the focused element is removed.
    expect(near.isConnected).toBe(false);
    expect(screen.getByText('k0')).toBeTruthy();
  });
});
