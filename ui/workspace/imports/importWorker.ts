// Entry of the file-import worker.
import { serveImportRequests, type ImportWorkerScope } from './importWorkerHost';

serveImportRequests(self as unknown as ImportWorkerScope);
