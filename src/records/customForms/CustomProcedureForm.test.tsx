/*
 * Mounts the real form over mocked file storage and toasts, then drives it as a user would: pick
 * files, fill inputs, save. One test follows a refused save through to a complete one; the other
 * covers a storage failure halfway through a pick and a file of the wrong kind. The mocks are
 * shared by both tests, so they are reset before each.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initI18n } from '../../i18n/runtime';
import type { CustomForm } from './customForm';
import { CustomProcedureForm } from './CustomProcedureForm';

/**
 * vi.mock calls are lifted above the imports, so the mocks their factories use must be created in
 * vi.hoisted.
 */
const { save, toast } = vi.hoisted(() => ({
  save: vi.fn(),
  toast: { success: vi.fn(), error: vi.fn() },
}));
vi.mock('../../clinic/patientFiles', () => ({ patientFiles: { savePatientFile: save } }));
vi.mock('sonner', () => ({ toast }));

const TEMPLATE: CustomForm = {
  id: 'form_1',
  name: 'Pacemaker check',
  fields: [
    { id: 'battery', type: 'number', label: 'Battery', required: true },
    { id: 'consent', type: 'toggle', label: 'Consent', required: true },
    { id: 'photo', type: 'file', label: 'Wound photo', required: true },
  ],
};
const file = (name: string, type: string) => new File(['x'], name, { type });

function open() {
  const onSave = vi.fn();
  render(<CustomProcedureForm template={TEMPLATE} patientId="pat_1" onSave={onSave} onCancel={vi.fn()} />);
  // The file input is hidden and has no accessible role to query, so it is found by its test id.
  return { onSave, picker: screen.getByTestId('file-picker') };
}

beforeAll(() => {
  initI18n();
});
beforeEach(() => {
  save.mockReset();
  toast.success.mockReset();
  toast.error.mockReset();
});

describe('the custom procedure form', { timeout: 15_000 }, () => {
  it('names every missing required field, the file field met only by an attachment', async () => {
    const { onSave, picker } = open();
    await userEvent.click(screen.getByRole('button', { name: 'Save Procedure' }));
    expect(toast.error).toHaveBeenLastCalledWith('Missing required fields: Battery, Consent, Wound photo');
    expect(onSave).not.toHaveBeenCalled();

    // Echoes the category it was given, so the attachments asserted below show what the form chose
    // for each MIME type.
    save.mockImplementation((f: File, _owner: string, category: string) =>
      Promise.resolve({ id: `pf_${f.name}`, name: f.name, type: f.type, category }),
    );
    await userEvent.upload(picker, [file('wound.png', 'image/png'), file('report.pdf', 'application/pdf')]);
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('2 files attached'));
    expect((save.mock.calls as Array<[File, string, string]>).map((c) => c[2])).toEqual(['photo', 'document']);
    // '0' is a non-empty string, so a zero reading satisfies the required field.
    await userEvent.type(screen.getByLabelText(/Battery/), '0');
    await userEvent.click(screen.getByRole('switch'));
    await userEvent.click(screen.getByRole('button', { name: 'Save Procedure' }));
    expect(onSave).toHaveBeenCalledTimes(1);
    // toMatchObject still compares array lengths, so fieldsData must hold exactly two entries: the
    // file field shows up only through attachments.
    expect(onSave.mock.calls[0][0]).toMatchObject({
      formId: 'form_1',
      fieldsData: [
        { id: 'battery', value: '0' },
        { id: 'consent', value: true },
      ],
      attachments: [
        { id: 'pf_wound.png', category: 'photo', url: null },
        { id: 'pf_report.pdf', category: 'document', url: null },
      ],
    });
  });

  it('adds nothing of a pick in which a file fails to store, and refuses what is neither image nor PDF', async () => {
    const { picker } = open();
    save.mockResolvedValueOnce({ id: 'pf_1', name: 'a.png', type: 'image/png', category: 'photo' });
    save.mockRejectedValueOnce(new Error('disk full'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await userEvent.upload(picker, [
      file('a.png', 'image/png'),
      file('b.png', 'image/png'),
      file('c.png', 'image/png'),
    ]);
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('Failed to attach files'));
    // Files are stored one after another, so the failure of b.png means c.png is never sent.
    expect(save).toHaveBeenCalledTimes(2);
    expect(screen.queryAllByRole('button', { name: /^Remove/ })).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Add Files' })).toBeEnabled();

    // applyAccept: false bypasses the input's accept filter, so the form's own check is what
    // refuses the file.
    await userEvent.upload(picker, [file('page.html', 'text/html')], { applyAccept: false });
    expect(toast.error).toHaveBeenLastCalledWith('page.html is not an image or a PDF');
    expect(save).toHaveBeenCalledTimes(2);
  });
});
