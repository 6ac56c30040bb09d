import type { ComponentType } from 'react';

type ScreenLoader = () => Promise<{ default: ComponentType }>;

/**
 * The loader of every page in the route table, gathered as the table is
 * built. Once someone is signed in they are run in the background
 * (`prefetchSignedIn`), so that a page loaded online keeps working when the
 * connection drops: a screen's code not yet fetched cannot load offline.
 */
export const screenCode = new Set<ScreenLoader>();
