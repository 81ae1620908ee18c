// @vitest-environment happy-dom
import { createDefaultSettings, type AppSettings } from '../model/settings/appSettings';
import { fixtureDataset, fixtureFilters, fixtureSettingsValues } from '../model/testing/fixtureDataset';
import type { PdfReportPart, PdfReportRequest } from '../model/bridgeRecords';
import { reportInputFor } from './html/reportFixture';
import { exportInsightSummary, exportPdfReport, insightSummaryTexts, pdfWindowBlockedText, type InsightSummaryRoot, type ReportRoot } from './reportExports';

/**
 * Later spreads win, so the template here overrides any from the defaults or the fixture. With
 * category A/B it yields the name Team A-B.pdf, the slash having become a hyphen.
 */
const settings: AppSettings = { ...createDefaultSettings(), ...fixtureSettingsValues, exportFileNameTemplate: 'Team {category}' };

/**
 * Builds one root that serves both the full report and the Insight Summary. Each call has its own
 * statuses array, which setStatusMessage appends to, so a test can check the messages and their
 * order.
 */
function rootWith(shell: ReportRoot['shell']): ReportRoot & InsightSummaryRoot & { statuses: string[] } {
  const input = reportInputFor(fixtureDataset(), fixtureFilters({ category: 'A/B' }), settings);
  const statuses: string[] = [];
  return {
    ...input,
    shell,
    dataset: { diagnostics: {} },
    timesheet: { periodTimesheetEntries: () => input.timesheetEntries as never, externalTimesheetPeriodRows: [], timesheetComparisonRows: [] },
    setStatusMessage: (text) => statuses.push(text),
    statuses,
  };
}

// Puts the real window.open back after each test, so one test's stub cannot decide how the next
// one prints.
afterEach(() => vi.restoreAllMocks());

describe('exporting the full PDF report', () => {
  // Each case pairs the shell's answer with the statuses it must leave. A closed dialog leaves
  // none, and an error with an empty message gets the short text without a colon.
  it.each([
    ['a saved file', async () => ({ canceled: false as const, filePath: '/home/me/Team A-B.pdf' }), ['PDF report exported to /home/me/Team A-B.pdf.']],
    ['a closed save dialog', async () => ({ canceled: true as const }), []],
    ['a failure with a message', async () => Promise.reject(new Error('Disk full')), ['PDF export failed: Disk full']],
    ['a failure without one', async () => Promise.reject(new Error('')), ['PDF export failed.']],
  ])('through the shell reports %s', async (_name, save, expected) => {
    const requests: PdfReportRequest[] = [];
    const parts: PdfReportPart[] = [];
    const root = rootWith({
      savePdfReport: async (request) => {
        // The shell method takes two shapes. A request with reportPart is a piece of the document
        // and is answered with the token; the one without it ends the transfer and gets the case's
        // save result.
        if ('reportPart' in request) return (parts.push(request), { token: 't1', receivedBytes: 1 });
        return (requests.push(request), save());
      },
    });
    await exportPdfReport(root);
    expect(root.statuses).toEqual(expected);
    // Exactly one closing request is expected even when the save rejects, so a failed save is not
    // repeated.
    expect(requests).toHaveLength(1);
    // The full report goes in landscape, without the shell's page footer, in parts of its text.
    expect(requests[0]).toEqual({ token: 't1', defaultPath: 'Team A-B.pdf' });
    // Joined before searching, because a heading could be split between two parts.
    expect(parts.map((part) => part.reportPart).join('')).toContain('<h1>Veltrane report</h1>');
    // The first part goes without a token, since the shell only hands one out in reply; each later
    // part must carry it. With a single part the expected list is just undefined.
    expect(parts.map((part) => part.token)).toEqual([undefined, ...parts.slice(1).map(() => 't1')]);
  });

  it('without the shell prints from a new window opened at once, loading the report from a Blob URL, and says so when pop-ups are blocked', async () => {
    const calls: string[] = [];
    const blobs: Blob[] = [];
    const urls = {
      // Logs the call and keeps the Blob, then returns a fixed URL that the later steps can be
      // matched against.
      createObjectURL: (blob: Blob) => (blobs.push(blob), calls.push('url'), 'blob:report-1'),
      revokeObjectURL: (url: string) => calls.push(`revoke ${url}`),
    };
    // Stands in for a window that is still loading. Its document methods are logged too, so
    // writing the report into the window directly would show up in the calls.
    const printWindow = {
      document: { readyState: 'loading', open: () => calls.push('open'), write: () => calls.push('write'), close: () => calls.push('close') },
      location: {
        href: 'about:blank',
        // Returns before the load is done; the address and the complete state arrive 5 ms later.
        // Printing therefore has to wait for the document.
        replace(url: string) {
          calls.push(`load ${url}`);
          // The document loads a moment later, as a real window's does.
          setTimeout(() => Object.assign(printWindow, { location: { ...printWindow.location, href: url }, document: { ...printWindow.document, readyState: 'complete' } }), 5);
        },
      },
      focus: () => calls.push('focus'),
      print: () => calls.push('print'),
    };
    const open = vi.spyOn(window, 'open').mockReturnValue(printWindow as unknown as Window);
    const root = rootWith(undefined);
    await exportPdfReport(root, { urls });
    expect(open).toHaveBeenCalledWith('', '_blank', 'width=900,height=1100');
    // The URL is released only after printing, and there is no open, write or close, so the report
    // came in through the URL alone.
    expect(calls).toEqual(['url', 'load blob:report-1', 'focus', 'print', 'revoke blob:report-1']);
    expect(await blobs[0].text()).toContain('<h1>Veltrane report</h1>');
    expect(blobs[0].type).toBe('text/html;charset=utf-8');
    expect(root.statuses).toEqual([]);

    // A null window is what a blocked pop-up gives. The export then returns before building
    // anything, and as the first run left no status, the blocked text is the only one.
    open.mockReturnValue(null);
    await exportPdfReport(root, { urls });
    expect(root.statuses).toEqual([pdfWindowBlockedText]);
    // The check above compares the constant with itself, so this one pins its wording.
    expect(pdfWindowBlockedText).toBe('Unable to open PDF report window. Allow popups for this local app, then try again.');
  });

  // The window is opened before the report is built, so a failed build must close it again or the
  // user is left with an empty one.
  it('closes the print window and says why when the report cannot be built', async () => {
    const calls: string[] = [];
    const printWindow = { document: {}, location: { href: '', replace: () => calls.push('load') }, focus: () => undefined, print: () => calls.push('print'), close: () => calls.push('close') };
    vi.spyOn(window, 'open').mockReturnValue(printWindow as unknown as Window);
    // A worker that fails instead of answering. The error is queued as a microtask, so it fires
    // after postMessage has returned, and it calls whichever handler is set by then.
    const crashing = { onmessage: null, onerror: null as ((event: Partial<ErrorEvent>) => void) | null, onmessageerror: null, terminate: () => calls.push('terminate'), postMessage() {
      queueMicrotask(() => crashing.onerror?.({ preventDefault: () => undefined }));
    } };
    const root = rootWith(undefined);
    await exportPdfReport(root, { spawn: () => crashing as unknown as Worker });
    // The worker is ended before the window closes, and nothing was loaded or printed.
    expect(calls).toEqual(['terminate', 'close']);
    expect(root.statuses).toEqual(['PDF export failed: the report builder stopped unexpectedly.']);
  });
});

/**
 * Sends the written HTML to its own array, so calls holds only the order of the steps and the text
 * can be searched separately.
 */
function fakeWindow(calls: string[], written: string[]) {
  return {
    document: { open: () => calls.push('open'), write: (html: string) => written.push(html), close: () => calls.push('close') },
    focus: () => calls.push('focus'),
    print: () => calls.push('print'),
  } as unknown as Window;
}

describe('exporting the Insight Summary', () => {
  // Unlike the full report, a cancelled save has its own status here, and a failure shows a fixed
  // text: the EACCES message must not reach the user.
  it.each([
    ['saved', async () => ({ canceled: false as const, filePath: '/tmp/s.pdf' }), 'Insight Summary PDF exported to /tmp/s.pdf.'],
    ['cancelled', async () => ({ canceled: true as const }), insightSummaryTexts.cancelled],
    ['failed', async () => Promise.reject(new Error('EACCES')), insightSummaryTexts.failed],
  ])('through the shell, %s, goes portrait with the footer and no page rule of its own', async (_name, save, last) => {
    const requests: PdfReportRequest[] = [];
    const root = rootWith({ savePdfReport: (request) => (requests.push(request), save()) });
    await exportInsightSummary(root);
    expect(root.statuses).toEqual(['Generating Insight Summary PDF...', last]);
    expect(requests[0]).toMatchObject({ layout: 'portrait', showPageNumbers: true, defaultPath: 'Veltrane-Insight-Summary-2026-03-02-to-2026-03-08.pdf' });
    // The shell's footer already numbers the pages, so a counter in the document would number them
    // twice.
    expect(requests[0].html).not.toContain('counter(pages)');
  });

  it('without the shell numbers its own pages in the print window, or says pop-ups are blocked', async () => {
    const calls: string[] = [];
    const written: string[] = [];
    const open = vi.spyOn(window, 'open').mockReturnValue(fakeWindow(calls, written));
    const root = rootWith(undefined);
    await exportInsightSummary(root);
    // This export leaves focusing on, so focus comes before print. The write is missing because it
    // went to the other array.
    expect(calls).toEqual(['open', 'close', 'focus', 'print']);
    expect(written[0]).toContain('counter(pages)');
    // Only the last status is compared, since the generating message comes first in each run and
    // both runs share one root.
    expect(root.statuses.at(-1)).toBe('Insight Summary report opened for PDF printing.');
    open.mockReturnValue(null);
    await exportInsightSummary(root);
    expect(root.statuses.at(-1)).toBe('Unable to open the Insight Summary PDF window. Allow popups for this local app, then try again.');
  });
});
