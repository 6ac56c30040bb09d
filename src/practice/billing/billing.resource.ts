import { useEffect, useState } from 'react';
import { canCollectPayments } from '../../clinic/permissions';
import type { ClinicSettings, Invoice } from '../../types/records';
import { credentialsFrom, etaClient, isEtaConfigured, type EtaSubmissionResult } from '../eInvoice/etaClient';
import { readEtaClientSecret } from '../eInvoice/etaSecret';

/**
 * What the billing page needs of e-invoicing: whether the clinic's
 * credentials are complete (the secret is read from the device's store for
 * secrets, so this is asynchronous), and the submission of one invoice with
 * its outcome written onto it. The submission state stays apart from the
 * payment state: a paid invoice stays paid.
 */

export interface EtaReadiness {
  loading: boolean;
  configured: boolean;
}

export function useEtaReadiness(clinicId: string, settings: ClinicSettings): EtaReadiness {
  const [state, setState] = useState<{ key: string; configured: boolean } | null>(null);
  const eta = settings.eta;
  // The secret itself is never kept in the page's state; only whether there is one.
  const key = JSON.stringify([clinicId, eta?.enabled, eta?.clientId, eta?.taxRegNumber, eta?.clientSecret ? 1 : 0]);
  useEffect(() => {
    let live = true;
    void readEtaClientSecret(clinicId, settings).then((secret) => {
      if (live) setState({ key, configured: isEtaConfigured(settings, secret) });
    });
    return () => {
      live = false;
    };
    // settings is read through `key`, which names every part of it used here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  if (!state || state.key !== key) return { loading: true, configured: false };
  return { loading: false, configured: state.configured };
}

export interface EtaSubmissionDeps {
  clinicId: string;
  settings: ClinicSettings;
  /** The signed-in user's role: only the clinic's money hands send invoices. */
  role: string | null | undefined;
  updateInvoice: (id: string, changes: Partial<Invoice>) => void;
}

/**
 * Sends one invoice, for an administrator or a cashier. Without complete credentials nothing is sent and
 * nothing is written; after an accepted submission the invoice keeps the
 * authority's ids and a pending e-invoice state, its payment status as it was.
 */
export async function submitInvoiceToEta(invoice: Invoice, deps: EtaSubmissionDeps): Promise<EtaSubmissionResult> {
  // Checked before anything leaves the device: the invoice operation would
  // refuse to record an accepted submission, leaving it sent and unrecorded.
  if (!canCollectPayments(deps.role)) {
    return { success: false, reason: 'unauthorized', error: 'unauthorized', status: 'failed' };
  }
  const secret = await readEtaClientSecret(deps.clinicId, deps.settings);
  const result = await etaClient.submitInvoice(
    invoice,
    deps.settings,
    credentialsFrom(deps.settings, deps.clinicId, secret),
  );
  if (result.success) {
    deps.updateInvoice(invoice.id, {
      etaStatus: 'pending',
      etaUuid: result.uuid,
      etaSubmissionId: result.submissionId,
    });
  }
  return result;
}
