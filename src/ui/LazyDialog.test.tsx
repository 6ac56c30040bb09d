import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyDialog } from './LazyDialog';

interface Props {
  onClose: () => void;
}

function Editor({ onClose }: Props) {
  return (
    <div role="dialog" aria-label="Editor">
      <button type="button" onClick={onClose}>
        Done
      </button>
    </div>
  );
}

const offline = () => new TypeError('Failed to fetch dynamically imported module: /assets/Editor-1.js');

/** A page with typed input that opens the lazily loaded dialog. */
function Page({ Dialog }: { Dialog: React.ComponentType<Props> }) {
  // Closing unmounts the dialog, which discards the error boundary's failed state; the next
  // opening starts with a fresh boundary.
  const [open, setOpen] = useState(false);
  return (
    <main>
      <label>
        Chief Complaint
        <input defaultValue="" />
      </label>
      <button type="button" onClick={() => setOpen(true)}>
        Add Prescription
      </button>
      {open && <Dialog onClose={() => setOpen(false)} />}
    </main>
  );
}

describe('lazyDialog', () => {
  it('code that cannot be loaded says so in the dialog, keeps the page as typed, and loads on the next opening', async () => {
    // React and the boundary's componentDidCatch both log the expected failure, so the console is
    // silenced.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<{ default: React.ComponentType<Props> }>>()
      .mockRejectedValueOnce(offline())
      .mockResolvedValue({ default: Editor });
    const Dialog = lazyDialog(load, () => 'Prescription');
    render(<Page Dialog={Dialog} />);
    fireEvent.change(screen.getByLabelText('Chief Complaint'), { target: { value: 'Palpitations' } });

    fireEvent.click(screen.getByRole('button', { name: 'Add Prescription' }));
    expect(await screen.findByTestId('part-load-failed')).toHaveTextContent('This part could not be loaded');
    expect(screen.getByRole('alertdialog', { name: 'Prescription' })).toBeInTheDocument();
    fireEvent.click(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
    // The input is uncontrolled, so its text lives in the DOM element and would be lost if the
    // failure had remounted the page.
    expect(screen.getByLabelText('Chief Complaint')).toHaveValue('Palpitations');

    fireEvent.click(screen.getByRole('button', { name: 'Add Prescription' }));
    expect(await screen.findByRole('dialog', { name: 'Editor' })).toBeInTheDocument();
    // A lazy component remembers its rejected load. The second call happens because the boundary's
    // onFailed replaced it with a new one.
    expect(load).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });

  it('says it is loading while the code is on its way', async () => {
    let arrive: (module: { default: React.ComponentType<Props> }) => void = () => {};
    const Dialog = lazyDialog(
      () =>
        new Promise<{ default: React.ComponentType<Props> }>((resolve) => {
          // React calls the loader only when the dialog first renders, so arrive does nothing
          // until the button has been clicked.
          arrive = resolve;
        }),
      () => 'Prescription',
    );
    render(<Page Dialog={Dialog} />);
    fireEvent.click(screen.getByRole('button', { name: 'Add Prescription' }));
    expect(await screen.findByRole('status')).toHaveAttribute('aria-busy', 'true');
    arrive({ default: Editor });
    expect(await screen.findByRole('dialog', { name: 'Editor' })).toBeInTheDocument();
  });
});
