/*
 * Drives the whole angiography form as a user would: one mixed pick of files, some edits to the
 * segment table, then a save. The file store and the toasts are mocked, so the test can compare
 * what was stored, what was announced and the record handed to onSave.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { initI18n } from '../../i18n/runtime';
import type { Patient } from '../../types/records';
import { CoronaryAngiographyForm } from './CoronaryAngiographyForm';

/**
 * vi.mock calls are moved above the imports, so the mocks their factories use must be created in
 * vi.hoisted to exist by then.
 */
const { save, toast } = vi.hoisted(() => ({
  save: vi.fn(),
  toast: { success: vi.fn(), error: vi.fn() },
}));
vi.mock('../../clinic/patientFiles', () => ({ patientFiles: { savePatientFile: save } }));
vi.mock('sonner', () => ({ toast }));

const PATIENT: Patient = {
  id: 'pat_1',
  name: 'Hany',
  phone: '',
  age: 60,
  sex: 'Male',
  address: '',
  history: [],
  chronicConditions: [],
};

function sized(name: string, type: string, size: number): File {
  const f = new File(['x'], name, { type });
  // An own property hides the size getter that File inherits, so a one-byte file can pose as one
  // of 10 MB.
  Object.defineProperty(f, 'size', { value: size });
  return f;
}

beforeAll(() => {
  initI18n();
});
beforeEach(() => {
  save.mockReset();
  toast.error.mockReset();
  toast.success.mockReset();
});

// The form draws 76 choice lists: on a busy machine its first render alone takes seconds.
it(
  'tells oversized files once per pick, stores the rest, and saves the segment findings as entered',
  { timeout: 20_000 },
  async () => {
    save.mockImplementation((f: File) => Promise.resolve({ id: `pf_${f.name}` }));
    const onSave = vi.fn();
    render(<CoronaryAngiographyForm patient={PATIENT} onClose={vi.fn()} onSave={onSave} />);

    await userEvent.upload(screen.getByTestId('file-picker'), [
      sized('a.png', 'image/png', 10_485_760),
      sized('b.png', 'image/png', 10_485_761),
      sized('c.pdf', 'application/pdf', 20),
    ]);
    // Storing is asynchronous, so the test waits for the chips. Two of them mean that 10,485,760
    // bytes passed and 10,485,761 did not.
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^Remove/ })).toHaveLength(2));
    expect(toast.error.mock.calls).toEqual([['Some files exceed 10MB limit']]);
    // A pick that stores files is silent in this form; the one success toast expected comes from
    // saving the report.
    expect(toast.success).not.toHaveBeenCalled();
    expect((save.mock.calls as Array<[File, string, string]>).map((c) => [c[0].name, c[2]])).toEqual([
      ['a.png', 'Angiography'],
      ['c.pdf', 'Angiography'],
    ]);

    fireEvent.change(screen.getByLabelText('Left Main (LM) Stenosis'), { target: { value: 'Moderate (50-69%)' } });
    expect(screen.getByTestId('lesion-badge')).toHaveTextContent('1 significant lesion');
    fireEvent.change(screen.getByLabelText('LAD - Mid Stenosis'), { target: { value: 'Total Occlusion' } });
    expect(screen.getByTestId('lesion-badge')).toHaveTextContent('2 significant lesions');
    // Going back to the blank grade keeps the ladMid entry with an empty stenosis, as the vessels
    // check below expects. An intervention set back to None is likewise kept.
    fireEvent.change(screen.getByLabelText('LAD - Mid Stenosis'), { target: { value: '' } });
    fireEvent.change(screen.getByLabelText('PDA (Posterior Descending) Intervention'), { target: { value: 'PTCA' } });
    fireEvent.change(screen.getByLabelText('PDA (Posterior Descending) Intervention'), { target: { value: 'None' } });

    await userEvent.click(screen.getByRole('button', { name: 'Save Angiography' }));
    const record = onSave.mock.calls[0][0] as Record<string, unknown>;
    expect(record.vessels).toEqual({
      lm: { stenosis: 'Moderate (50-69%)' },
      ladMid: { stenosis: '' },
      pda: { intervention: 'None' },
    });
    expect(record.attachments).toMatchObject([
      { fileId: 'pf_a.png', name: 'a.png', url: '' },
      { fileId: 'pf_c.pdf', name: 'c.pdf', url: '' },
    ]);
    expect(toast.success).toHaveBeenCalledWith('Coronary angiography saved');
  },
);
