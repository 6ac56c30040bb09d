import { warmDrugDatabase } from './drugDatabase';
import { getDrugInteractionStatus, loadDrugInteractions } from './drugInteractions';

/**
 * The drug lists and the interaction table, fetched ahead of the first
 * prescription so that the drug search and the interaction check still answer
 * after the connection is cut. Each fails when its data could not be had, so
 * that a background fetch tries it again when the connection returns.
 */
export const drugDataPieces: ReadonlyArray<() => Promise<void>> = [
  () =>
    loadDrugInteractions().then(() => {
      if (getDrugInteractionStatus() !== 'ready') throw new Error('Interaction table not loaded');
    }),
  warmDrugDatabase,
];
