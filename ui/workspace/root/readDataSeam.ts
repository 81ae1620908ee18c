// Where the Read Data orchestration plugs into the root. Until it is registered, a read request
// answers with a plain status instead of pretending to read.
import type { ActivityFilters } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';
import type { ReadScope } from './workspaceModel';

export interface ReadRequest {
  scope: ReadScope;
  filters: ActivityFilters;
  settings: AppSettings;
  migrationTestMode: boolean;
  setStatusMessage: (text: string) => void;
  /** Marks the run active: the sidebar shows its progress and the dataset actions wait. */
  beginRead: () => void;
  endRead: () => void;
}

export type ReadDataRunner = (request: ReadRequest) => Promise<void>;

export const readUnavailableText = 'Read Data is not available in this version yet. Import files or load the sample data instead.';
export const migrationReadOnlyText = 'Migration test mode is read-only. Synchronization and external account access are blocked.';

const unavailableRunner: ReadDataRunner = async (request) => {
  request.setStatusMessage(request.migrationTestMode ? migrationReadOnlyText : readUnavailableText);
};

let runner: ReadDataRunner = unavailableRunner;

export function readDataRunner(): ReadDataRunner {
  return runner;
}

/** Installs the orchestration; returns a function that puts the previous one back. */
export function registerReadDataRunner(next: ReadDataRunner): () => void {
  const previous = runner;
  runner = next;
  return () => {
    runner = previous;
  };
}
