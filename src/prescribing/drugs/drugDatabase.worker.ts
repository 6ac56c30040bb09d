/// <reference lib="webworker" />
// Builds the drug database off the user-interface thread and answers searches
// from it, so the editor never stalls while some 20 MB of price lists are read.
import { expose } from 'comlink';
import { buildDrugDatabase, indexDrugDatabase, searchDrugIndex, type DrugIndex } from './drugDatabaseCore';
import type { DrugDatabaseWorkerApi, DrugListUrls } from './drugDatabase';

async function fetchText(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Failed to fetch drug price list (HTTP ${response.status})`);
  return response.text();
}

let index: Promise<DrugIndex> | undefined;

function load(urls: DrugListUrls): Promise<DrugIndex> {
  index ??= Promise.all([fetchText(urls.pharmacy), fetchText(urls.medicines)]).then(
    ([pharmacy, medicines]) => indexDrugDatabase(buildDrugDatabase(pharmacy, medicines)),
    (error: unknown) => {
      // Not kept: the next search fetches again.
      index = undefined;
      throw error;
    },
  );
  return index;
}

const api: DrugDatabaseWorkerApi = {
  search: async (urls, query, limit) => searchDrugIndex(await load(urls), query, limit),
  database: async (urls) => (await load(urls)).drugs,
  warm: async (urls) => {
    await load(urls);
  },
};

expose(api);
