// Entry of the derivation worker.
import { serveDerivationRequests, type DerivationWorkerScope } from './derivationWorkerHost';

serveDerivationRequests(self as unknown as DerivationWorkerScope);
