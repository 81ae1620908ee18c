// What the views read of one derivation, and how it crosses from the derivation thread to the page:
// items travel as their positions in the dataset both sides already hold, formatters are rebuilt on
// arrival, and the large analyses come in slices so that no single message takes long to read.
import { analysisViewSteps, deriveAnalysisViews, type AnalysisViews, type AnalysisViewsInput } from '../../model/derived/analysisViews';
import { durationFormatter } from '../../model/derived/insightEngineInput';
import { deriveWorkspaceAnalytics, type WorkspaceAnalytics, type WorkspaceDerivationContext } from '../../model/derived/workspaceDerivation';
import { walkListAgain } from '../../model/categoryResolution';
import { resolveEventCategories, resolveMessageCategories } from '../../model/itemFilters';
import { UNCATEGORIZED, type ActivityDataset, type ActivityFilters, type CalendarEvent, type MailMessage } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';
import { createRootFormatters } from '../../model/rootFormatters';
import { recurringSubjects, type RecurringSubjectRow } from '../../model/viewModels';

export interface DerivationInputs {
  dataset: ActivityDataset;
  filters: ActivityFilters;
  settings: AppSettings;
  now: number;
  context: WorkspaceDerivationContext;
}

export interface UncategorizedItems {
  events: CalendarEvent[];
  messages: MailMessage[];
}

export interface WorkspaceDerived {
  analytics: WorkspaceAnalytics;
  analysisViews: AnalysisViews;
  uncategorized: UncategorizedItems;
  recurringSubjects: RecurringSubjectRow[];
}

export function uncategorizedItemsOf(events: readonly CalendarEvent[], messages: readonly MailMessage[], settings: AppSettings): UncategorizedItems {
  // Along the passes' kept lists each item's class is found by its position, not looked up by its texts.
  walkListAgain(events);
  const uncategorizedEvents = events.filter((event) => resolveEventCategories(event, settings).includes(UNCATEGORIZED));
  walkListAgain(messages);
  return { events: uncategorizedEvents, messages: messages.filter((message) => resolveMessageCategories(message, settings).includes(UNCATEGORIZED)) };
}

function analysisViewsInput(inputs: DerivationInputs, analytics: WorkspaceAnalytics, formatDay: (day: string) => string): AnalysisViewsInput {
  return {
    dataset: inputs.dataset,
    filters: inputs.filters,
    settings: inputs.settings,
    filteredEvents: analytics.filteredEvents,
    filteredMessages: analytics.filteredMessages,
    categorySummary: analytics.categorySummary,
    completenessScore: analytics.completeness.scoreAvailable,
    formatDay,
  };
}

export function analysisViewsOf(inputs: DerivationInputs, analytics: WorkspaceAnalytics, formatDay: (day: string) => string): AnalysisViews {
  return deriveAnalysisViews(analysisViewsInput(inputs, analytics, formatDay), inputs.now);
}

/** The Overview and Details figures with the lists read beside them. */
export function deriveAnalyticsPart(inputs: DerivationInputs): Omit<WorkspaceDerived, 'analysisViews'> {
  const { dataset, filters, settings, now, context } = inputs;
  const analytics = deriveWorkspaceAnalytics(dataset, filters, settings, now, context);
  return {
    analytics,
    uncategorized: uncategorizedItemsOf(analytics.filteredEvents, analytics.filteredMessages, settings),
    recurringSubjects: recurringSubjects(analytics.filteredEvents, filters, settings),
  };
}

/** The further analyses, with the dates formatted as the page formats them. */
export function analysisViewsInThread(inputs: DerivationInputs, analytics: WorkspaceAnalytics): AnalysisViews {
  return analysisViewsOf(inputs, analytics, createRootFormatters(inputs.settings).formatDateOnly);
}

/** The same further analyses one at a time, for a thread that stops between them when newer inputs arrive. */
export function analysisViewsInThreadSteps(inputs: DerivationInputs, analytics: WorkspaceAnalytics): Generator<void, AnalysisViews> {
  return analysisViewSteps(analysisViewsInput(inputs, analytics, createRootFormatters(inputs.settings).formatDateOnly), inputs.now);
}

/** Everything at once, as the derivation thread computes it. */
export function deriveWorkspace(inputs: DerivationInputs): WorkspaceDerived {
  const part = deriveAnalyticsPart(inputs);
  return { ...part, analysisViews: analysisViewsInThread(inputs, part.analytics) };
}

// ---- Crossing the thread boundary -----------------------------------------------------------------

type Step = string | number;

/** Where an item or a formatter sat in the derivation, so the page puts it back without a walk. */
export type Placement = { path: Step[]; kind: 'event' | 'message'; index: number } | { path: Step[]; kind: 'duration' };

export interface AnalyticsHead {
  analytics: Record<string, unknown>;
  placements: Placement[];
  filteredEvents: Int32Array;
  filteredMessages: Int32Array;
  uncategorizedEvents: Int32Array;
  uncategorizedMessages: Int32Array;
  recurringSubjects: RecurringSubjectRow[];
}

export interface ViewsHead {
  placements: Placement[];
  /** Rows per field of the analyses still to come in slices. */
  viewLengths: Record<string, number>;
  /** The analyses' fields that are not lists, sent whole. */
  viewValues: Record<string, unknown>;
}

export interface ViewSlice {
  field: string;
  start: number;
  rows: unknown[];
}

export interface ItemPositions {
  events: Map<CalendarEvent, number>;
  messages: Map<MailMessage, number>;
}

export function itemPositionsOf(dataset: ActivityDataset): ItemPositions {
  const events = new Map<CalendarEvent, number>();
  dataset.events.forEach((event, index) => events.set(event, index));
  const messages = new Map<MailMessage, number>();
  dataset.messages.forEach((message, index) => messages.set(message, index));
  return { events, messages };
}

export class UnsendableDerivation extends Error {}

function positionsIn<T>(items: readonly T[], positions: Map<T, number>): Int32Array {
  const result = new Int32Array(items.length);
  for (let index = 0; index < items.length; index += 1) {
    const position = positions.get(items[index]);
    if (position === undefined) throw new UnsendableDerivation('a selected item is not in the dataset');
    result[index] = position;
  }
  return result;
}

/**
 * A copy of the value with every dataset item and formatter taken out and its place recorded; the copy
 * shares all other objects with the value (shared rows stay shared through the clone).
 */
function extract(value: unknown, path: Step[], positions: ItemPositions, placements: Placement[], copies: Map<object, unknown>): unknown {
  if (typeof value === 'function') {
    if (path[path.length - 1] !== 'formatDuration') throw new UnsendableDerivation(`a function at ${path.join('.')}`);
    placements.push({ path: [...path], kind: 'duration' });
    return null;
  }
  if (typeof value !== 'object' || value === null) return value;
  const event = positions.events.get(value as CalendarEvent);
  if (event !== undefined) {
    placements.push({ path: [...path], kind: 'event', index: event });
    return null;
  }
  const message = positions.messages.get(value as MailMessage);
  if (message !== undefined) {
    placements.push({ path: [...path], kind: 'message', index: message });
    return null;
  }
  if (ArrayBuffer.isView(value) || value instanceof Date) return value;
  if (value instanceof Map || value instanceof Set) {
    // Maps and Sets cross as they are; they hold no items in the derivation.
    return value;
  }
  const known = copies.get(value);
  if (known !== undefined) return known;
  if (Array.isArray(value)) {
    const copy: unknown[] = new Array(value.length);
    copies.set(value, copy);
    for (let index = 0; index < value.length; index += 1) {
      path.push(index);
      copy[index] = extract(value[index], path, positions, placements, copies);
      path.pop();
    }
    return copy;
  }
  const prototype = Object.getPrototypeOf(value) as unknown;
  if (prototype !== Object.prototype && prototype !== null) throw new UnsendableDerivation(`an object of a class at ${path.join('.')}`);
  const copy: Record<string, unknown> = {};
  copies.set(value, copy);
  for (const key of Object.keys(value)) {
    path.push(key);
    copy[key] = extract((value as Record<string, unknown>)[key], path, positions, placements, copies);
    path.pop();
  }
  return copy;
}

export const VIEW_SLICE_ROWS = 2_000;

/** The figures of the Overview and Details as one message. */
export function packAnalytics(derived: Omit<WorkspaceDerived, 'analysisViews'>, positions: ItemPositions): AnalyticsHead {
  const { filteredEvents, filteredMessages, ...rest } = derived.analytics;
  const placements: Placement[] = [];
  const analytics = extract(rest, [], positions, placements, new Map()) as Record<string, unknown>;
  return {
    analytics,
    placements,
    filteredEvents: positionsIn(filteredEvents, positions.events),
    filteredMessages: positionsIn(filteredMessages, positions.messages),
    uncategorizedEvents: positionsIn(derived.uncategorized.events, positions.events),
    uncategorizedMessages: positionsIn(derived.uncategorized.messages, positions.messages),
    recurringSubjects: derived.recurringSubjects,
  };
}

/** The further analyses as a head and their long lists in slices. */
export function packViews(views: AnalysisViews, positions: ItemPositions): { head: ViewsHead; slices: ViewSlice[] } {
  const placements: Placement[] = [];
  const viewLengths: Record<string, number> = {};
  const viewValues: Record<string, unknown> = {};
  const slices: ViewSlice[] = [];
  for (const [field, value] of Object.entries(views)) {
    const plain = extract(value, [field], positions, placements, new Map());
    if (Array.isArray(plain)) {
      viewLengths[field] = plain.length;
      for (let start = 0; start < plain.length; start += VIEW_SLICE_ROWS) slices.push({ field, start, rows: plain.slice(start, start + VIEW_SLICE_ROWS) });
    } else {
      viewValues[field] = plain;
    }
  }
  return { head: { placements, viewLengths, viewValues }, slices };
}

export interface PackedDerivation {
  analyticsHead: AnalyticsHead;
  viewsHead: ViewsHead;
  slices: ViewSlice[];
}

export function packDerived(derived: WorkspaceDerived, positions: ItemPositions): PackedDerivation {
  const { head, slices } = packViews(derived.analysisViews, positions);
  return { analyticsHead: packAnalytics(derived, positions), viewsHead: head, slices };
}

export class UnreadableDerivation extends Error {}

function itemsAt<T>(items: readonly T[], positions: unknown): T[] {
  if (!(positions instanceof Int32Array)) throw new UnreadableDerivation('item positions missing');
  const result = new Array<T>(positions.length);
  for (let index = 0; index < positions.length; index += 1) {
    const item = items[positions[index]];
    if (item === undefined) throw new UnreadableDerivation('an item position outside the dataset');
    result[index] = item;
  }
  return result;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function place(root: Record<string, unknown>, path: readonly Step[], value: unknown): void {
  let target: unknown = root;
  for (let step = 0; step < path.length - 1; step += 1) {
    target = (target as Record<Step, unknown> | undefined)?.[path[step]];
    if (typeof target !== 'object' || target === null) throw new UnreadableDerivation('a placement outside the derivation');
  }
  (target as Record<Step, unknown>)[path[path.length - 1]] = value;
}

function itemOf(placement: Placement, inputs: DerivationInputs, formatDuration: (hours: number) => string): unknown {
  if (placement.kind === 'duration') return formatDuration;
  if (placement.kind === 'event') return itemsAt(inputs.dataset.events, Int32Array.of(placement.index))[0];
  if (placement.kind === 'message') return itemsAt(inputs.dataset.messages, Int32Array.of(placement.index))[0];
  throw new UnreadableDerivation('an unreadable placement');
}

function placeAll(root: Record<string, unknown>, placements: unknown, inputs: DerivationInputs): void {
  if (!Array.isArray(placements)) throw new UnreadableDerivation('an unreadable placement');
  const formatDuration = durationFormatter(inputs.settings);
  for (const placement of placements as Placement[]) {
    if (!isRecord(placement) || !Array.isArray(placement.path) || placement.path.length === 0) throw new UnreadableDerivation('an unreadable placement');
    place(root, placement.path, itemOf(placement, inputs, formatDuration));
  }
}

/** The Overview and Details figures rebuilt on the page, over the dataset the page sent. */
export function unpackAnalytics(head: AnalyticsHead, inputs: DerivationInputs): Omit<WorkspaceDerived, 'analysisViews'> {
  const { dataset } = inputs;
  if (!isRecord(head) || !isRecord(head.analytics)) throw new UnreadableDerivation('an incomplete derivation');
  const analytics: Record<string, unknown> = { ...head.analytics };
  placeAll(analytics, head.placements, inputs);
  return {
    analytics: {
      ...(analytics as unknown as Omit<WorkspaceAnalytics, 'filteredEvents' | 'filteredMessages'>),
      filteredEvents: itemsAt(dataset.events, head.filteredEvents),
      filteredMessages: itemsAt(dataset.messages, head.filteredMessages),
    },
    uncategorized: { events: itemsAt(dataset.events, head.uncategorizedEvents), messages: itemsAt(dataset.messages, head.uncategorizedMessages) },
    recurringSubjects: Array.isArray(head.recurringSubjects) ? head.recurringSubjects : [],
  };
}

/** The further analyses rebuilt on the page from their head and every slice. */
export function unpackViews(head: ViewsHead, slices: readonly ViewSlice[], inputs: DerivationInputs): AnalysisViews {
  if (!isRecord(head) || !isRecord(head.viewLengths) || !isRecord(head.viewValues)) throw new UnreadableDerivation('an incomplete derivation');
  const views: Record<string, unknown> = { ...head.viewValues };
  let expected = 0;
  for (const [field, length] of Object.entries(head.viewLengths)) {
    if (typeof length !== 'number' || !Number.isInteger(length) || length < 0) throw new UnreadableDerivation('a list of unknown length');
    views[field] = new Array<unknown>(length);
    expected += length;
  }
  let filled = 0;
  for (const slice of slices) {
    const target = views[slice.field];
    if (!Array.isArray(target) || !Array.isArray(slice.rows) || slice.start + slice.rows.length > target.length) throw new UnreadableDerivation('a slice that does not fit');
    for (let index = 0; index < slice.rows.length; index += 1) target[slice.start + index] = slice.rows[index];
    filled += slice.rows.length;
  }
  if (filled !== expected) throw new UnreadableDerivation('slices missing');
  placeAll(views, head.placements, inputs);
  return views as unknown as AnalysisViews;
}

export function unpackDerived(packed: PackedDerivation, inputs: DerivationInputs): WorkspaceDerived {
  return { ...unpackAnalytics(packed.analyticsHead, inputs), analysisViews: unpackViews(packed.viewsHead, packed.slices, inputs) };
}

// ---- One copy of each text on the page -------------------------------------------------------------

/**
 * The texts of the derivations that arrived from the thread, one instance each. Every message from the thread
 * brings fresh copies of its texts (keys, titles, names); a view hidden since an earlier derivation still holds
 * that one, so without sharing each such derivation would keep a copy of every text it has.
 */
export class TextTable {
  private readonly texts = new Map<string, string>();

  constructor(private readonly limit = 2_000_000) {}

  get size(): number {
    return this.texts.size;
  }

  private text(value: string): string {
    const known = this.texts.get(value);
    if (known !== undefined) return known;
    // Past the limit the table starts again, so it never grows without bound.
    if (this.texts.size >= this.limit) this.texts.clear();
    this.texts.set(value, value);
    return value;
  }

  /** Puts the table's instance in place of every text of a value fresh from the thread (changed in place). */
  shareTexts<T>(value: T): T {
    const pending: unknown[] = [value];
    const visited = new Set<object>();
    while (pending.length > 0) {
      const current = pending.pop();
      if (typeof current !== 'object' || current === null || visited.has(current)) continue;
      visited.add(current);
      // Typed arrays, dates, maps and sets are kept as they came.
      if (ArrayBuffer.isView(current) || current instanceof Date || current instanceof Map || current instanceof Set) continue;
      if (Array.isArray(current)) {
        for (let index = 0; index < current.length; index += 1) {
          const entry: unknown = current[index];
          if (typeof entry === 'string') current[index] = this.text(entry);
          else if (typeof entry === 'object' && entry !== null) pending.push(entry);
        }
        continue;
      }
      const record = current as Record<string, unknown>;
      for (const key of Object.keys(record)) {
        const entry = record[key];
        if (typeof entry === 'string') record[key] = this.text(entry);
        else if (typeof entry === 'object' && entry !== null) pending.push(entry);
      }
    }
    return value;
  }
}
