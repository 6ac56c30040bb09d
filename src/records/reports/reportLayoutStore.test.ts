/*
 * Fills `localStorage` by hand under clinic-scoped and unscoped keys and checks which stored
 * layout the designer and the renderer each pick. Every stored layout carries a telling element id
 * or background, so the result shows which key answered. The remaining cases cover saving,
 * resetting, a full store and the named template list. Storage and spies are shared state, so both
 * are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_REPORT_LAYOUT } from './reportLayout';
import {
  readDesignerLayout,
  readLayoutTemplates,
  readRendererLayout,
  removeLayout,
  saveLayout,
  writeLayoutTemplates,
} from './reportLayoutStore';

const PNG = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).toString('base64')}`;
const layoutWith = (id: string, backgroundImage: string | null = null) =>
  JSON.stringify({ elements: [{ id, type: 'line', x: 1, y: 2 }], backgroundImage });
/**
 * Sorted because the order in which `localStorage` lists its keys is left to the implementation.
 */
const storedKeys = () => Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)).sort();
const ids = (layout: { elements: { id: string }[] } | null) => layout?.elements.map((e) => e.id);

afterEach(() => {
  // Without both resets, a layout left behind would answer a later test's fallback, and the
  // throwing `setItem` would break later writes.
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('stored report layouts', () => {
  it('the designer opens a type on its own layout, else the universal one, else the defaults; older unscoped keys are read', () => {
    // Layouts are added from the weakest source to the strongest and none is removed, so each step
    // proves that the new key outranks those before it. Clinic c2 has no keys of its own and still
    // reaches the unscoped layout.
    expect(ids(readDesignerLayout('referral', 'c1'))).toEqual(DEFAULT_REPORT_LAYOUT.map((e) => e.id));
    localStorage.setItem('medicalReportDesignerTemplate', layoutWith('oldUniversal'));
    expect(ids(readDesignerLayout('referral', 'c1'))).toEqual(['oldUniversal']);
    localStorage.setItem('c1_medicalReportDesignerTemplate', layoutWith('universal'));
    expect(ids(readDesignerLayout('referral', 'c1'))).toEqual(['universal']);
    localStorage.setItem('c1_medicalReportDesignerTemplate_referral', layoutWith('referral'));
    expect(ids(readDesignerLayout('referral', 'c1'))).toEqual(['referral']);
    expect(ids(readDesignerLayout('universal', 'c1'))).toEqual(['universal']);
    expect(ids(readDesignerLayout('referral', 'c2'))).toEqual(['oldUniversal']);
  });

  it('an unreadable or refused layout gives the defaults and is logged', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The two entries fail at different stages: this one at JSON parsing, the next at the
    // background check. A failure ends the search, so a broken type layout leads to the defaults
    // and not to the universal layout.
    localStorage.setItem('c1_medicalReportDesignerTemplate_custom', '{not json');
    localStorage.setItem('c1_medicalReportDesignerTemplate', layoutWith('u', 'data:image/svg+xml;base64,PHN2Zz4='));
    expect(readDesignerLayout('custom', 'c1').elements).toHaveLength(DEFAULT_REPORT_LAYOUT.length);
    expect(readDesignerLayout('universal', 'c1').elements).toHaveLength(DEFAULT_REPORT_LAYOUT.length);
    expect(error).toHaveBeenCalledWith('Error loading template:', expect.anything());
  });

  it('the renderer looks at the universal layout only when the type has none, even one without a background', () => {
    localStorage.setItem('c1_medicalReportDesignerTemplate', layoutWith('universal', PNG));
    expect(readRendererLayout('labRequest', 'c1')?.backgroundImage).toBe(PNG);
    // Even an unscoped layout for the type beats the clinic's universal one, and its null
    // background is not filled in from there.
    localStorage.setItem('medicalReportDesignerTemplate_labRequest', layoutWith('oldType'));
    expect(readRendererLayout('labRequest', 'c1')).toEqual({
      elements: [{ id: 'oldType', type: 'line', x: 1, y: 2 }],
      backgroundImage: null,
    });
    // A type that is not a known report type never becomes part of a storage key; the lookup goes
    // straight to the universal layout.
    expect(readRendererLayout('../../x', 'c1')?.backgroundImage).toBe(PNG);
  });

  it("save writes under the clinic's key; reset removes only that scope's own key", () => {
    const layout = { elements: [{ id: 'x', type: 'line' as const, x: 1, y: 1 }], backgroundImage: null };
    expect(saveLayout('universal', layout, 'c1')).toEqual({ ok: true });
    expect(saveLayout('referral', layout, 'c1')).toEqual({ ok: true });
    expect(storedKeys()).toEqual(['c1_medicalReportDesignerTemplate', 'c1_medicalReportDesignerTemplate_referral']);
    removeLayout('referral', 'c1');
    expect(storedKeys()).toEqual(['c1_medicalReportDesignerTemplate']);
  });

  it('a full store is reported as such, and nothing is written', () => {
    // The exception's name is what sets `full`; another error would still give `ok: false`, but
    // with `full` false.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const result = saveLayout('universal', { elements: [], backgroundImage: null }, 'c1');
    expect(result).toMatchObject({ ok: false, full: true });
    expect(writeLayoutTemplates([], 'c1')).toMatchObject({ ok: false, full: true });
  });

  it('the template list is null when none was ever stored, and drops entries that fail the checks', () => {
    expect(readLayoutTemplates('c1')).toBeNull();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const good = {
      id: 'tpl_1',
      name: 'Letterhead',
      scope: 'universal',
      elements: [],
      backgroundImage: null,
      createdAt: 'x',
    };
    // Stored under the unscoped name, so reading for c1 also exercises the fallback. Unlike a
    // layout's elements, where one bad entry refuses the whole, a bad template is dropped alone.
    localStorage.setItem(
      'medicalReportLayoutTemplates',
      JSON.stringify([good, { ...good, id: 'tpl_2', scope: 'nope' }]),
    );
    expect(readLayoutTemplates('c1')).toEqual([good]);
  });
});
