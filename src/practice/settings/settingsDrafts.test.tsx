import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsDrafts, useDraft } from './settingsDrafts';

const leave = () => {
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
};

const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

/**
 * Types as the browser does: one input event, then only the microtasks the
 * page queued meanwhile. A reload can come in the very next task, so the
 * guard must be right by then, not a scheduled render or effect later.
 */
async function typeInto(input: HTMLInputElement, value: string): Promise<void> {
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setValue?.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await new Promise<void>((resolve) => queueMicrotask(resolve));
}

function Draft({ name, guarded = true }: { name: string; guarded?: boolean }) {
  const [value, setValue] = useDraft(name, '', guarded);
  return <input aria-label={name} value={value} onChange={(e) => setValue(e.target.value)} />;
}

function Page() {
  const [tab, setTab] = useState<'users' | 'other'>('users');
  return (
    <SettingsDrafts>
      <button type="button" onClick={() => setTab(tab === 'users' ? 'other' : 'users')}>
        switch
      </button>
      {tab === 'users' ? <Draft key="users" name="newUser" /> : <Draft key="other" name="shown" guarded={false} />}
    </SettingsDrafts>
  );
}

let container: HTMLDivElement;
let root: Root;
const field = (name: string) => container.querySelector<HTMLInputElement>(`input[aria-label="${name}"]`)!;
const switchTab = async () => {
  container.querySelector('button')!.click();
  await new Promise<void>((resolve) => queueMicrotask(resolve));
};

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() => root.render(<Page />));
  // The events below are the browser's, handled by React as it handles them in a page.
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
});

afterEach(() => {
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
  act(() => root.unmount());
  container.remove();
});

describe('the settings drafts leave guard', () => {
  it('asks from the first keystroke and no more the moment the field is emptied by hand', async () => {
    expect(leave()).toBe(false);
    await typeInto(field('newUser'), 'Dr. Heba');
    expect(leave()).toBe(true);
    await typeInto(field('newUser'), '');
    expect(leave()).toBe(false);
    // Nor once everything left for later is done.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(leave()).toBe(false);
  });

  it('still asks for a draft whose tab is closed, and never for a view choice kept with the drafts', async () => {
    await typeInto(field('newUser'), 'Dr. Heba');
    await switchTab();
    expect(field('newUser')).toBeNull();
    expect(leave()).toBe(true);
    await typeInto(field('shown'), 'x');
    await switchTab();
    expect(field('newUser').value).toBe('Dr. Heba');
    await typeInto(field('newUser'), '');
    expect(leave()).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(leave()).toBe(false);
  });
});
