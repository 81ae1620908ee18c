// The workspace page as browser mode builds and serves it, driven in real Chromium by the view benchmarks:
// a probe in the page that tells when a view has settled, the grouped navigation walked view by view, and the
// page's heap.
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build, preview } from 'vite';
import { createDefaultSettings } from '../ui/model/settings/appSettings';

const root = path.resolve(import.meta.dirname, '..');

export interface ServedPage {
  url: string;
  close: () => Promise<void>;
}

/** Builds and serves the page with the project's Vite configuration, as `npm run browser` does, on a free port. */
export async function serveBrowserModePage(options: { minify?: boolean } = {}): Promise<ServedPage> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'vlt-bench-page-'));
  const configFile = path.join(root, 'vite.config.ts');
  const pageRoot = path.join(root, 'ui', 'app');
  await build({ root: pageRoot, configFile, logLevel: 'error', build: { outDir, emptyOutDir: true, ...(options.minify === false ? { minify: false } : {}) } });
  const server = await preview({ root: pageRoot, configFile, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, open: false } });
  const address = server.httpServer.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: async () => {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** A returning user (no setup guide) with the given period, set only where the page has stored nothing yet. */
export async function startAsReturningUser(page: Page, period: { dateFrom: string; dateTo: string }): Promise<void> {
  await page.addInitScript(
    ({ settings, filters }) => {
      if (!localStorage.getItem('veltrane-settings')) localStorage.setItem('veltrane-settings', settings);
      if (!localStorage.getItem('veltrane-filters')) localStorage.setItem('veltrane-filters', filters);
    },
    { settings: JSON.stringify({ ...createDefaultSettings(), onboardingDismissed: true }), filters: JSON.stringify(period) },
  );
}

export interface SettleResult {
  /** From the step's first click or change to the frame painted after the last change of the page. */
  paintedMs: number;
  longestTaskMs: number;
  elementsInMain: number;
  heading: string;
  /** From the step's start to the status line's word that the saved data was restored; null when not seen. */
  restoredMs: number | null;
  /** With `figures`: when the shown view had painted the figures for the step's newest request. */
  figures?: FiguresResult;
}

/**
 * The shown view's own figures, which the thread answers first (`analytics`), before the further analyses of
 * every view: painted once the page, after that answer, changed under `main` and then stayed unchanged there.
 */
export interface FiguresResult {
  /** From the step's start to the frame painted after the last change under `main` that followed the answer. */
  paintedMs: number;
  /** From the step's start to the answer's arrival in the page. */
  answerMs: number;
  /** From the step's start to the first change under `main` after the answer; null when none followed it. */
  firstChangeMs: number | null;
  /** Whether the shown view's text then differed from before the step. */
  viewChanged: boolean;
  /**
   * From the step's start to the thread's last word on the newest request ("done": every further analysis of
   * every view in the page); null when it never came.
   */
  allAnalysesMs: number | null;
  /** Whether the shown view's text changed again before all further analyses had settled. */
  changedLater: boolean;
  /** When it did: the last change under `main` from the step's start, and the text around the first difference. */
  laterChange?: { lastChangeMs: number; before: string; after: string };
}

interface ProbeWorker {
  deriveSent: number;
  deriveSentAt: number;
  /** When the page last began to send a dataset (whole or its opening); 0 before. */
  datasetSentAt: number;
  /** How each dataset was handed over, in order. */
  datasetKinds: string[];
  deriveDone: number;
  /** When the newest request's "done" (or "failed") arrived; 0 before. */
  deriveDoneAt: number;
  analyticsSeq: number;
  sheetSent: number;
  sheetDone: number;
  live: boolean;
}

interface Probe {
  arm(): void;
  start: number;
  lastMutation: number;
  paintedAfterMutation: number;
  lastMainMutation: number;
  paintedAfterMainMutation: number;
  analyticsAt: number;
  paintedAfterAnalytics: number;
  firstMainMutationAfterAnalytics: number;
  viewPrintAtArm: number;
  /** When the status line first read that the saved data was restored, in this document; 0 before. */
  restoredAt: number;
  /** Two frames after `restoredAt`: the restored frame painted. */
  paintedAfterRestored: number;
  viewText(): string;
  viewPrint(): number;
  idleRuns: number;
  longTasks: { start: number; end: number }[];
  workers: ProbeWorker[];
  derivationPending(): boolean;
  derivationAnswered: boolean;
}

/**
 * The probe, run in the page before its own script. It watches four things:
 * - the step's start: the first click or change event after `arm()`, at the event's own time stamp, so that
 *   the wait of an input behind a busy thread is counted as the user feels it;
 * - every change of the document (a MutationObserver over the whole page) and, for the last one, the time two
 *   animation frames later, by when that change has been painted; the same for changes under `main` alone;
 * - the derivation thread's requests and answers, so that a view waiting for its figures is not taken as
 *   settled while the thread still works and the page is quiet; and when the newest request's first answer
 *   (`analytics`, the figures the shown view reads) arrived, and the first change under `main` after it;
 * - idle callbacks, which run only when the page's thread has nothing queued: React's time-sliced rendering
 *   keeps the thread busy without changing the document until it commits, so quiet alone is not enough;
 * and records every long task ("longtask" entries) with its time.
 */
function installProbe(): void {
  // The page's own frame and idle callbacks, kept before a fixed clock (which replaces them) is put in.
  const frame = window.requestAnimationFrame.bind(window);
  const whenIdle = window.requestIdleCallback.bind(window);
  const probe = {
    armed: false,
    start: 0,
    lastMutation: 0,
    paintedAfterMutation: 0,
    lastMainMutation: 0,
    paintedAfterMainMutation: 0,
    analyticsAt: 0,
    paintedAfterAnalytics: 0,
    firstMainMutationAfterAnalytics: 0,
    viewPrintAtArm: 0,
    restoredAt: 0,
    paintedAfterRestored: 0,
    idleRuns: 0,
    longTasks: [] as { start: number; end: number }[],
    derivationAnswered: false,
    workers: [] as ProbeWorker[],
    arm() {
      this.armed = true;
      this.start = 0;
      this.idleRuns = 0;
      this.viewPrintAtArm = this.viewPrint();
    },
    viewText() {
      return (document.querySelector('main section[data-view]:not([hidden])') ?? document.querySelector('main'))?.textContent ?? '';
    },
    /** A hash of the shown view's text, to tell whether it shows other figures. */
    viewPrint() {
      const text = this.viewText();
      let hash = 0x811c9dc5;
      for (let at = 0; at < text.length; at += 1) hash = Math.imul(hash ^ text.charCodeAt(at), 0x01000193);
      return hash >>> 0;
    },
    derivationPending() {
      return this.workers.some((worker) => worker.live && (worker.deriveSent > worker.deriveDone || worker.sheetSent > worker.sheetDone));
    },
  };
  (window as unknown as { benchProbe: typeof probe }).benchProbe = probe;
  const began = (event: Event) => {
    if (probe.armed && probe.start === 0) probe.start = event.timeStamp;
  };
  for (const type of ['click', 'change', 'input']) window.addEventListener(type, began, { capture: true });

  let frameTicket = 0;
  let mainTicket = 0;
  new MutationObserver((records) => {
    const now = performance.now();
    probe.lastMutation = now;
    probe.idleRuns = 0;
    const ticket = (frameTicket += 1);
    frame(() =>
      frame(() => {
        if (ticket === frameTicket) probe.paintedAfterMutation = performance.now();
      }),
    );
    if (probe.restoredAt === 0 && /^Last saved data and filters restored/.test(document.querySelector('.status-line')?.textContent ?? '')) {
      probe.restoredAt = now;
      frame(() => frame(() => (probe.paintedAfterRestored = performance.now())));
    }
    const main = document.querySelector('main');
    if (!main || !records.some((record) => main.contains(record.target))) return;
    probe.lastMainMutation = now;
    if (probe.analyticsAt > 0 && probe.firstMainMutationAfterAnalytics === 0) probe.firstMainMutationAfterAnalytics = now;
    const own = (mainTicket += 1);
    frame(() =>
      frame(() => {
        if (own === mainTicket) probe.paintedAfterMainMutation = performance.now();
      }),
    );
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });

  const idle = (deadline: IdleDeadline) => {
    // A short idle period is the gap before the next frame of a busy page; a long one is a page with nothing to do.
    if (deadline.timeRemaining() >= 10) probe.idleRuns += 1;
    whenIdle(idle);
  };
  whenIdle(idle);

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  // The derivation thread answers a derive request with "done" or "failed" and a timesheet request with
  // "timesheet-rows" or "timesheet-failed"; a newer request replaces an older one, so the latest numbers count.
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      if (options?.name !== 'workspace-derivation') return;
      const worker: ProbeWorker = { deriveSent: 0, deriveSentAt: 0, datasetSentAt: 0, datasetKinds: [], deriveDone: 0, deriveDoneAt: 0, analyticsSeq: 0, sheetSent: 0, sheetDone: 0, live: true };
      probe.workers.push(worker);
      const post = this.postMessage.bind(this) as (message: unknown, transfer?: Transferable[]) => void;
      this.postMessage = ((message: unknown, transfer?: Transferable[]) => {
        const { kind, seq } = (message ?? {}) as { kind?: string; seq?: number };
        if (kind === 'derive' && typeof seq === 'number' && seq > worker.deriveSent) {
          worker.deriveSent = seq;
          worker.deriveSentAt = performance.now();
        }
        if (kind === 'dataset' || kind === 'dataset-opening' || kind === 'dataset-from-copy') {
          worker.datasetSentAt = performance.now();
          worker.datasetKinds.push(kind);
        }
        if (kind === 'timesheet' && typeof seq === 'number') worker.sheetSent = Math.max(worker.sheetSent, seq);
        return transfer ? post(message, transfer) : post(message);
      }) as Worker['postMessage'];
      this.addEventListener('message', (event: MessageEvent) => {
        const { kind, seq } = (event.data ?? {}) as { kind?: string; seq?: number };
        if (typeof seq !== 'number') return;
        // This listener runs before the page's own, so the page has not yet shown what the answer holds.
        if ((kind === 'analytics' || kind === 'failed') && seq === worker.deriveSent && seq > worker.analyticsSeq) {
          worker.analyticsSeq = seq;
          const arrived = performance.now();
          probe.analyticsAt = arrived;
          probe.firstMainMutationAfterAnalytics = 0;
          probe.paintedAfterAnalytics = 0;
          frame(() =>
            frame(() => {
              if (probe.analyticsAt === arrived) probe.paintedAfterAnalytics = performance.now();
            }),
          );
        }
        if (kind === 'done' || kind === 'failed') {
          if (seq === worker.deriveSent && seq > worker.deriveDone) worker.deriveDoneAt = performance.now();
          worker.deriveDone = Math.max(worker.deriveDone, seq);
          probe.derivationAnswered = true;
        }
        if (kind === 'timesheet-rows' || kind === 'timesheet-failed') worker.sheetDone = Math.max(worker.sheetDone, seq);
      });
      const terminate = this.terminate.bind(this);
      this.terminate = () => {
        worker.live = false;
        terminate();
      };
    }
  };
}

/** Installs the settle probe in every document the page opens; before any fixed clock, which would replace its callbacks. */
export async function addSettleProbe(page: Page): Promise<void> {
  await page.addInitScript(installProbe);
}

/** Starts a step: the next click or change event is its start. */
export async function armStep(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { benchProbe: Probe }).benchProbe.arm());
}

export interface SettleOptions {
  /** The view heading that must show; any heading when absent. */
  heading?: string;
  /** How long the page must stay unchanged and idle. */
  quietMs?: number;
  timeoutMs: number;
  /** Counts from now rather than from a click or change: for a page that settles by itself. */
  fromNow?: boolean;
  /** Counts from the document's navigation start: for a reload, whose probe is a fresh one. */
  fromLoad?: boolean;
  /** Also times the shown view's figures for the step's derive request (see `FiguresResult`); for filter changes. */
  figures?: boolean;
  /** How long `main` must stay unchanged after the figures' answer. */
  figuresQuietMs?: number;
}

/**
 * Waits, in the page, until the step has settled: the step has started, the heading reads `heading`, no
 * derivation is outstanding, the document has not changed for `quietMs`, the frame after its last change has
 * been painted, and the thread has been idle at least three times since. Resolves to null after `timeoutMs`,
 * or when the page does not answer in that time (a thread stuck in one task cannot run the wait at all).
 * With `figures`, it also notes on the way when the shown view had painted its figures: a derive request was
 * sent after the step's start, its `analytics` answer arrived, and `main` then stayed unchanged for
 * `figuresQuietMs` with its last change painted (two frames). Idle callbacks are not asked for there: slices
 * of the further analyses keep arriving meanwhile. With no change under `main` after the answer, the figures
 * count as painted two frames after the answer's arrival.
 */
export async function waitSettled(page: Page, options: SettleOptions): Promise<SettleResult | null> {
  const { heading, quietMs = 400, timeoutMs, fromNow = false, fromLoad = false, figures = false, figuresQuietMs = 350 } = options;
  const inPage = page.evaluate(
    ({ heading: wanted, quietMs: quiet, timeoutMs: limit, fromNow: own, fromLoad: load, figures: timeFigures, figuresQuietMs: figuresQuiet }) =>
      new Promise<SettleResult | null>((resolve) => {
        const probe = (window as unknown as { benchProbe: Probe }).benchProbe;
        const startedWaiting = performance.now();
        if (own) probe.start = startedWaiting;
        // The time origin is the navigation's start; the probe takes 0 for "not started".
        if (load) probe.start = Number.MIN_VALUE;
        const shownHeading = () => document.querySelector('h1.view-heading')?.textContent?.trim() ?? '';
        let figuresSeen: (FiguresResult & { text: string }) | undefined;
        const checkFigures = (now: number) => {
          if (!timeFigures || figuresSeen || probe.start === 0 || (wanted !== undefined && shownHeading() !== wanted)) return;
          const asked = probe.workers.filter((worker) => worker.live && worker.deriveSentAt >= probe.start);
          if (asked.length === 0 || asked.some((worker) => worker.analyticsSeq < worker.deriveSent) || probe.analyticsAt < probe.start) return;
          // A reload's figures are those of the restored dataset, in the frame that replaced the start-up screen.
          if (load && (probe.paintedAfterRestored === 0 || probe.workers.some((worker) => worker.live && (worker.datasetSentAt === 0 || worker.deriveSentAt < worker.datasetSentAt)))) return;
          const changed = probe.firstMainMutationAfterAnalytics > 0;
          const shownAt = load ? Math.max(probe.analyticsAt, probe.restoredAt) : probe.analyticsAt;
          if (now - (changed ? Math.max(probe.lastMainMutation, shownAt) : shownAt) < figuresQuiet) return;
          const painted = Math.max(changed ? probe.paintedAfterMainMutation : probe.paintedAfterAnalytics, load ? probe.paintedAfterRestored : 0);
          if (painted < (changed ? probe.lastMainMutation : probe.analyticsAt)) return;
          const text = probe.viewText();
          figuresSeen = {
            paintedMs: painted - probe.start,
            answerMs: probe.analyticsAt - probe.start,
            firstChangeMs: changed ? probe.firstMainMutationAfterAnalytics - probe.start : null,
            viewChanged: probe.viewPrint() !== probe.viewPrintAtArm,
            allAnalysesMs: null,
            changedLater: false,
            text,
          };
        };
        const figuresOutcome = (seen: FiguresResult & { text: string }): FiguresResult => {
          const { text: before, ...seenOutcome } = seen;
          const asked = probe.workers.filter((worker) => worker.live && worker.deriveSentAt >= probe.start);
          const allIn = asked.length > 0 && asked.every((worker) => worker.deriveDone >= worker.deriveSent && worker.deriveDoneAt > 0);
          const outcome = { ...seenOutcome, allAnalysesMs: allIn ? Math.max(...asked.map((worker) => worker.deriveDoneAt)) - probe.start : null };
          const after = probe.viewText();
          if (after === before) return outcome;
          let at = 0;
          while (at < before.length && before[at] === after[at]) at += 1;
          const around = (text: string) => text.slice(Math.max(0, at - 40), at + 60).replace(/\s+/g, ' ');
          return { ...outcome, changedLater: true, laterChange: { lastChangeMs: probe.lastMainMutation - probe.start, before: around(before), after: around(after) } };
        };
        const check = () => {
          const now = performance.now();
          const begun = probe.start > 0 ? probe.start : startedWaiting;
          if (now - begun > limit) {
            resolve(null);
            return;
          }
          checkFigures(now);
          const settled =
            probe.start > 0 &&
            (wanted === undefined || shownHeading() === wanted) &&
            // A reload has settled only once the saved data is back and its figures painted.
            (!load || (probe.restoredAt > 0 && shownHeading() !== '' && (!timeFigures || figuresSeen !== undefined))) &&
            !probe.derivationPending() &&
            now - probe.lastMutation >= quiet &&
            probe.paintedAfterMutation >= probe.lastMutation &&
            probe.idleRuns >= 3;
          if (!settled) {
            setTimeout(check, 50);
            return;
          }
          const end = Math.max(probe.start, probe.paintedAfterMutation);
          const during = probe.longTasks.filter((task) => task.end >= probe.start && task.start <= end);
          resolve({
            paintedMs: end - probe.start,
            longestTaskMs: Math.max(0, ...during.map((task) => task.end - task.start)),
            elementsInMain: document.querySelectorAll('main *').length,
            heading: shownHeading(),
            ...(figuresSeen ? { figures: figuresOutcome(figuresSeen) } : {}),
            restoredMs: probe.restoredAt > 0 ? probe.restoredAt - probe.start : null,
          });
        };
        check();
      }),
    { heading, quietMs, timeoutMs, fromNow, fromLoad, figures, figuresQuietMs },
  );
  let timer: NodeJS.Timeout | undefined;
  const outOfTime = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), timeoutMs + 5_000)));
  try {
    return await Promise.race([inPage.catch(() => null), outOfTime]);
  } finally {
    clearTimeout(timer);
  }
}

/** Whether the derivation thread has answered at least once: if never, its messages are no longer the probe's. */
export async function derivationWasSeen(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { benchProbe: Probe }).benchProbe.derivationAnswered).catch(() => false);
}

/** The page's JS heap after a full collection, in bytes; null when the page does not answer within `timeoutMs`. */
export async function pageHeapBytes(page: Page, timeoutMs = 60_000): Promise<number | null> {
  const session = await page.context().newCDPSession(page);
  let timer: NodeJS.Timeout | undefined;
  const outOfTime = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), timeoutMs)));
  const measured = (async () => {
    await session.send('HeapProfiler.collectGarbage');
    const usage = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usage.usedSize;
  })().catch(() => null);
  try {
    return await Promise.race([measured, outOfTime]);
  } finally {
    clearTimeout(timer);
    await session.detach().catch(() => undefined);
  }
}

/** The sections of the grouped navigation, in order, as their buttons read. */
export const navigationSections = ['Home', 'My Insights', 'Explore', 'Reports', 'Advanced', 'Settings'] as const;

export const primaryButton = (page: Page, section: string) => page.getByRole('navigation', { name: 'Primary navigation' }).getByRole('button', { name: section, exact: true });

/** The labels of the views the active section lists in its second row (none for a section without members). */
export async function sectionViewLabels(page: Page, section: string): Promise<string[]> {
  const bar = page.getByRole('navigation', { name: `${section} views` });
  if ((await bar.count()) === 0) return [];
  return (await bar.locator('button.nav-view > span').allTextContents()).map((label) => label.trim());
}

export const viewButton = (page: Page, section: string, label: string) =>
  page.getByRole('navigation', { name: `${section} views` }).locator('button.nav-view', { has: page.locator('span', { hasText: new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }) });

export const currentHeading = async (page: Page): Promise<string> => ((await page.locator('h1.view-heading').textContent()) ?? '').trim();
