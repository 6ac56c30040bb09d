// Node runs the data-layer tests against an in-memory IndexedDB and a
// localStorage stand-in, so the same modules as in the browser are exercised.
import 'fake-indexeddb/auto';
import { installMemoryStorage } from './memoryStorage';

process.env.TZ = 'Africa/Cairo';
installMemoryStorage();
