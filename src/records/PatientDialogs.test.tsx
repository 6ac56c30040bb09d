/*
 * Checks the upload dialog in a simulated DOM: a file is picked through the hidden input, then the
 * text on screen and the argument of onSubmit are compared. The language is shared by the tests,
 * so it is set up once and put back after each.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { i18next, initI18n } from '../i18n/runtime';
import { UploadDocumentModal } from './PatientDialogs';

beforeAll(() => {
  initI18n();
});
afterEach(async () => {
  // Without this the Arabic chosen in one test would carry over and break lookups by English text.
  // The act wrapper lets re-renders caused by the switch finish first.
  await act(() => i18next.changeLanguage('en'));
});

/**
 * The content is zero bytes; just the length matters, because it becomes file.size.
 */
const pdf = (name: string, bytes: number) => new File([new Uint8Array(bytes)], name, { type: 'application/pdf' });

describe('the upload dialog', () => {
  it('shows the chosen file’s name and size in place of the prompt, and uploads that file', async () => {
    const onSubmit = vi.fn();
    render(<UploadDocumentModal uploading={false} onSubmit={onSubmit} onClose={() => undefined} />);
    expect(screen.getByText('Click to select file')).toBeInTheDocument();
    // 2.5 * 1024 * 1024 is 2,621,440 bytes, which must read as 2.5 MB.
    const file = pdf('echo-report.pdf', 2.5 * 1024 * 1024);
    await userEvent.upload(screen.getByTestId('upload-input'), file);
    expect(screen.queryByText('Click to select file')).toBeNull();
    expect(screen.getByTestId('upload-chosen')).toHaveTextContent('echo-report.pdf2.5 MB');
    await userEvent.click(screen.getByRole('button', { name: 'Upload' }));
    expect(onSubmit).toHaveBeenCalledWith(file);
  });

  it('in Arabic writes the size in Arabic and keeps a Latin name in its own direction', async () => {
    await act(() => i18next.changeLanguage('ar'));
    render(<UploadDocumentModal uploading={false} onSubmit={() => undefined} onClose={() => undefined} />);
    await userEvent.upload(screen.getByTestId('upload-input'), pdf('ECG 12-lead.pdf', 2048));
    const name = screen.getByText('ECG 12-lead.pdf');
    expect(name.tagName).toBe('BDI');
    // 2048 / 1024 gives 2, written with an Arabic digit and unit.
    expect(screen.getByTestId('upload-chosen')).toHaveTextContent('٢ كيلوبايت');
  });
});
