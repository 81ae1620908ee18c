// @vitest-environment happy-dom
import type { PdfReportRequest } from '../../model/bridgeRecords';
import type { TimesheetWeekRow } from '../../model/timesheet/timesheetRecords';
import { exportPrintableWeeklyReport, type WeeklyReportRoot } from '../reportExports';
import { buildWeeklyReportHtml, type WeeklyReportInput } from './weeklyReport';

/**
 * These run from Monday to Sunday. ISO day strings sort in date order, so the helper below can
 * compare them as plain text.
 */
const week = ['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07', '2026-03-08'];

/**
 * Makes one row per day of the week above. A row counts as inside the period when its day lies
 * between from and to, both ends included. Overrides are spread last and replace whole fields, so
 * an override of totals must give every total, not just the changed one.
 */
function rows(from: string, to: string, overrides: Record<string, Partial<TimesheetWeekRow>> = {}): TimesheetWeekRow[] {
  return week.map((day) => ({
    day,
    entries: [],
    totals: { calculatedMinutes: 0, reportedMinutes: 90, billableMinutes: 0, overlapMinutes: 0, uncategorized: 1, count: 1 },
    expectedMinutes: day >= '2026-03-07' ? 0 : 450,
    status: 'unreviewed',
    insidePeriod: day >= from && day <= to,
    ...overrides[day],
  }));
}

/**
 * The selected day is the Wednesday of the week. It reaches the page only when no row lies inside
 * the period.
 */
const base = (selectedWeekRows: TimesheetWeekRow[], overrides: Partial<WeeklyReportInput> = {}): WeeklyReportInput => ({
  selectedWeekRows,
  timesheetDay: '2026-03-04',
  account: 'All accounts',
  category: 'All categories',
  // The d prefix proves that a printed day went through the formatter and was not copied raw from
  // the row.
  formatDateOnly: (day) => `d${day}`,
  // Receives hours, while the rows hold minutes: 90 reported minutes must arrive here as 1.5.
  formatDuration: (hours) => `${hours}h`,
  ...overrides,
});

/**
 * Collects the first cell of each listed day. The heading row starts with a th and the empty-week
 * cell carries a colspan, so neither matches the pattern.
 */
const bodyRows = (html: string) => [...html.matchAll(/<tr><td>(.*?)<\/td>/g)].map((match) => match[1]);

describe('the weekly approval report', () => {
  it('lists only the days inside the period and spans them in its line', () => {
    // The period starts on Wednesday and ends after the week, so Monday and Tuesday drop out while
    // the weekend stays.
    const html = buildWeeklyReportHtml(base(rows('2026-03-04', '2026-03-31', { '2026-03-06': { status: 'locked' } })));
    expect(bodyRows(html)).toEqual(['d2026-03-04', 'd2026-03-05', 'd2026-03-06', 'd2026-03-07', 'd2026-03-08']);
    expect(html).toContain('<p>d2026-03-04 to d2026-03-08</p>');
    // 90 / 60 gives 1.5h and 450 / 60 gives 7.5h; the last cell is the uncategorized count,
    // printed without a formatter.
    expect(html).toContain('<tr><td>d2026-03-06</td><td>locked</td><td>1.5h</td><td>7.5h</td><td>1</td></tr>');
    // A Saturday outside the working days expects nothing.
    expect(html).toContain('<tr><td>d2026-03-07</td><td>unreviewed</td><td>1.5h</td><td>0h</td><td>1</td></tr>');
    expect(html).toContain('Prepared by / date');
    expect(html).toContain('Approved by / date');
    expect(html).toContain('@page{size:A4 portrait;margin:16mm}');
  });

  it('shows the selected day twice and one spanning row for a week outside the period', () => {
    // An April period leaves no March day inside it, so both ends of the span fall back to the
    // selected day.
    const html = buildWeeklyReportHtml(base(rows('2026-04-01', '2026-04-30')));
    expect(html).toContain('<p>d2026-03-04 to d2026-03-04</p>');
    expect(html).toContain('<tr><td colspan="5">No rows in this week.</td></tr>');
  });

  it('prints account and category texts literally', () => {
    const html = buildWeeklyReportHtml(base(rows('2026-03-01', '2026-03-31'), { account: '<b>Work</b>', category: 'R&D <x>' }));
    expect(html).toContain('Account: &lt;b&gt;Work&lt;/b&gt;');
    expect(html).toContain('Category: R&amp;D &lt;x&gt;');
    expect(html).not.toContain('<b>Work');
  });
});

describe('exporting the weekly report', () => {
  // The formatters hand their input back nearly unchanged. Passing undefined as the shell selects
  // the print window.
  const root = (shell: WeeklyReportRoot['shell'], statuses: string[]): WeeklyReportRoot => ({
    shell,
    filters: { dateFrom: '2026-03-01', dateTo: '2026-03-31', account: 'All accounts', category: 'All categories' } as WeeklyReportRoot['filters'],
    formatters: { formatDateOnly: (day) => day, formatDuration: (hours) => `${hours}`, formatDateTime: (text) => text, formatPeriod: (key) => key },
    timesheet: { selectedWeekRows: rows('2026-03-01', '2026-03-31') },
    timesheetDay: '2026-03-04',
    setStatusMessage: (text) => statuses.push(text),
  });

  // Each case gives a name, the shell's answer and the expected statuses. Cancelling expects none,
  // because the export words only a saved file or an error.
  it.each([
    ['saved', async () => ({ canceled: false as const, filePath: '/x/Veltrane-weekly-2026-03-04.pdf' }), ['Printable weekly report exported to /x/Veltrane-weekly-2026-03-04.pdf.']],
    ['cancelled', async () => ({ canceled: true as const }), []],
    ['failed', async () => Promise.reject(new Error('No space left')), ['Printable weekly report could not be created: No space left']],
  ])('sends a portrait request and reports a %s save', async (_name, save, expected) => {
    const statuses: string[] = [];
    const requests: PdfReportRequest[] = [];
    // The comma expression records the request before calling save, so the rejecting case can
    // still be checked.
    await exportPrintableWeeklyReport(root({ savePdfReport: (request) => (requests.push(request), save()) }, statuses));
    expect(requests[0]).toMatchObject({ layout: 'portrait', defaultPath: 'Veltrane-weekly-2026-03-04.pdf' });
    expect(requests[0].showPageNumbers).toBeUndefined();
    expect(statuses).toEqual(expected);
  });

  it('without the shell prints from a window it does not focus', async () => {
    const calls: string[] = [];
    vi.spyOn(window, 'open').mockReturnValue({ document: { open: () => calls.push('open'), write: () => calls.push('write'), close: () => calls.push('close') }, focus: () => calls.push('focus'), print: () => calls.push('print') } as unknown as Window);
    const statuses: string[] = [];
    await exportPrintableWeeklyReport(root(undefined, statuses));
    // No focus call may appear here, since the weekly export passes focusWindow: false. Printing
    // comes only after the document has been written and closed.
    expect(calls).toEqual(['open', 'write', 'close', 'print']);
    expect(statuses).toEqual([]);
  });
});
