// Entry of the thread that writes a large stored value, so that the database's copy of it is not made in
// the page's thread.
import { serveStoredValueWrites, type StoredValueWriteScope } from './storedValueWriter';

serveStoredValueWrites(self as unknown as StoredValueWriteScope);
