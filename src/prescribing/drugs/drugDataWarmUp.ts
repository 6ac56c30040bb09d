import { warmDrugDatabase } from './drugDatabase';
import { getDrugInteractionStatus, loadDrugInteractions } from './drugInteractions';

/**
 * The interaction table and the drug lists, fetched ahead of the first
 * prescription and kept for the page's life, so that the interaction check
 * and the drug search still answer after the connection is cut. Each rejects
 * when its data could not be had, so that a background fetch tries it again
 * when the connection returns.
 */
export async function warmInteractionTable(): Promise<void> {
  await loadDrugInteractions();
  if (getDrugInteractionStatus() !== 'ready') throw new Error('Interaction table not loaded');
}

export const warmDrugLists: () => Promise<void> = warmDrugDatabase;
