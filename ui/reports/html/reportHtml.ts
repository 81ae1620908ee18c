// The pieces every printed report is made of. Each value passes through `escapeHtml`, the style
// sheets are fixed texts (no setting reaches them), and each document carries its own policy, so a
// stored subject such as `<iframe src="file:...">` prints as text and could load nothing anyway.

export const reportContentSecurityPolicy = "default-src 'none'; style-src 'unsafe-inline'; img-src data:";

const entities: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

const special = /[&<>"']/;

export function escapeHtml(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  // Most cells hold nothing to replace: they are returned as they are.
  return special.test(text) ? text.replace(/[&<>"']/g, (character) => entities[character]) : text;
}

/** Every value placed into a report: an absent value is the empty text. */
export function escapeReportText(value: unknown): string {
  return escapeHtml(value);
}

/** A class suffix made of a stored value: only letters, digits and hyphens survive. */
export function classSuffix(value: unknown): string {
  return escapeHtml(String(value ?? '').toLowerCase().replace(/[^a-z0-9-]+/g, '-'));
}

export const yesNo = (value: unknown): string => (value ? 'Yes' : 'No');

export interface ReportDocumentParts {
  title: string;
  /** A fixed style sheet of this module's callers; never built from settings or data. */
  style: string;
  body: readonly string[];
}

/** The document as parts: its head, the body's parts unchanged, its end; joined they are `reportDocument`. */
export function reportDocumentParts({ title, style, body }: ReportDocumentParts): string[] {
  const head =
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${reportContentSecurityPolicy}">` +
    `<title>${escapeHtml(title)}</title><style>${style}</style></head><body>`;
  return [head, ...body, '</body></html>'];
}

export function reportDocument(parts: ReportDocumentParts): string {
  return reportDocumentParts(parts).join('');
}

export interface ReportTable {
  headers: readonly string[];
  rows: readonly (readonly unknown[])[];
  empty: string;
  /** Wide item tables print at the small cell size. */
  detail?: boolean;
  /** Rows left out of a cut table; a last line says where they are. */
  more?: number;
}

export const moreRowsText = (count: number): string => `${count} more rows are in the Excel workbook.`;

/** Appends the table's markup to `out`, so a large report is joined once at the end. */
export function pushTable(out: string[], table: ReportTable): void {
  out.push(table.detail ? '<table class="detail"><thead><tr>' : '<table><thead><tr>');
  for (const header of table.headers) out.push('<th>', escapeHtml(header), '</th>');
  out.push('</tr></thead><tbody>');
  if (table.rows.length === 0 && !(table.more && table.more > 0)) {
    out.push(`<tr><td class="empty" colspan="${table.headers.length}">`, escapeHtml(table.empty), '</td></tr>');
  } else {
    for (const row of table.rows) {
      // One part per row keeps the list of parts short for tables of many thousand rows.
      let html = '<tr>';
      for (const cell of row) html += '<td>' + escapeHtml(cell) + '</td>';
      out.push(html + '</tr>');
    }
  }
  if (table.more && table.more > 0) out.push(`<tr><td class="more" colspan="${table.headers.length}">`, escapeHtml(moreRowsText(table.more)), '</td></tr>');
  out.push('</tbody></table>');
}

export function tableHtml(table: ReportTable): string {
  const out: string[] = [];
  pushTable(out, table);
  return out.join('');
}
