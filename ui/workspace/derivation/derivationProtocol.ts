// The messages between the page and the derivation thread.
import type { WorkspaceDerivationContext } from '../../model/derived/workspaceDerivation';
import type { ActivityDataset, ActivityFilters } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';
import type { ExternalTimesheetRow } from '../../model/timesheet/externalTimesheet';
import type { TimesheetComparisonRow } from '../../model/timesheet/timesheetComparison';
import type { DatasetOpening, DatasetBatch } from './datasetBatches';
import type { AnalyticsHead, ViewSlice, ViewsHead } from './workspaceDerived';

export type DerivationRequest =
  /** Kept by the thread until the next one; every derivation after it reads this dataset. */
  | { kind: 'dataset'; datasetId: number; dataset: ActivityDataset }
  /** A large dataset in batches instead: its opening, then every batch in order; it is kept once complete. */
  | { kind: 'dataset-opening'; datasetId: number; opening: DatasetOpening }
  | { kind: 'dataset-batch'; datasetId: number; batch: DatasetBatch }
  /** The view the page shows: its analyses are made before the others from now on. */
  | { kind: 'show'; view: string }
  /** A restored dataset streamed here by the reading thread on `port` (see `datasetCopies.ts`), kept apart until named. */
  | { kind: 'dataset-copy'; copyId: number; port: MessagePort }
  /** The dataset is that copy's content: the page holds the same records in the same order. */
  | { kind: 'dataset-from-copy'; datasetId: number; copyId: number }
  | { kind: 'derive'; seq: number; datasetId: number; filters: ActivityFilters; settings: AppSettings; now: number; context: WorkspaceDerivationContext }
  /** The timesheet comparison of the period, day by day, with the stored days and the imported rows. */
  | { kind: 'timesheet'; seq: number; datasetId: number; filters: ActivityFilters; settings: AppSettings; records: unknown; periodRows: ExternalTimesheetRow[] };

export type DerivationReply =
  /**
   * First the Overview and Details figures, then the further analyses, those of the shown view first: each
   * part as a head followed by the slices it counts.
   */
  | { kind: 'analytics'; seq: number; head: AnalyticsHead }
  | { kind: 'views'; seq: number; head: ViewsHead }
  | { kind: 'slice'; seq: number; slice: ViewSlice }
  /** Every part was sent; `slices` counts the slices of all of them. */
  | { kind: 'done'; seq: number; slices: number }
  | { kind: 'failed'; seq: number }
  | { kind: 'timesheet-rows'; seq: number; rows: TimesheetComparisonRow[] }
  | { kind: 'timesheet-failed'; seq: number };
