// The full report's input crossing to the report worker: the small values in one message, then the item
// lists in runs of items, each message copied on its own so that no single copy holds up the page. The
// formatters and privacy functions cannot cross; the worker makes them again from the settings.
import { createPrivacyDisplay } from '../../model/privacy/privacyPresentation';
import { createRootFormatters } from '../../model/rootFormatters';
import { readExternalTimesheetBatches } from '../../model/timesheet/externalTimesheet';
import { withTimesheetEntries, type TimesheetItems, type TimesheetRowsSource } from '../../model/timesheet/timesheetSource';
import { BATCH_ITEMS } from '../../workspace/derivation/datasetBatches';
import type { FullReportAnalytics, FullReportInput } from './fullReport';

export const reportLists = ['filteredEvents', 'filteredMessages', 'timesheetEntries', 'externalTimesheetPeriodRows', 'datasetEvents', 'datasetMessages'] as const;
export type ReportList = (typeof reportLists)[number];

/**
 * The report's input as the page hands it over: the timesheet rows either made already, or made by the
 * worker from the dataset's items (at a few years, making them holds a thread for seconds).
 */
export type ReportSource = Omit<FullReportInput, 'timesheetEntries'> & TimesheetRowsSource;

/** The input of a source, its timesheet rows made here where they are not made yet. */
export function reportInputOf(source: ReportSource): FullReportInput {
  return withTimesheetEntries(source);
}

const analyticsFields = [
  'periodSummary',
  'filteredEvents',
  'filteredMessages',
  'selectionTotals',
  'completeness',
  'sourceRows',
  'overallSourceQuality',
  'split',
  'recommendations',
  'anomalySignals',
  'fragmentation',
  'confidenceCards',
  'storage',
  'people',
  'scanLimits',
] as const satisfies readonly (keyof FullReportAnalytics)[];

/** What the first message carries: the input without its functions, its item lists left empty. */
export interface ReportOpening {
  input: Omit<FullReportInput, 'formatters' | 'privacy' | 'now'> & { now: number };
  lengths: Record<ReportList, number>;
  /** The worker makes the timesheet rows from the dataset's items. */
  timesheetFromItems: boolean;
}

export type ReportRequest = ({ kind: 'open' } & ReportOpening) | { kind: 'items'; list: ReportList; start: number; items: unknown[] } | { kind: 'build' };

export type ReportReply = { ok: true; html: Blob } | { ok: false; message: string };

/** Items per message: a few milliseconds of copying each. */
export const reportBatchItems = BATCH_ITEMS;

const none: readonly unknown[] = [];

function listOf(input: ReportSource, list: ReportList): readonly unknown[] {
  if (list === 'datasetEvents') return input.timesheetItems?.events ?? none;
  if (list === 'datasetMessages') return input.timesheetItems?.messages ?? none;
  if (list === 'timesheetEntries') return input.timesheetEntries ?? none;
  return list === 'externalTimesheetPeriodRows' ? input[list] : input.analytics[list];
}

export function reportOpeningOf(input: ReportSource): ReportOpening {
  const analytics = Object.fromEntries(analyticsFields.map((field) => [field, input.analytics[field]])) as unknown as FullReportAnalytics;
  const lengths = Object.fromEntries(reportLists.map((list) => [list, listOf(input, list).length])) as Record<ReportList, number>;
  const { formatters: _formatters, privacy: _privacy, timesheetItems, now, ...rest } = input;
  return {
    timesheetFromItems: timesheetItems !== undefined,
    input: {
      ...rest,
      analytics: { ...analytics, filteredEvents: [], filteredMessages: [] },
      timesheetEntries: [],
      externalTimesheetPeriodRows: [],
      // The report names the import batches only; their rows stay behind.
      externalTimesheetBatches: readExternalTimesheetBatches(input.externalTimesheetBatches).map(({ id, name }) => ({ id, name, rows: [] })),
      now: now.getTime(),
    },
    lengths,
  };
}

export function* reportBatchesOf(input: ReportSource, size: number = reportBatchItems): Generator<{ list: ReportList; start: number; items: unknown[] }> {
  for (const list of reportLists) {
    const items = listOf(input, list);
    for (let start = 0; start < items.length; start += size) yield { list, start, items: items.slice(start, start + size) };
  }
}

export class UnreadableReportInput extends Error {}

/** The worker's side: the opening, then every batch in the order sent, then the whole input. */
export class ReportAssembly {
  private readonly lists: Record<ReportList, unknown[]>;
  private readonly filled: Record<ReportList, number>;

  constructor(private readonly opening: ReportOpening) {
    const lengths = opening?.lengths;
    if (!opening?.input || typeof lengths !== 'object' || lengths === null) throw new UnreadableReportInput('an unreadable report opening');
    this.lists = {} as Record<ReportList, unknown[]>;
    this.filled = {} as Record<ReportList, number>;
    for (const list of reportLists) {
      const length = lengths[list];
      if (!Number.isInteger(length) || length < 0) throw new UnreadableReportInput('an unreadable report opening');
      this.lists[list] = new Array<unknown>(length);
      this.filled[list] = 0;
    }
  }

  add(list: ReportList, start: number, items: unknown[]): void {
    const target = reportLists.includes(list) ? this.lists[list] : undefined;
    if (!target || !Array.isArray(items) || start !== this.filled[list] || start + items.length > target.length) throw new UnreadableReportInput('a report batch out of place');
    for (let index = 0; index < items.length; index += 1) target[start + index] = items[index];
    this.filled[list] += items.length;
  }

  input(): FullReportInput {
    if (reportLists.some((list) => this.filled[list] !== this.lists[list].length)) throw new UnreadableReportInput('an incomplete report input');
    const { input, timesheetFromItems } = this.opening;
    const { timesheetEntries: _empty, ...rest } = input;
    const common = {
      ...rest,
      analytics: { ...input.analytics, filteredEvents: this.lists.filteredEvents, filteredMessages: this.lists.filteredMessages } as FullReportAnalytics,
      externalTimesheetPeriodRows: this.lists.externalTimesheetPeriodRows as FullReportInput['externalTimesheetPeriodRows'],
      formatters: createRootFormatters(input.settings),
      privacy: createPrivacyDisplay(input.settings),
      now: new Date(input.now),
    };
    return reportInputOf(
      timesheetFromItems
        ? { ...common, timesheetItems: { events: this.lists.datasetEvents, messages: this.lists.datasetMessages } as TimesheetItems }
        : { ...common, timesheetEntries: this.lists.timesheetEntries as FullReportInput['timesheetEntries'] },
    );
  }
}

/** Parts joined into pieces of about this many characters, so the Blob is made of a few hundred parts. */
const pieceCharacters = 1 << 20;

/** The document's parts as a Blob, never joined into one string. */
export function reportBlobOf(parts: readonly string[]): Blob {
  const pieces: string[] = [];
  let piece = '';
  for (const part of parts) {
    piece += part;
    if (piece.length >= pieceCharacters) {
      pieces.push(piece);
      piece = '';
    }
  }
  if (piece) pieces.push(piece);
  return new Blob(pieces, { type: 'text/html;charset=utf-8' });
}
