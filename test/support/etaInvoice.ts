import type { ClinicSettings, Invoice } from '../../src/types/records';

/** A clinic registered for e-invoicing on the test environment, under the client id given. */
export function etaSettings(clientId: string): ClinicSettings {
  return {
    clinicName: 'Nile Heart Clinic',
    currency: 'EGP',
    taxRate: 14,
    eta: { enabled: true, environment: 'preprod', clientId, taxRegNumber: '123456789' },
  };
}

/**
 * A paid cash invoice to a named patient: one taxed line of 2 x 150 at 14%,
 * so 300 before tax and 342 in all.
 */
export function etaInvoice(over: Partial<Invoice> = {}): Invoice {
  return {
    id: 'inv_1',
    number: 'INV-00007',
    createdAt: '2026-03-01T10:00:00.000Z',
    status: 'paid',
    paymentMethod: 'cash',
    items: [{ description: 'Echocardiogram', quantity: 2, price: 150, code: 'ECHO-001' }],
    subtotal: 300,
    discount: 0,
    tax: 42,
    total: 342,
    receiverType: 'P',
    patientId: 'pat_1',
    patientName: 'Mona Adel',
    doctorCommission: 0,
    etaStatus: null,
    etaUuid: null,
    taxRate: 14,
    vatEnabled: true,
    ...over,
  };
}
