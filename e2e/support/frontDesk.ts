import type { Page } from '@playwright/test';
import type { Account } from '../session';

/** The device's local date, offset by whole days, as the booking forms take it. */
export function localIso(offsetDays = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const WEEK = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * Puts one doctor, "Dr. Heba" (`doc_heba`), with the same hours every day and
 * one service (`srv_1`) on the device's staff roster before the app starts:
 * the staff list is kept on the device, and no screen edits it yet.
 */
export async function seedRoster(
  page: Page,
  account: Account,
  hours: { start: string; end: string },
  service: { name: string; price: number; duration: number },
): Promise<void> {
  const weekly = Object.fromEntries(WEEK.map((day) => [day, [hours]]));
  const roster = [
    {
      id: 'doc_heba',
      name: 'Dr. Heba',
      email: 'heba@e2e.test',
      role: 'doctor',
      createdAt: new Date().toISOString(),
      schedule: { mode: 'weekly', weekly, exceptions: [] },
      services: [{ id: 'srv_1', ...service }],
    },
  ];
  await page.addInitScript(
    ([key, value]) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
    },
    [`${account.clinicId}_clinic_users`, JSON.stringify(roster)] as const,
  );
}

/**
 * Moves to another screen the way the sidebar does, without loading the page
 * again: the day's changes stay in the running app, as they do for the front
 * desk, instead of racing their write to the local database against a reload.
 */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await page.waitForURL((url) => `${url.pathname}${url.search}` === path);
}
