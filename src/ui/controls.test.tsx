/*
 * Tests the shared controls through the rendered page: what Button, Modal, Select, Card and Table
 * show, and how they answer clicks, keys and focus. Most tests render a control, act on it and
 * read roles, text or class names; several rerender the same tree to follow a change of props. The
 * mocks keep counting through a test, so a later expected count includes the earlier calls.
 */
import { render, screen, fireEvent, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Button } from './Button';
import { Card } from './Card';
import { Modal } from './Modal';
import { Select } from './Select';
import { Table } from './Table';

describe('Button', () => {
  it('submits its form without a type, and not with type="button"', async () => {
    // preventDefault keeps the click from going on to a real form submission.
    const onSubmit = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <Button>Save</Button>
        <Button type="button">Other</Button>
      </form>,
    );
    // The plain button goes first, while the count is still zero, so a submission by it could not
    // be hidden by the later one.
    await userEvent.click(screen.getByText('Other'));
    expect(onSubmit).not.toHaveBeenCalled();
    await userEvent.click(screen.getByText('Save'));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('a disabled button ignores presses and is drawn at half opacity', async () => {
    const onClick = vi.fn();
    render(
      <Button disabled onClick={onClick}>
        Go
      </Button>,
    );
    await userEvent.click(screen.getByText('Go'));
    expect(onClick).not.toHaveBeenCalled();
    // Checks for the class name, not for a computed opacity.
    expect(screen.getByText('Go').className).toContain('disabled:opacity-50');
  });

  it('only primary takes the brand colour; the caller class comes last', () => {
    render(
      <>
        <Button className="extra">A</Button>
        <Button variant="weird">B</Button>
      </>,
    );
    expect(screen.getByText('A').className).toMatch(/--brand-primary-strong,#2f68c5/);
    // The caller's class has to end the list, whatever the control's own classes are.
    expect(screen.getByText('A').className.trim().endsWith('extra')).toBe(true);
    expect(screen.getByText('B').className).not.toMatch(/brand-primary/);
  });
});

describe('Modal', () => {
  it('shows nothing while closed', () => {
    render(
      <Modal isOpen={false} onClose={() => undefined} title="T">
        body
      </Modal>,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes through its close button and Escape, not through a click beside it unless asked', async () => {
    const onClose = vi.fn();
    const { rerender } = render(
      <Modal isOpen onClose={onClose} title="Edit">
        <input aria-label="Name" />
      </Modal>,
    );
    // Without closeOnOverlay a click on the overlay must leave the count at zero.
    await userEvent.click(screen.getByTestId('modal-overlay'));
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(screen.getByLabelText('Name'), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(2);

    rerender(
      <Modal isOpen onClose={onClose} title="Edit" closeOnOverlay>
        <input aria-label="Name" />
      </Modal>,
    );
    // Even with closeOnOverlay set, a click inside the dialog is not a click beside it, so the
    // count stays at 2 until the overlay itself is clicked.
    await userEvent.click(screen.getByLabelText('Name'));
    expect(onClose).toHaveBeenCalledTimes(2);
    await userEvent.click(screen.getByTestId('modal-overlay'));
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  // The input's handler calls preventDefault on Escape, which marks the key as used; the dialog
  // has to respect that mark, so that one press closes just the popup.
  it('an Escape that a popup inside the dialog used does not close the dialog', () => {
    const onClose = vi.fn();
    render(
      <Modal isOpen onClose={onClose} title="Rx">
        <input aria-label="Drug" onKeyDown={(event) => event.key === 'Escape' && event.preventDefault()} />
      </Modal>,
    );
    fireEvent.keyDown(screen.getByLabelText('Drug'), { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
  });

  it('keeps the focus inside while open and gives it back on close', () => {
    // The dialog makes the element with the id root inert while open, so the test builds one and
    // renders the page into it.
    const root = document.createElement('div');
    root.id = 'root';
    document.body.appendChild(root);
    const Page = ({ open }: { open: boolean }) => (
      <>
        <button type="button">Behind</button>
        <Modal isOpen={open} onClose={() => undefined} title="Form">
          <input aria-label="Name" />
        </Modal>
      </>
    );
    const { rerender } = render(<Page open={false} />, { container: root });
    // Focus must be on the button before the dialog opens, because that is the element expected to
    // get it back.
    screen.getByText('Behind').focus();
    rerender(<Page open />);
    // An inert root takes the page behind the dialog out of reach of focus and clicks.
    expect(root.inert).toBe(true);
    expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
    rerender(<Page open={false} />);
    expect(root.inert).toBe(false);
    expect(document.activeElement).toBe(screen.getByText('Behind'));
    // The next test adds its own element with the id root, and two at once would make a lookup by
    // that id ambiguous.
    root.remove();
  });

  it('gives the focus to the page when what opened it went away with the dialog', () => {
    const root = document.createElement('div');
    root.id = 'root';
    document.body.appendChild(root);
    const Page = ({ open, row }: { open: boolean; row: boolean }) => (
      <main>
        {row && <button type="button">Delete row</button>}
        <Modal isOpen={open} onClose={() => undefined} title="Delete?">
          <button type="button">Yes</button>
        </Modal>
      </main>
    );
    const { rerender } = render(<Page open={false} row />, { container: root });
    screen.getByText('Delete row').focus();
    rerender(<Page open row />);
    // Closing and removing the row button happen in one rerender, as when a deletion is confirmed,
    // so the earlier focus holder no longer exists and main takes the focus.
    rerender(<Page open={false} row={false} />);
    expect(document.activeElement).toBe(root.querySelector('main'));
    root.remove();
  });

  // 'huge' is not a known size and ends up with max-w-lg instead of no width limit.
  it.each([
    ['sm', 'max-w-sm'],
    ['full', 'max-w-[95vw]'],
    ['huge', 'max-w-lg'],
  ])('size %s gives %s', (size, cls) => {
    render(
      <Modal isOpen onClose={() => undefined} title="T" size={size}>
        x
      </Modal>,
    );
    expect(screen.getByRole('dialog').className).toContain(cls);
  });
});

describe('Select and Card', () => {
  it('plain values and records both become entries in order', () => {
    render(<Select label="Sex" options={['Male', { value: 'F', label: 'Female' }]} />);
    const options = screen.getAllByRole<HTMLOptionElement>('option');
    // The plain 'Male' gives the same value and text; the record gives F with the text Female.
    expect(options.map((o) => [o.value, o.textContent])).toEqual([
      ['Male', 'Male'],
      ['F', 'Female'],
    ]);
    expect(screen.getByLabelText('Sex')).toBeInstanceOf(HTMLSelectElement);
  });

  it('a card without title or action has no header row', () => {
    const { container, rerender } = render(<Card>body</Card>);
    expect(container.querySelector('header')).toBeNull();
    rerender(<Card title="Vitals">body</Card>);
    expect(container.querySelector('header')?.textContent).toBe('Vitals');
  });
});

describe('Table', () => {
  // The const assertion keeps align as the literal 'end', which the column type asks for; a plain
  // string would not fit. The three columns are also why the colspan below is 3.
  const columns = [{ label: 'Name' }, { label: 'Amount', align: 'end' as const }, { label: 'Status' }];
  // Passed as children in every case, so its absence shows that the line replaced it.
  const row = (
    <tr data-testid="row">
      <td>A</td>
      <td>1</td>
      <td>paid</td>
    </tr>
  );

  it.each([
    {
      state: 'loading wins over the notice',
      loading: 'Loading...',
      notice: 'None yet',
      line: 'Loading...',
      status: true,
    },
    { state: 'nothing to list', loading: false, notice: 'None yet', line: 'None yet', status: false },
    { state: 'rows', loading: false, notice: false, line: null, status: false },
  ])('$state: one line across every column in place of the rows, or the rows', ({ loading, notice, line, status }) => {
    render(
      <Table label="Invoices" columns={columns} loading={loading} notice={notice}>
        {row}
      </Table>,
    );
    // The first row is the header; what is left are the body rows, despite the name.
    const cells = screen.getAllByRole('row').slice(1);
    if (line === null) {
      expect(screen.getByTestId('row')).toBeTruthy();
    } else {
      expect(screen.queryByTestId('row')).toBeNull();
      expect(cells).toHaveLength(1);
      const cell = within(cells[0]).getByText(line);
      expect(cell.getAttribute('colspan')).toBe('3');
      // Just the loading line is announced as a status; the notice has no role attribute, hence
      // null.
      expect(cell.getAttribute('role')).toBe(status ? 'status' : null);
    }
  });

  it('sits in a named region the keyboard reaches, with the end columns aligned to the end', () => {
    render(<Table label="Invoices" columns={columns} className="min-w-[36rem]" />);
    const region = screen.getByRole('region', { name: 'Invoices' });
    expect(region.tabIndex).toBe(0);
    // The caller's class belongs on the table, not the region: a table with a minimum width
    // overflows the region, which then scrolls.
    expect(within(region).getByRole('table').className).toContain('min-w-[36rem]');
    // The pattern captures start or end from each header's classes; columns without align count as
    // start.
    expect(screen.getAllByRole('columnheader').map((th) => /text-(start|end)/.exec(th.className)?.[1])).toEqual([
      'start',
      'end',
      'start',
    ]);
  });
});
