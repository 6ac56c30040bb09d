/*
 * Runs the pure list functions of the membership matrix on small lists and compares whole entries,
 * so a lost field or an extra entry fails the test.
 */
import { describe, expect, it } from 'vitest';
import { membershipsOf, setClinicRole, toggleClinic } from './membershipMatrix';
import type { ClinicMembership } from './superAdminApi';

/**
 * Covers entries the matrix must carry through unchanged: an inactive one with an extra field, and
 * a role outside the offered choices.
 */
const fromServer: ClinicMembership[] = [
  { clinic_id: 'c1', role: 'admin', is_active: false, granted_by: 'op' },
  { clinic_id: 'gone', role: 'auditor', is_active: true },
];

describe('membership matrix', () => {
  it('ticks a clinic once as an active doctor, and unticking removes every entry of it', () => {
    let list = toggleClinic(fromServer, 'c2');
    expect(list.at(-1)).toEqual({ clinic_id: 'c2', role: 'doctor', is_active: true });
    // Off and on again: c2 must come back once, as a fresh doctor entry.
    list = toggleClinic(toggleClinic(list, 'c2'), 'c2');
    expect(list.filter((m) => m.clinic_id === 'c2')).toEqual([{ clinic_id: 'c2', role: 'doctor', is_active: true }]);
    expect(toggleClinic([...fromServer, { clinic_id: 'c1', role: 'nurse', is_active: true }], 'c1')).toEqual([
      fromServer[1],
    ]);
  });

  it("a role change keeps the entry's other fields and leaves other clinics as they came", () => {
    const list = setClinicRole(fromServer, 'c1', 'nurse');
    expect(list).toEqual([{ clinic_id: 'c1', role: 'nurse', is_active: false, granted_by: 'op' }, fromServer[1]]);
  });

  // A reply without usable rows gives an empty list, not an error.
  it.each([
    ['a reply with data', { data: fromServer }, fromServer],
    ['a bare list', fromServer, fromServer],
    ['a reply without a list', { ok: true }, []],
    ['entries without a clinic', [{ role: 'x' }, fromServer[0]], [fromServer[0]]],
  ])('reads %s', (_name, reply, expected) => {
    expect(membershipsOf(reply)).toEqual(expected);
  });
});
