/*
 * Runs the template store against localStorage: saving, loading back into rows, deleting, and what
 * happens when the stored JSON is broken or a write is refused. Each test starts from an empty
 * store with clinic c1 active, so calls without a clinic id work on c1's list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { templateDrugsToItems, type PrescriptionItem } from './prescriptionItems';
import {
  deletePrescriptionTemplate,
  getPrescriptionTemplates,
  savePrescriptionTemplate,
} from './prescriptionTemplates';

const row = (over: Partial<PrescriptionItem>): PrescriptionItem => ({
  id: 9,
  name: '',
  nameAr: '',
  dose: '',
  unit: 'mg',
  frequency: 'OD',
  route: 'PO',
  duration: '1 week',
  instructions: '',
  instructionsAr: '',
  ...over,
});

describe('prescription templates', () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('active_clinic_id', 'c1');
  });
  // Puts back setItem and console.error after the last test's spies; a setItem that still threw
  // would break the next beforeEach.
  afterEach(() => vi.restoreAllMocks());

  it('saves every row with dose and unit apart, appends, and loads back as rows 1..n', () => {
    // The fixed time makes the id predictable: new Date(1000) gives tmpl_1000. The padded name is
    // stored trimmed.
    savePrescriptionTemplate(
      '  Hypertension Combo ',
      [row({ name: 'Amlodipine', dose: '5' }), row({ dose: '1-2', unit: 'tablet' })],
      new Date(1000),
    );
    savePrescriptionTemplate('Second', [row({ name: 'X' })], new Date(2000));
    const list = getPrescriptionTemplates();
    expect(list.map((t) => [t.id, t.name])).toEqual([
      ['tmpl_1000', 'Hypertension Combo'],
      ['tmpl_2000', 'Second'],
    ]);
    // The nameless second row is kept, but its row id 9 is not stored; loading numbers the rows
    // afresh from 1.
    expect(list[0].drugs[1]).toEqual({
      name: '',
      nameAr: '',
      dose: '1-2',
      unit: 'tablet',
      frequency: 'OD',
      route: 'PO',
      duration: '1 week',
      instructions: '',
      instructionsAr: '',
    });
    expect(templateDrugsToItems(list[0].drugs).map((r) => [r.id, r.name, r.dose, r.unit])).toEqual([
      [1, 'Amlodipine', '5', 'mg'],
      [2, '', '1-2', 'tablet'],
    ]);
    expect(localStorage.getItem('prescription_templates')).toBeNull();
  });

  it('reads an older unscoped list, and the first write goes to the clinic key only', () => {
    localStorage.setItem(
      'prescription_templates',
      JSON.stringify([{ id: 'tmpl_1', name: 'Old', drugs: [], createdAt: '' }]),
    );
    expect(getPrescriptionTemplates().map((t) => t.name)).toEqual(['Old']);
    // The delete reads the old list as a fallback, filters it to nothing and writes [] under c1's
    // key. That empty list then counts as the clinic's own, so 'Old' does not come back although
    // the unscoped key still holds it.
    deletePrescriptionTemplate('tmpl_1');
    expect(getPrescriptionTemplates()).toEqual([]);
    expect(JSON.parse(localStorage.getItem('c1_prescription_templates')!)).toEqual([]);
    expect(localStorage.getItem('prescription_templates')).not.toBeNull();
  });

  it('an unreadable list is empty and logged; a full store says so and keeps the list', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStorage.setItem('c1_prescription_templates', '{broken');
    expect(getPrescriptionTemplates()).toEqual([]);
    expect(log).toHaveBeenCalledWith('Error loading templates:', expect.anything());
    localStorage.setItem('c1_prescription_templates', '[]');
    // Must follow the '[]' written above, since every later setItem throws.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(savePrescriptionTemplate('A', [row({ name: 'X' })])).toEqual({ ok: false, full: true });
    expect(getPrescriptionTemplates()).toEqual([]);
  });
});
