import type { Page } from '@playwright/test';

export interface Typed {
  /** Each keystroke's time, from the input event to the list laid out. */
  times: number[];
  /** How many rows each text, typed in full, left in the list. */
  found: Array<[string, number]>;
}

/**
 * Types each text into the page's search box key by key and erases it key by
 * key, timing every keystroke from its input event to the list laid out, the
 * page given its event loop back between keys as between real keystrokes.
 */
export function typeInSearch(page: Page, texts: string[], rowSelector: string): Promise<Typed> {
  return page.evaluate(
    async ([queries, rowsAt]) => {
      const input = document.querySelector<HTMLInputElement>('input[type="search"]');
      // The native setter, called on the field itself, is how a typed key reaches React.
      // eslint-disable-next-line @typescript-eslint/unbound-method
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      if (!input || !setValue) throw new Error('search box not found');
      const rows = () => document.querySelectorAll(rowsAt).length;
      const idle = () => new Promise((resolve) => setTimeout(resolve, 0));
      const times: number[] = [];
      const found: Array<[string, number]> = [];
      const press = async (value: string) => {
        const t = performance.now();
        setValue.call(input, value);
        // A controlled field's change is rendered and committed before the event returns.
        input.dispatchEvent(new Event('input', { bubbles: true }));
        void document.body.offsetHeight;
        times.push(performance.now() - t);
        await idle();
      };
      for (const text of queries) {
        for (let n = 1; n <= text.length; n++) await press(text.slice(0, n));
        found.push([text, rows()]);
        for (let n = text.length - 1; n >= 0; n--) await press(text.slice(0, n));
      }
      return { times, found };
    },
    [texts, rowSelector] as const,
  );
}
