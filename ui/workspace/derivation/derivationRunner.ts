// The page's side of the derivation thread: sends each dataset once, then only filters and settings,
// and hands back the newest derivation; an older request still in flight is answered "superseded".
import type { ExternalTimesheetRow } from '../../model/timesheet/externalTimesheet';
import type { TimesheetComparisonRow } from '../../model/timesheet/timesheetComparison';
import { itemCount, openingOf, postInBatches, BATCH_ITEMS, type BatchSending } from './datasetBatches';
import { datasetCopyOf, takeDatasetCopies } from '../storage/datasetCopies';
import type { DerivationReply, DerivationRequest } from './derivationProtocol';
import type { AnalysisViews } from '../../model/derived/analysisViews';
import { completeViews, readArrivedSlice, TextTable, unpackAnalytics, unpackViewPart, type DerivationInputs, type ViewSlice, type ViewsHead, type WorkspaceDerived } from './workspaceDerived';

export type DerivationOutcome =
  | { kind: 'derived'; derived: WorkspaceDerived }
  | { kind: 'superseded' }
  /** The thread failed or answered nonsense; the page derives in its own thread from now on. */
  | { kind: 'broken' };

export interface TimesheetComparisonInputs {
  dataset: DerivationInputs['dataset'];
  filters: DerivationInputs['filters'];
  settings: DerivationInputs['settings'];
  records: unknown;
  periodRows: ExternalTimesheetRow[];
}

export type TimesheetComparisonOutcome = { kind: 'rows'; rows: TimesheetComparisonRow[] } | { kind: 'superseded' } | { kind: 'broken' };

/** The Overview and Details figures of a derivation whose further analyses are still to come. */
export type AnalyticsPart = Omit<WorkspaceDerived, 'analysisViews'>;

/** What a derivation hands over before it is complete. */
export interface DerivationProgress {
  /** The Overview and Details figures, first. */
  onAnalytics?: (part: AnalyticsPart) => void;
  /** Each further part of the analyses as it arrives, the shown view's first. */
  onViews?: (views: Partial<AnalysisViews>) => void;
}

export interface DerivationRunner {
  /** How many distinct texts the page keeps of the current dataset's derivations. */
  readonly sharedTexts: number;
  derive(inputs: DerivationInputs, progress?: DerivationProgress | ((part: AnalyticsPart) => void)): Promise<DerivationOutcome>;
  /** Tells the thread which view shows, so that its analyses are made first. */
  show(view: string): void;
  compareTimesheets(inputs: TimesheetComparisonInputs): Promise<TimesheetComparisonOutcome>;
  dispose(): void;
}

export interface DerivationPort {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  onerror: ((event: Event) => void) | null;
  onmessageerror: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: DerivationRequest, transfer?: Transferable[]): void;
  terminate(): void;
}

export function spawnDerivationWorker(): DerivationPort {
  return new Worker(new URL('./derivationWorker.ts', import.meta.url), { type: 'module', name: 'workspace-derivation' }) as unknown as DerivationPort;
}

export const canDeriveInWorker = () => typeof Worker === 'function';

interface Pending {
  seq: number;
  inputs: DerivationInputs;
  settle: (outcome: DerivationOutcome) => void;
  progress: DerivationProgress;
  part?: AnalyticsPart;
  /** The analyses of the parts complete so far. */
  views: Partial<AnalysisViews>;
  /** The part whose slices are still arriving. */
  open?: { head: ViewsHead; slices: ViewSlice[] };
  slices: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

const validCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

const isReply = (value: unknown): value is DerivationReply =>
  typeof value === 'object' && value !== null && typeof (value as { seq?: unknown }).seq === 'number' && typeof (value as { kind?: unknown }).kind === 'string';

export function createDerivationRunner(spawn: () => DerivationPort = spawnDerivationWorker, sending: BatchSending = {}): DerivationRunner {
  const batchItems = sending.size ?? BATCH_ITEMS;
  let port: DerivationPort | null = null;
  let broken = false;
  let seq = 0;
  let datasetId = 0;
  let sentDataset: DerivationInputs['dataset'] | null = null;
  // The restored datasets' copies handed to the current thread, and how to stop taking more.
  let sentCopies = new Set<number>();
  let stopTakingCopies: (() => void) | null = null;
  // Texts shared by the derivations of one dataset; a new dataset starts a new table.
  let texts = new TextTable();
  let pending: Pending | null = null;
  let timesheetSeq = 0;
  let pendingTimesheet: { seq: number; settle: (outcome: TimesheetComparisonOutcome) => void } | null = null;
  let shownView: string | null = null;

  /** Ends the worker for good and settles what still waits with `kind`. */
  const stop = (kind: 'broken' | 'superseded') => {
    broken = true;
    stopTakingCopies?.();
    stopTakingCopies = null;
    port?.terminate();
    port = null;
    const waiting = pending;
    pending = null;
    waiting?.settle({ kind });
    const waitingTimesheet = pendingTimesheet;
    pendingTimesheet = null;
    waitingTimesheet?.settle({ kind });
  };
  const breakDown = () => stop('broken');

  /** Rebuilds a part once all its slices are in, and hands it on. */
  const closePart = (current: Pending) => {
    const part = current.open;
    if (!part || part.slices.length < part.head.slices) return;
    current.open = undefined;
    current.slices += part.slices.length;
    const views = unpackViewPart(part.head, part.slices, current.inputs, (text) => texts.share(text));
    Object.assign(current.views, views);
    current.progress.onViews?.(views);
  };

  const receive = (event: MessageEvent<unknown>) => {
    const reply = event.data;
    if (!isReply(reply)) {
      breakDown();
      return;
    }
    if (reply.kind === 'timesheet-rows' || reply.kind === 'timesheet-failed') {
      if (!pendingTimesheet || reply.seq !== pendingTimesheet.seq) return;
      if (reply.kind === 'timesheet-failed' || !Array.isArray(reply.rows)) {
        breakDown();
        return;
      }
      const waiting = pendingTimesheet;
      pendingTimesheet = null;
      waiting.settle({ kind: 'rows', rows: reply.rows });
      return;
    }
    // Answers to superseded requests are dropped.
    if (!pending || reply.seq !== pending.seq) return;
    const current = pending;
    try {
      if (reply.kind === 'analytics') {
        current.part = unpackAnalytics(reply.head, current.inputs);
        current.progress.onAnalytics?.(current.part);
      } else if (reply.kind === 'views') {
        if (current.open || !isRecord(reply.head) || !validCount(reply.head.slices)) throw new Error('a part out of place');
        texts.shareTexts(reply.head.viewValues);
        current.open = { head: reply.head, slices: [] };
        closePart(current);
      } else if (reply.kind === 'slice') {
        if (!current.open || !isRecord(reply.slice)) throw new Error('a slice out of place');
        // The whole slice: a board slice holds its texts in tables beside its columns, and is rebuilt as it comes.
        texts.shareTexts(reply.slice);
        current.open.slices.push(readArrivedSlice(reply.slice, current.inputs.dataset, (text) => texts.share(text)));
        closePart(current);
      }
      else if (reply.kind === 'failed') breakDown();
      else if (reply.kind === 'done') {
        if (!current.part || current.open || current.slices !== reply.slices) throw new Error('incomplete');
        const derived: WorkspaceDerived = { ...current.part, analysisViews: completeViews(current.views) };
        pending = null;
        current.settle({ kind: 'derived', derived });
      }
    } catch {
      breakDown();
    }
  };

  const open = (): DerivationPort => {
    const started = spawn();
    started.onmessage = receive;
    started.onerror = (event) => {
      event.preventDefault();
      breakDown();
    };
    started.onmessageerror = () => breakDown();
    if (shownView !== null) started.postMessage({ kind: 'show', view: shownView });
    sentCopies = new Set();
    stopTakingCopies = takeDatasetCopies((copy) => {
      try {
        started.postMessage({ kind: 'dataset-copy', copyId: copy.id, port: copy.port }, [copy.port]);
        sentCopies.add(copy.id);
      } catch {
        // The dataset is then sent in batches as any other.
      }
    });
    return started;
  };

  /**
   * Sends a large dataset in batches over several tasks, so that no single copy holds up the page; the
   * thread keeps the requests for it until the last batch is in. A newer dataset stops the sending.
   */
  const handOver = (target: DerivationPort, id: number, dataset: DerivationInputs['dataset']) => {
    target.postMessage({ kind: 'dataset-opening', datasetId: id, opening: openingOf(dataset) });
    const current = () => port === target && datasetId === id;
    postInBatches(dataset, (batch) => target.postMessage({ kind: 'dataset-batch', datasetId: id, batch }), current, sending).catch(() => {
      if (current()) breakDown();
    });
  };

  /** The started thread, holding `dataset` or about to. */
  const portFor = (dataset: DerivationInputs['dataset']): DerivationPort => {
    port ??= open();
    if (dataset !== sentDataset) {
      datasetId += 1;
      sentDataset = dataset;
      texts = new TextTable();
      const copyId = datasetCopyOf(dataset);
      if (copyId !== undefined && sentCopies.has(copyId)) port.postMessage({ kind: 'dataset-from-copy', datasetId, copyId });
      else if (itemCount(dataset) <= batchItems) port.postMessage({ kind: 'dataset', datasetId, dataset });
      else handOver(port, datasetId, dataset);
    }
    return port;
  };

  return {
    get sharedTexts() {
      return texts.size;
    },
    derive: (inputs, progress) =>
      new Promise<DerivationOutcome>((resolve) => {
        if (broken) {
          resolve({ kind: 'broken' });
          return;
        }
        pending?.settle({ kind: 'superseded' });
        pending = { seq: (seq += 1), inputs, settle: resolve, progress: typeof progress === 'function' ? { onAnalytics: progress } : (progress ?? {}), views: {}, slices: 0 };
        try {
          const { filters, settings, now, context } = inputs;
          portFor(inputs.dataset).postMessage({ kind: 'derive', seq: pending.seq, datasetId, filters, settings, now, context });
        } catch {
          breakDown();
        }
      }),
    compareTimesheets: (inputs) =>
      new Promise<TimesheetComparisonOutcome>((resolve) => {
        if (broken) {
          resolve({ kind: 'broken' });
          return;
        }
        pendingTimesheet?.settle({ kind: 'superseded' });
        pendingTimesheet = { seq: (timesheetSeq += 1), settle: resolve };
        try {
          const { filters, settings, records, periodRows } = inputs;
          portFor(inputs.dataset).postMessage({ kind: 'timesheet', seq: pendingTimesheet.seq, datasetId, filters, settings, records, periodRows });
        } catch {
          breakDown();
        }
      }),
    show: (view) => {
      if (view === shownView) return;
      shownView = view;
      if (!port || broken) return;
      try {
        port.postMessage({ kind: 'show', view });
      } catch {
        breakDown();
      }
    },
    dispose: () => stop('superseded'),
  };
}
