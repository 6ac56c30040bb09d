/*
 * Drives the report dialog through its visible controls, with the PDF module replaced by mocks,
 * and checks what reaches those mocks and the onSave and onClose callbacks. Each test renders the
 * dialog inside a router and a clinic provider, types or picks text, then presses Print, Download
 * or the template buttons. The shared mocks are reset before each test, so a rejection set in one
 * cannot leak into the next. Controls are found by their English labels, so the texts must be
 * loaded first.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter } from 'react-router';
import { fakeProviderServices } from '../../../test/support/fakeProviderServices';
import { seedSignedInDevice } from '../../../test/support/signedInDevice';
import { ClinicProvider } from '../../clinic/ClinicProvider';
import { initI18n } from '../../i18n/runtime';
import type { Patient } from '../../types/records';
import { MedicalReportDialog } from './MedicalReportDialog';
import type { MedicalReportRecord } from './medicalReportDialog';

/**
 * Created through vi.hoisted because vi.mock is lifted above the imports, and its factory could
 * not otherwise reach this object.
 */
const printing = vi.hoisted(() => ({
  printMedicalReport: vi.fn(),
  renderMedicalReportPdf: vi.fn(),
  saveMedicalReportPdf: vi.fn(),
}));
// The dialog loads this module with a dynamic import, which receives the same mocks.
vi.mock('./reportPdf', () => printing);

/**
 * The double cast lets a partial record stand in for a whole Patient. The name matters, as the
 * download test expects it in the save call.
 */
const PATIENT = { id: 'pat_1', name: 'Mona Saleh', age: 52, sex: 'Female', history: [] } as unknown as Patient;

function Dialog({
  onSave,
  onClose = () => undefined,
}: {
  onSave: (r: MedicalReportRecord) => void;
  onClose?: () => void;
}) {
  return (
    <MemoryRouter>
      <ClinicProvider services={fakeProviderServices()}>
        <MedicalReportDialog isOpen patient={PATIENT} onClose={onClose} onSave={onSave} />
      </ClinicProvider>
    </MemoryRouter>
  );
}

beforeAll(() => {
  initI18n();
});
beforeEach(() => {
  seedSignedInDevice();
  // Silenced because the failing print test makes the dialog log to console.error.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // mockReset drops recorded calls as well as behaviour, so calls[0] is the current test's own
  // print.
  printing.printMedicalReport.mockReset().mockResolvedValue({});
  // The odd value works as a marker: the download test looks for it in the save call to prove that
  // the rendered result was passed on.
  printing.renderMedicalReportPdf.mockReset().mockResolvedValue({ pdf: true });
});
afterEach(() => vi.restoreAllMocks());

/**
 * A function rather than a constant, so each use queries the page as it stands then.
 */
const content = () => screen.getByRole('textbox', { name: 'Report Content' });

describe('medical report dialog', { timeout: 20_000 }, () => {
  it('a print hands on the record only once printing has begun, then closes', async () => {
    const onSave = vi.fn();
    const onClose = vi.fn();
    render(<Dialog onSave={onSave} onClose={onClose} />);
    const print = screen.getByRole('button', { name: 'Print' });
    expect(print).toBeDisabled();
    // Three spaces still count as empty, because the dialog trims the content before testing it.
    await userEvent.type(content(), '   ');
    expect(print).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Download' })).toBeDisabled();
    await userEvent.type(screen.getByRole('textbox', { name: 'To (Specialist/Hospital)' }), 'Dr. Hany');
    await userEvent.click(screen.getByRole('button', { name: 'Please see and treat this patient.' }));
    // A phrase longer than 35 characters shows its first 35 and "...", and inserts whole.
    await userEvent.click(screen.getByRole('button', { name: 'For further evaluation and manageme...' }));
    // Each phrase starts on its own line after what was already there, so the typed spaces stay as
    // the first line.
    expect(content()).toHaveValue('   \nPlease see and treat this patient.\nFor further evaluation and management.');
    await userEvent.click(print);
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The two skipped arguments are the settings and the branch.
    const [draft, patient, , , options] = printing.printMedicalReport.mock.calls[0] as unknown[];
    expect(draft).toMatchObject({ type: 'referral', recipient: 'Dr. Hany' });
    // toBe checks identity: the very object given to the dialog must reach the printing code, not
    // a copy.
    expect(patient).toBe(PATIENT);
    expect(options).toEqual({ includeBackground: true, language: expect.stringMatching(/^en/) as string });
    expect(onSave).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'MedicalReport',
        subType: 'referral',
        recipient: 'Dr. Hany',
        title: 'Referral Letter',
      }),
    );
  });

  it('a failed print adds nothing, keeps what was typed and stays open', async () => {
    // Overrides the resolved value from beforeEach, so the await inside the dialog throws.
    printing.printMedicalReport.mockRejectedValue(new Error('frame failed'));
    const onSave = vi.fn();
    const onClose = vi.fn();
    render(<Dialog onSave={onSave} onClose={onClose} />);
    await userEvent.type(content(), 'Rest for two days.');
    await userEvent.click(screen.getByRole('button', { name: 'Print' }));
    // The button reads "Generating..." while work is under way, so finding an enabled "Print"
    // means the attempt has ended and the negative checks below are meaningful.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Print' })).toBeEnabled());
    expect(onSave).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(content()).toHaveValue('Rest for two days.');
  });

  it("another kind empties the content and drops the referral's recipient from what is printed and saved", async () => {
    const onSave = vi.fn();
    render(<Dialog onSave={onSave} />);
    await userEvent.type(screen.getByRole('textbox', { name: 'To (Specialist/Hospital)' }), 'Dr. Hany');
    await userEvent.type(content(), 'Some text');
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Report Type' }), 'labRequest');
    expect(content()).toHaveValue('');
    expect(screen.queryByRole('textbox', { name: 'To (Specialist/Hospital)' })).toBeNull();
    // Inserted into emptied content, the phrase gets no leading line break, hence the exact
    // content 'HbA1c' below.
    await userEvent.click(screen.getByRole('button', { name: 'HbA1c' }));
    await userEvent.click(screen.getByRole('button', { name: 'Download' }));
    await waitFor(() => expect(onSave).toHaveBeenCalled());
    expect(printing.saveMedicalReportPdf).toHaveBeenCalledWith({ pdf: true }, 'Mona Saleh', 'labRequest');
    expect(onSave.mock.calls[0][0]).toMatchObject({
      subType: 'labRequest',
      recipient: '',
      content: 'HbA1c',
      title: 'Laboratory Request',
    });
  });

  it('saves a template of the kind, lists it for that kind only, loads and deletes it', async () => {
    render(<Dialog onSave={vi.fn()} />);
    await userEvent.type(content(), 'Kindly assess.');
    await userEvent.click(screen.getByRole('button', { name: 'Save Template' }));
    const box = screen.getByRole('dialog', { name: 'Save Template' });
    await userEvent.click(within(box).getByRole('button', { name: 'Save' }));
    // Saving without a name is refused and leaves the box open.
    expect(screen.getByRole('dialog', { name: 'Save Template' })).toBeInTheDocument();
    // The surrounding spaces are deliberate: the picker must list the name without them.
    await userEvent.type(within(box).getByRole('textbox', { name: 'Template Name' }), '  Cardio referral ');
    await userEvent.click(within(box).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Save Template' })).toBeNull());

    const picker = screen.getByRole('combobox', { name: '-- Select Template --' });
    expect(
      within(picker)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['-- Select Template --', 'Cardio referral']);
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Report Type' }), 'custom');
    // Only the placeholder is left. Saving did not select the template, so it is not carried over
    // to the other kind.
    expect(within(picker).getAllByRole('option')).toHaveLength(1);
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Report Type' }), 'referral');
    // The id is made during saving, so it is read from the option. Index 1 skips the placeholder.
    const id = within(picker).getAllByRole('option')[1].getAttribute('value')!;
    await userEvent.selectOptions(picker, id);
    expect(content()).toHaveValue('Kindly assess.');
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // The confirmation has its own Delete button, so the search is limited to the alertdialog.
    await userEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(within(picker).getAllByRole('option')).toHaveLength(1));
  });
});
