// The messages between the page and the derivation thread.
import type { WorkspaceDerivationContext } from '../../model/derived/workspaceDerivation';
import type { ActivityDataset, ActivityFilters } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';
import type { PackedHead, ViewSlice } from './workspaceDerived';

export type DerivationRequest =
  /** Kept by the thread until the next one; every derivation after it reads this dataset. */
  | { kind: 'dataset'; datasetId: number; dataset: ActivityDataset }
  | { kind: 'derive'; seq: number; datasetId: number; filters: ActivityFilters; settings: AppSettings; now: number; context: WorkspaceDerivationContext };

export type DerivationReply =
  | { kind: 'head'; seq: number; head: PackedHead }
  | { kind: 'slice'; seq: number; slice: ViewSlice }
  | { kind: 'done'; seq: number; slices: number }
  | { kind: 'failed'; seq: number };
