/*
 * Checks that generated ids have their prefix and format, what a new clinic's default staff list
 * and settings contain, and how an instant becomes a calendar date. Each group calls the real
 * functions directly, with no mocks or shared state.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, defaultUsers, generateSecureId } from './records';
import { todayIso } from '../lib/today';

describe('generateSecureId', () => {
  it.each(['pat_', 'vis_', 'apt_', 'inv_', 'exp_', 'loc_', ''])('prefix %j then 32 lower-case hex digits', (prefix) => {
    const id = generateSecureId(prefix);
    expect(id.startsWith(prefix)).toBe(true);
    // Sixteen bytes give two digits each, so an id with a four-character prefix such as pat_ is 36
    // characters long.
    expect(id.slice(prefix.length)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('does not repeat', () => {
    const ids = new Set(Array.from({ length: 1000 }, () => generateSecureId('pat_')));
    expect(ids.size).toBe(1000);
  });
});

describe('defaults', () => {
  it('a new staff list holds only the built-in administrator, without password fields', () => {
    const users = defaultUsers();
    expect(users).toHaveLength(1);
    expect(users[0]).toMatchObject({ id: 'admin_001', name: 'Administrator', role: 'admin', services: [] });
    // toMatchObject above ignores extra properties, so the absence of password fields needs its
    // own checks.
    expect(users[0]).not.toHaveProperty('passwordHash');
    expect(users[0]).not.toHaveProperty('passwordSalt');
    expect(users[0].schedule).toEqual({ mode: 'weekly', weekly: {}, exceptions: [] });
  });

  it('settings defaults keep no tax-authority secret', () => {
    const settings = defaultSettings();
    expect(settings).toMatchObject({ clinicName: 'My Clinic', currency: 'EGP', taxRate: 14, vatEnabled: true });
    // toEqual, unlike toMatchObject, fails on an extra key with a defined value, so a secret added
    // to these defaults breaks this test.
    expect(settings.eta).toEqual({ enabled: false, environment: 'preprod', clientId: '', taxRegNumber: '' });
  });
});

describe('todayIso', () => {
  it.each([
    // 00:30 in Cairo on 1 March is still 28/29 February in UTC.
    ['2026-02-28T22:30:00Z', '2026-03-01'],
    ['2026-06-15T10:00:00Z', '2026-06-15'],
    ['2026-12-31T21:59:00Z', '2026-12-31'],
    ['2026-12-31T22:01:00Z', '2027-01-01'],
  ])('%s is %s on the device calendar (Cairo)', (instant, expected) => {
    // Cairo is two hours ahead of UTC in winter: 21:59Z is 23:59 on 31 December, 22:01Z is already
    // 00:01 on 1 January.
    expect(todayIso(new Date(instant))).toBe(expected);
  });
});
