/// <reference lib="webworker" />
// Downloads and parses the interaction table off the user-interface thread:
// some 22 MB and a quarter of a million lines, which would otherwise freeze the
// editor for the better part of a second.
import { expose, transfer } from 'comlink';
import { packInteractionTable, packedBuffers } from './drugInteractionsCore';
import type { DrugInteractionsWorkerApi } from './drugInteractions';

const api: DrugInteractionsWorkerApi = {
  async load(url) {
    const response = await fetch(url);
    if (!response.ok) throw new Error('Failed to fetch drug database');
    const text = await response.text();
    const started = performance.now();
    const packed = packInteractionTable(text);
    return transfer({ packed, parseMs: performance.now() - started }, packedBuffers(packed));
  },
};

expose(api);
