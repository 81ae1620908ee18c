// Entry of the thread that reads a large stored value, so that its copy out of the database is not made
// in the page's thread.
import { serveStoredValueReads, type StoredValueWorkerScope } from './storedValueReader';

serveStoredValueReads(self as unknown as StoredValueWorkerScope);
