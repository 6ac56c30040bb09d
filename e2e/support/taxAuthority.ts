import type { Page } from '@playwright/test';
import type { Backend } from '../fixtures';

/** The tax authority's pre-production hosts the built app speaks to. */
const HOSTS = ['https://id.preprod.eta.gov.eg', 'https://api.preprod.invoicing.eta.gov.eg'];
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'Content-Type, Authorization',
  'access-control-allow-methods': 'POST, OPTIONS',
};

/** Sends the page's requests to the tax authority's hosts to the stand-in's routes of the same paths. */
export async function routeTaxAuthority(page: Page, backend: Backend): Promise<void> {
  for (const host of HOSTS) {
    await page.route(`${host}/**`, async (route) => {
      const request = route.request();
      if (request.method() === 'OPTIONS') {
        await route.fulfill({ status: 204, headers: CORS });
        return;
      }
      const { pathname } = new URL(request.url());
      const response = await route.fetch({ url: `${backend.url}${pathname}` });
      await route.fulfill({ response, headers: { ...response.headers(), ...CORS } });
    });
  }
}

export interface TaxAuthoritySeen {
  tokenRequests: string[];
  submissions: Array<{ documents: Array<Record<string, unknown>> }>;
  held: number;
}

export async function taxAuthoritySaw(backend: Backend, clientId: string): Promise<TaxAuthoritySeen> {
  const reply = await backend.request.get('/__control/eta', { params: { clientId } });
  return (await reply.json()) as TaxAuthoritySeen;
}

/** Sets how the stand-in answers this client: a mode, a hold of submissions, a delay. */
export async function taxAuthorityAnswers(
  backend: Backend,
  clientId: string,
  behaviour: { mode?: string; hold?: boolean; delayMs?: number },
): Promise<void> {
  await backend.request.post('/__control/eta', { data: { clientId, ...behaviour } });
}

export async function releaseTaxAuthority(backend: Backend, clientId: string): Promise<void> {
  await backend.request.post('/__control/eta/release', { data: { clientId } });
}
