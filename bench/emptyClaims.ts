// The claims of nothing a view shows while its figures are on the way: `main` read every 100 ms in the page
// from a step's start until it settled, each "No …" or "0 …" claim seen, and at the end the time such a claim
// was on screen that the settled view no longer shows, beside the time until `main` was no longer busy.
import type { Page } from 'playwright-core';

/** One reading of `main`, at the page's clock (from the navigation's start). */
export interface ClaimSample {
  at: number;
  heading: string;
  /** Whether `main` itself read `aria-busy="true"`. */
  busy: boolean;
  /** Whether the page had reacted to the step: something under `main` changed after its start (always, after a reload). */
  reacted: boolean;
  claims: string[];
}

/** What the sampler read from a step's start to its settling. */
export interface ClaimRecord {
  /** The step's start at the page's clock; 0 after a reload (the navigation's start). */
  start: number;
  samples: ClaimSample[];
  /** `main` read once more after the step settled. */
  settled: ClaimSample;
}

export interface ClaimOutcome {
  /** How long a claim was on screen that the settled view no longer shows (the goal is 0). */
  claimMs: number;
  /** The first such claim and when it was first read, from the step's start. */
  firstClaim: { text: string; atMs: number } | null;
  /** From the step's start to the first reading after which `main` stayed not busy; null while still busy at settle. */
  notBusyMs: number | null;
  everBusy: boolean;
  /** Readings of the step's view after the page reacted. */
  samples: number;
}

/**
 * The claims of nothing in `root`'s visible text: a phrase starting with "No " (a state panel's title or detail,
 * an empty table's one cell) or a counter or caption starting with "0 " or reading "0 of 0". Controls, subtrees
 * with `hidden`, undisplayed elements, and for the zero claims table cells and chart text (figures, not claims)
 * are left out. Self-contained: the page runs its source.
 */
export function claimTexts(root: Element): string[] {
  const skipped = new Set(['button', 'option', 'select', 'label', 'legend', 'textarea', 'script', 'style', 'template']);
  // A count in its own inline element reads with the words around it.
  const inline = new Set(['span', 'strong', 'b', 'em', 'i', 'small', 'data', 'time', 'abbr', 'a', 'output', 'mark', 'code', 'sub', 'sup', 'bdi']);
  const found = new Set<string>();
  const read = new Set<Element>();
  const document = root.ownerDocument;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
    acceptNode: (node) => {
      if (node.nodeType !== Node.ELEMENT_NODE) return NodeFilter.FILTER_ACCEPT;
      const element = node as Element;
      return element.hasAttribute('hidden') || skipped.has(element.localName) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_SKIP;
    },
  });
  const consider = (element: Element) => {
    if (read.has(element)) return;
    read.add(element);
    const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (text.length > 200) return;
    const cell = element.closest('td, th') as HTMLTableCellElement | null;
    // An empty table says so in one cell across the row; other cells hold the rows' own values.
    const loneCell = cell !== null && (cell.colSpan > 1 || cell.parentElement?.children.length === 1);
    const nothing = /^No \S/.test(text) && (cell === null || loneCell);
    const zero = (/^0 \w/.test(text) || /\b0 of 0\b/.test(text)) && cell === null && element.closest('svg') === null;
    if (!nothing && !zero) return;
    const shown = element as Element & { checkVisibility?: () => boolean };
    if (typeof shown.checkVisibility === 'function' && !shown.checkVisibility()) return;
    found.add(text.slice(0, 160));
  };
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType !== Node.TEXT_NODE) continue;
    const data = (node.nodeValue ?? '').trimStart();
    if (!data.startsWith('No') && !data.startsWith('0') && !data.includes('0 of 0')) continue;
    const parent = node.parentElement;
    if (!parent) continue;
    consider(parent);
    if (inline.has(parent.localName) && parent.parentElement && root.contains(parent.parentElement)) consider(parent.parentElement);
  }
  return [...found];
}

/**
 * From a step's readings: the time the view showed a claim of nothing that its settled reading no longer shows
 * (each reading counting until the next), and when `main` stopped being busy. Readings of another view (the
 * one a section's click passes) and those taken before the page reacted to the step (the view before the
 * change, which was right for its filters) do not count.
 */
export function claimOutcome(record: ClaimRecord, heading: string): ClaimOutcome {
  const settledClaims = new Set(record.settled.claims);
  const counts = (sample: ClaimSample) => sample.at >= record.start && sample.reacted && sample.heading === heading;
  let claimMs = 0;
  let firstClaim: ClaimOutcome['firstClaim'] = null;
  let samples = 0;
  let firstCounted: number | null = null;
  let afterLastBusy: number | null = null;
  let everBusy = false;
  record.samples.forEach((sample, index) => {
    if (!counts(sample)) return;
    samples += 1;
    firstCounted ??= sample.at;
    const next = record.samples[index + 1]?.at ?? record.settled.at;
    if (sample.busy) {
      everBusy = true;
      afterLastBusy = next;
    }
    const gone = sample.claims.filter((claim) => !settledClaims.has(claim));
    if (gone.length === 0) return;
    claimMs += next - sample.at;
    firstClaim ??= { text: gone[0], atMs: sample.at - record.start };
  });
  if (record.settled.busy) everBusy = true;
  const notBusyAt = record.settled.busy ? null : everBusy ? afterLastBusy : firstCounted;
  return { claimMs, firstClaim, notBusyMs: notBusyAt === null ? null : Math.max(0, notBusyAt - record.start), everBusy, samples };
}

interface Sampler {
  samples: ClaimSample[];
  timer: number;
  fromLoad: boolean;
  read(): ClaimSample;
  start(fromLoad: boolean): void;
  stop(): ClaimRecord;
}

const readAtLoadKey = 'vlt-bench-claims-at-load';

/**
 * The sampler, run in the page after the settle probe: `start()` reads `main` at once and then every 100 ms
 * (the page's own timer, so a reading waits behind a busy thread as the screen does), `stop()` ends it and reads
 * once more. A document opened with the load mark set (see `readClaimsFromNextLoad`) starts at once.
 */
function installClaimSampler(readAtLoad: string): void {
  const texts = (window as unknown as { benchClaimTexts: (root: Element) => string[] }).benchClaimTexts;
  const every = window.setInterval.bind(window);
  const stopEvery = window.clearInterval.bind(window);
  const probe = () => (window as unknown as { benchProbe: { start: number; lastMainMutation: number } }).benchProbe;
  const sampler: Sampler = {
    samples: [],
    timer: 0,
    fromLoad: false,
    read() {
      const main = document.querySelector('main');
      const { start, lastMainMutation } = probe();
      return {
        at: performance.now(),
        heading: document.querySelector('h1.view-heading')?.textContent?.trim() ?? '',
        busy: main?.getAttribute('aria-busy') === 'true',
        reacted: this.fromLoad || (start > 0 && lastMainMutation >= start),
        claims: main ? texts(main) : [],
      };
    },
    start(fromLoad) {
      stopEvery(this.timer);
      this.fromLoad = fromLoad;
      this.samples = [this.read()];
      this.timer = every(() => this.samples.push(this.read()), 100);
    },
    stop() {
      stopEvery(this.timer);
      this.timer = 0;
      return { start: this.fromLoad ? 0 : probe().start, samples: this.samples, settled: this.read() };
    },
  };
  (window as unknown as { benchClaims: Sampler }).benchClaims = sampler;
  try {
    if (sessionStorage.getItem(readAtLoad) === '1') {
      sessionStorage.removeItem(readAtLoad);
      sampler.start(true);
    }
  } catch {
    // A page without session storage is read from its step's start only.
  }
}

/** Installs the sampler in every document the page opens; after `addSettleProbe`, whose step start it reads. */
export async function addClaimSampler(page: Page): Promise<void> {
  await page.addInitScript({ content: `window.benchClaimTexts = ${claimTexts.toString()};\n(${installClaimSampler.toString()})(${JSON.stringify(readAtLoadKey)});` });
}

/** Arms the step (as `armStep`) and starts reading `main`; the next click or change is the step's start. */
export async function startReadingClaims(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { benchProbe: { arm(): void } }).benchProbe.arm();
    (window as unknown as { benchClaims: Sampler }).benchClaims.start(false);
  });
}

/** Makes the next document of this tab read `main` from its navigation's start: for a reload. */
export async function readClaimsFromNextLoad(page: Page): Promise<void> {
  await page.evaluate((key) => sessionStorage.setItem(key, '1'), readAtLoadKey);
}

/** Ends the readings and returns them; null when the page does not answer within `timeoutMs`. */
export async function stopReadingClaims(page: Page, timeoutMs = 30_000): Promise<ClaimRecord | null> {
  let timer: NodeJS.Timeout | undefined;
  const outOfTime = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), timeoutMs)));
  try {
    return await Promise.race([page.evaluate(() => (window as unknown as { benchClaims: Sampler }).benchClaims.stop()).catch(() => null), outOfTime]);
  } finally {
    clearTimeout(timer);
  }
}
