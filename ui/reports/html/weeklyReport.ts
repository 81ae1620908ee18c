// The weekly approval sheet: one portrait page with the week's days inside the period, their status
// and times, and two signature lines.
import type { TimesheetWeekRow } from '../../model/timesheet/timesheetRecords';
import { escapeHtml, reportDocument } from './reportHtml';

/**
 * Days are ISO strings and are printed through formatDateOnly. formatDuration takes hours although
 * the rows store minutes, so the builder converts first.
 */
export interface WeeklyReportInput {
  /**
   * May hold days outside the period, which the builder drops. They must come in day order,
   * because the printed span is read from the first and last row kept.
   */
  selectedWeekRows: readonly TimesheetWeekRow[];
  timesheetDay: string;
  account: string;
  category: string;
  formatDateOnly: (day: string) => string;
  formatDuration: (hours: number) => string;
}

export const weeklyReportTitle = 'Weekly approval report';

/**
 * The pieces are joined with nothing between them, so each has to end on a complete rule.
 */
const weeklyReportStyle = [
  '@page{size:A4 portrait;margin:16mm}',
  'body{font-family:Arial,Helvetica,sans-serif;font-size:11pt;color:#1f2933;margin:0}',
  'h1{font-size:18pt;margin:0 0 6px}p{margin:4px 0}.scope{display:flex;gap:24px}',
  'table{border-collapse:collapse;width:100%;margin-top:12px}th,td{border:1px solid #8c959f;padding:5px 6px;text-align:left}th{background:#f3f4f6}',
  '.signatures{display:flex;gap:48px;margin-top:72px}.signature{flex:1;border-top:1px solid #1f2933;padding-top:4px;font-size:9pt;color:#57606a}',
].join('');

/**
 * Keeps the rows inside the period, collects the body as HTML pieces and lets reportDocument wrap
 * them with title and style. Texts from the input pass through escapeHtml after formatting, so
 * markup in an account name prints literally.
 */
export function buildWeeklyReportHtml(input: WeeklyReportInput): string {
  const listed = input.selectedWeekRows.filter((row) => row.insidePeriod);
  const first = listed[0]?.day ?? input.timesheetDay;
  // With no rows the index is -1, which yields undefined, and the selected day stands in.
  const last = listed[listed.length - 1]?.day ?? input.timesheetDay;
  const body: string[] = [
    '<h1>Veltrane weekly report</h1>',
    `<p>${escapeHtml(`${input.formatDateOnly(first)} to ${input.formatDateOnly(last)}`)}</p>`,
    `<p class="scope"><span>${escapeHtml(`Account: ${input.account}`)}</span><span>${escapeHtml(`Category: ${input.category}`)}</span></p>`,
    '<table><thead><tr><th>Date</th><th>Status</th><th>Reported</th><th>Expected</th><th>Uncategorized</th></tr></thead><tbody>',
  ];
  // The colspan equals the number of headings above; change both together.
  if (listed.length === 0) body.push('<tr><td colspan="5">No rows in this week.</td></tr>');
  for (const row of listed) {
    // The order must follow the headings. Minutes become hours here: 450 / 60 is 7.5.
    const cells = [input.formatDateOnly(row.day), row.status, input.formatDuration(row.totals.reportedMinutes / 60), input.formatDuration(row.expectedMinutes / 60), row.totals.uncategorized];
    body.push(`<tr>${cells.map((cell) => `<td>${escapeHtml(cell)}</td>`).join('')}</tr>`);
  }
  body.push('</tbody></table><div class="signatures"><div class="signature">Prepared by / date</div><div class="signature">Approved by / date</div></div>');
  return reportDocument({ title: weeklyReportTitle, style: weeklyReportStyle, body });
}
