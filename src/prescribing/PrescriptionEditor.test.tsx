/*
 * Drives the prescription editor through its visible controls, as a user would, inside a router
 * and a clinic provider with fake services. The cases cover refilling from the opener, units and
 * doses on saving, the limits on removing rows and notes, the question before leaving, and
 * templates. Each test starts from a seeded signed-in device.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter } from 'react-router';
import { fakeProviderServices } from '../../test/support/fakeProviderServices';
import { seedSignedInDevice } from '../../test/support/signedInDevice';
import { ClinicProvider } from '../clinic/ClinicProvider';
import { initI18n } from '../i18n/runtime';
import { PrescriptionModal, type PrescriptionInitialData } from './PrescriptionEditor';
import { createEmptyPrescriptionItem, type PrescriptionRecord } from './prescriptionItems';
import { savePrescriptionTemplate } from './prescriptionTemplates';

const PATIENT = { id: 'pat_1', name: 'Mona Saleh', age: 52, sex: 'Female' };

/**
 * Keeps the modal open with a close handler that does nothing, so a save doesn't make it disappear
 * during a test. Leaving out initialData opens a blank prescription.
 */
function Editor({
  initialData,
  onSave,
}: {
  initialData?: PrescriptionInitialData;
  onSave?: (r: PrescriptionRecord) => void;
}) {
  return (
    <MemoryRouter>
      <ClinicProvider services={fakeProviderServices()}>
        <PrescriptionModal
          isOpen
          onClose={() => undefined}
          patient={PATIENT}
          initialData={initialData}
          onSave={onSave}
        />
      </ClinicProvider>
    </MemoryRouter>
  );
}

/**
 * Builds a new object on each call. The refill test depends on that: two calls with the same
 * arguments differ in identity but not in content.
 */
const stored = (name: string, dose: string): PrescriptionInitialData => ({
  drugs: [
    { name, nameAr: '', dose, frequency: 'BD', route: 'PO', duration: '1 month', instructions: '', instructionsAr: '' },
  ],
  additionalNotes: 'Follow up',
});

beforeAll(() => {
  initI18n();
});
beforeEach(() => {
  // Seeded before each render, since the provider needs a signed-in clinic. Console warnings and
  // errors are silenced for the run of the test, so a failing case may need these spies removed to
  // show its messages.
  seedSignedInDevice();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Puts back the console and the confirm dialog replaced in a test, so no mock reaches the next
// one.
afterEach(() => vi.restoreAllMocks());

/**
 * Finds a row's name field by its accessible name; rows are numbered from 1.
 */
const nameField = (n: number) => screen.getByRole('combobox', { name: `Drug Name #${n}` });

describe('prescription editor', { timeout: 20_000 }, () => {
  it('refills from its opener only when the prescription handed to it changes', async () => {
    const first = stored('Concor', '5 mg');
    const view = render(<Editor initialData={first} />);
    expect(nameField(1)).toHaveValue('Concor');
    expect(screen.getByRole('textbox', { name: 'Additional Notes 1' })).toHaveValue('Follow up');
    await userEvent.type(screen.getByRole('textbox', { name: 'Additional Notes 1' }), ' soon');
    // A new object with the same content (a re-render of the opener) keeps the edit.
    view.rerender(<Editor initialData={stored('Concor', '5 mg')} />);
    expect(screen.getByRole('textbox', { name: 'Additional Notes 1' })).toHaveValue('Follow up soon');
    // Different content does replace the rows, and the typed " soon" goes with them: the note is
    // back to the text handed in.
    view.rerender(<Editor initialData={stored('Lipitor', '20 mg')} />);
    expect(nameField(1)).toHaveValue('Lipitor');
    expect(screen.getByRole('textbox', { name: 'Additional Notes 1' })).toHaveValue('Follow up');
  });

  it('a stored unit outside the list is offered as a choice and kept; a dose such as 1-2 is kept as typed', async () => {
    const onSave = vi.fn();
    render(<Editor initialData={stored('Concor', '5 MG')} onSave={onSave} />);
    const row = screen.getByRole('article', { name: 'Drug #1' });
    // The stored dose "5 MG" is split into a number and a unit. The capital spelling is kept as
    // its own choice and is not turned into "mg".
    expect(within(row).getByLabelText('Unit')).toHaveValue('MG');
    const dose = within(row).getByLabelText('Dose');
    expect(dose).toHaveAttribute('inputmode', 'decimal');
    await userEvent.clear(dose);
    await userEvent.type(dose, '1-2');
    await userEvent.click(screen.getByRole('button', { name: 'Save Only' }));
    expect(onSave).toHaveBeenCalledTimes(1);
    // On saving, dose and unit are joined again with a space, and the range is not reduced to a
    // single number.
    expect((onSave.mock.calls[0][0] as PrescriptionRecord).drugs[0].dose).toBe('1-2 MG');
  });

  it('one row has no delete button; removing the only note leaves one empty note; Save & Print waits for a named row', async () => {
    // Without initial data the editor opens with one empty row, which is why there is nothing to
    // delete and nothing to print yet. Part of a name, "Asp", is enough to enable the button.
    render(<Editor />);
    expect(screen.queryByRole('button', { name: /Delete Drug #1/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Save & Print PDF' })).toBeDisabled();
    await userEvent.type(screen.getByRole('textbox', { name: 'Additional Notes 1' }), 'x');
    await userEvent.click(screen.getByRole('button', { name: 'Remove Note' }));
    expect(screen.getByRole('textbox', { name: 'Additional Notes 1' })).toHaveValue('');
    await userEvent.type(nameField(1), 'Asp');
    expect(screen.getByRole('button', { name: 'Save & Print PDF' })).toBeEnabled();
  });

  it('asks before a reload once drugs were added, by a click on a template too, and not when only opened', async () => {
    // Stored before the editors are rendered, so its button is there to be clicked.
    savePrescriptionTemplate('Beta blocker', [{ ...createEmptyPrescriptionItem(), name: 'Concor', dose: '5' }]);
    // Plays a reload: the event is cancelable, and a guard that wants the browser to ask calls
    // preventDefault on it. True therefore means the user would be asked.
    const leave = () => {
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    const view = render(<Editor initialData={stored('Lipitor', '20 mg')} />);
    expect(nameField(1)).toHaveValue('Lipitor');
    expect(leave()).toBe(false);
    // Removes the first editor, so its fields and any listener of its own can't affect the checks
    // on the blank one that follows.
    view.unmount();
    render(<Editor />);
    expect(leave()).toBe(false);
    // No typing takes place here: filling the rows from a template alone has to count as an
    // unsaved change.
    await userEvent.click(screen.getByRole('button', { name: 'Beta blocker' }));
    expect(nameField(1)).toHaveValue('Concor');
    expect(leave()).toBe(true);
  });

  it('saves a template, loads it in place of the rows, and deletes one only after asking', async () => {
    render(<Editor initialData={stored('Concor', '5 mg')} />);
    await userEvent.click(screen.getByRole('button', { name: 'Save as Template' }));
    // Saves with the name still empty. The group staying open shows that this was refused; the
    // same click after typing a name closes it.
    await userEvent.click(
      within(screen.getByRole('group', { name: 'Save as Template' })).getByRole('button', { name: 'Save' }),
    );
    expect(screen.getByRole('group', { name: 'Save as Template' })).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('Template Name'), 'Beta blocker');
    await userEvent.click(
      within(screen.getByRole('group', { name: 'Save as Template' })).getByRole('button', { name: 'Save' }),
    );
    expect(screen.queryByRole('group', { name: 'Save as Template' })).toBeNull();

    // The row is changed first, so finding the template's drug afterwards proves that loading
    // replaced the row and that the old value was not simply still there.
    await userEvent.clear(nameField(1));
    await userEvent.type(nameField(1), 'Other');
    await userEvent.click(screen.getByRole('button', { name: 'Beta blocker' }));
    expect(nameField(1)).toHaveValue('Concor');

    // The first question is answered no and the second yes: the template survives the first click
    // and goes with the second. Two calls in all show that neither deletion skipped the question.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    await userEvent.click(screen.getByRole('button', { name: 'Delete Beta blocker' }));
    expect(screen.getByRole('button', { name: 'Beta blocker' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Delete Beta blocker' }));
    expect(screen.queryByRole('button', { name: 'Beta blocker' })).toBeNull();
    expect(confirm).toHaveBeenCalledTimes(2);
    // Lets pending promise callbacks finish inside act, so late state updates are handled before
    // the test ends.
    await act(() => Promise.resolve());
  });
});
