/*
 * Checks which settings tabs a role sees and which tab an address opens; both answers come from
 * the same list, filtered by role.
 */
import { describe, expect, it } from 'vitest';
import { tabFromAddress, visibleTabs } from './settingsTabs';

/**
 * The ids marked adminOnly false, in list order.
 */
const CLINIC_TABS = ['clinic', 'branding', 'prescription', 'medicines', 'medicalReports', 'forms', 'automation'];

describe('settings tabs by role', () => {
  it.each([
    ['admin', 14],
    ['superadmin', 14],
    [' Admin ', 14],
    ['doctor', 7],
    ['receptionist', 7],
    [undefined, 7],
  ])('%j sees %i tabs', (role, count) => {
    expect(visibleTabs(role)).toHaveLength(count);
  });

  it('everyone but an administrator sees the clinic tabs only, in list order', () => {
    expect(visibleTabs('nurse').map((tab) => tab.id)).toEqual(CLINIC_TABS);
  });

  // 'ai' is a real tab, but a doctor does not see it, so it falls back to 'clinic' just as
  // 'nonsense' does.
  it.each([
    ['branding', 'doctor', 'branding'],
    [null, 'admin', 'clinic'],
    ['nonsense', 'admin', 'clinic'],
    ['ai', 'doctor', 'clinic'],
    ['users', 'cashier', 'clinic'],
    ['ai', 'superadmin', 'ai'],
    ['data', 'admin', 'data'],
  ])('the address tab %j for %s opens %s', (param, role, expected) => {
    expect(tabFromAddress(param, role)).toBe(expected);
  });
});
