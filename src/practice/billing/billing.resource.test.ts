/*
 * Checks the refusals of submitInvoiceToEta: a role that may not send, and credentials that are
 * incomplete. Each must return its reason without a network request or a change to the invoice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ClinicSettings, Invoice } from '../../types/records';
import { saveEtaClientSecret } from '../eInvoice/etaSecret';
import { submitInvoiceToEta } from './billing.resource';

/**
 * Complete except for the client secret, which each case stores separately.
 */
const settings: ClinicSettings = {
  currency: 'EGP',
  eta: { enabled: true, environment: 'preprod', clientId: 'c1', taxRegNumber: '123456789' },
};
const invoice = { id: 'inv_1', number: 'INV-00001', status: 'paid', items: [], total: 0 } as unknown as Invoice;

// Puts the real fetch back, so that no spy carries over into the next case.
afterEach(() => vi.restoreAllMocks());

describe('sending an invoice to the tax authority from the billing page', () => {
  it.each([
    ['a receptionist, credentials complete', 'receptionist', 'secret', 'unauthorized'],
    ['no one signed in', undefined, 'secret', 'unauthorized'],
    ['an administrator without the secret', 'admin', '', 'notConfigured'],
  ])('%s: nothing is sent and nothing written', async (_, role, secret, reason) => {
    // Saved under the same clinic id that the submission uses, so the first two cases can fail on
    // the role alone.
    await saveEtaClientSecret('clinic_res', secret);
    const sent = vi.spyOn(globalThis, 'fetch');
    const updateInvoice = vi.fn();
    const result = await submitInvoiceToEta(invoice, { clinicId: 'clinic_res', settings, role, updateInvoice });
    expect(result).toMatchObject({ success: false, reason });
    expect(sent).not.toHaveBeenCalled();
    expect(updateInvoice).not.toHaveBeenCalled();
  });
});
