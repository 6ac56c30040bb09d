import { IDBFactory } from 'fake-indexeddb';
import { closeDatabase } from '../src/data/localDatabase';

/** Gives the next database operation an empty IndexedDB of its own. */
export async function freshDatabase(): Promise<void> {
  await closeDatabase();
  Object.defineProperty(globalThis, 'indexedDB', { value: new IDBFactory(), configurable: true, writable: true });
}
