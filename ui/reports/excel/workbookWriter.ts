// Writes the workbook as a stream: each sheet's XML is made row by row and deflated into the ZIP as
// it goes, and the packed bytes are handed on in parts, so memory follows one row and one part,
// never the row count. Texts are inline strings (no table of every distinct text to keep), always
// text cells, so nothing a user typed becomes a formula.
import { Zip, ZipDeflate } from 'fflate';
import { cellText, dateSerial, type CellValue, type SheetRow } from '../../model/spreadsheet';
import { WorkbookExportError } from './exportFailure';
import type { WorkbookSheet } from './workbookSheets';

/** The most rows a sheet holds, its header included. */
export const maxSheetRows = 1_048_576;

export interface WorkbookWriteOptions {
  /** Rows a sheet may hold, its header included; lowered in tests. */
  maxRows?: number;
  /** Deflate level, 1 (fastest) to 9 (smallest). */
  level?: 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;
  /** Called now and then while rows are written, with the rows written so far. */
  onProgress?: (rows: number) => void;
}

const defaultDateFormat = 'yyyy-mm-dd hh:mm';
// Text is gathered up to this many characters before it is encoded and deflated.
const FLUSH_CHARACTERS = 256 * 1024;
// Packed bytes are gathered up to this size before they become one part of the file.
const PART_BYTES = 4 * 1024 * 1024;
// A part of a ZIP without its 64-bit extension holds less than 4 GiB.
const MAX_ENTRY_BYTES = 0xffff_ff00;
const PROGRESS_ROWS = 2_000;
// Deflating takes most of the writer's time; the quickest level gives a file only somewhat larger.
const DEFAULT_LEVEL = 1;

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PACKAGE_REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
// Characters XML cannot carry are written as _xHHHH_, and a text that already reads like that
// escape has its underscore escaped, so it reads back as written.
// eslint-disable-next-line no-control-regex
const SPECIAL = /[&<>"]|[\u0000-\u0008\u000b-\u001f\ufffe\uffff]|_(?=x[0-9a-fA-F]{4}_)/g;

function escapeXml(text: string): string {
  return text.replace(SPECIAL, (match) => ESCAPES[match] ?? `_x${match.charCodeAt(0).toString(16).padStart(4, '0')}_`);
}

function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

/** The stored width of a column of `characters` characters, as the spreadsheet library wrote it. */
export function storedColumnWidth(characters: number): number {
  return Math.floor(((characters * 6 + 5) / 6) * 256) / 256;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

function localText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

// A cell names its place (` r="C7"`) only after a column left empty: otherwise it is the next one.
function inlineText(reference: string, style: string, text: string): string {
  const value = escapeXml(cellText(text));
  // XML drops white space at either end unless told to keep it.
  const space = value.charCodeAt(0) <= 32 || value.charCodeAt(value.length - 1) <= 32 ? ' xml:space="preserve"' : '';
  return `<c${reference}${style} t="inlineStr"><is><t${space}>${value}</t></is></c>`;
}

/**
 * One cell's XML, or the empty text for a value that makes no cell. `style` is the attribute of the
 * column's or the cell's own number format (or none); `dateStyle` that of a date cell, which without
 * a format of its column takes the default date format.
 */
function cellXml(reference: string, value: CellValue, style: string, dateStyle: string): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return inlineText(reference, style, value);
  if (typeof value === 'number') return Number.isFinite(value) ? `<c${reference}${style}><v>${value}</v></c>` : inlineText(reference, style, '');
  if (typeof value === 'boolean') return `<c${reference}${style} t="b"><v>${value ? 1 : 0}</v></c>`;
  const serial = dateSerial(value);
  if (serial === undefined) return inlineText(reference, style, Number.isNaN(value.getTime()) ? '' : localText(value));
  return `<c${reference}${dateStyle}><v>${serial}</v></c>`;
}

const count = (value: number) => value.toLocaleString('en-US');

export function rowLimitText(leftOut: number, limit: number): string {
  return `${count(leftOut)} more rows were left out: a sheet holds at most ${count(limit)} rows.`;
}

/** The cut-off and failure texts name the sheet; a failure inside a sheet is told as that sheet's. */
function sheetFailure(sheet: string, error: unknown): WorkbookExportError {
  if (error instanceof WorkbookExportError) return error;
  // Running out of memory shows as a range error ("Invalid array length", "Invalid string length").
  if (error instanceof RangeError) return new WorkbookExportError(`the "${sheet}" sheet is too large to write.`);
  return new WorkbookExportError(`the "${sheet}" sheet could not be written.`);
}

interface Entry {
  push(text: string): void;
  end(): void;
}

/**
 * Writes the sheets into an XLSX file and returns it as a Blob made of parts. Throws a
 * `WorkbookExportError` whose message names what failed.
 */
export function writeWorkbook(sheets: Iterable<WorkbookSheet>, type: string, options: WorkbookWriteOptions = {}): Blob {
  const maxRows = Math.max(3, options.maxRows ?? maxSheetRows);
  const parts: Blob[] = [];
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  let failure: Error | undefined;
  const zip = new Zip((error, chunk, final) => {
    if (error) {
      failure = error;
      return;
    }
    if (chunk.length > 0) {
      pending.push(chunk);
      pendingBytes += chunk.length;
    }
    if (pendingBytes >= PART_BYTES || (final && pending.length > 0)) {
      parts.push(new Blob(pending as BlobPart[]));
      pending = [];
      pendingBytes = 0;
    }
  });
  const encoder = new TextEncoder();
  const encoded = new Uint8Array(FLUSH_CHARACTERS * 3 + 64 * 1024);
  const mtime = new Date();

  function entry(name: string): Entry {
    const file = new ZipDeflate(name, { level: options.level ?? DEFAULT_LEVEL });
    file.mtime = mtime;
    zip.add(file);
    let text = '';
    let written = 0;
    const flush = (final: boolean) => {
      // The deflater copies what it is given, so one buffer serves every flush that fits it.
      const bytes = text.length * 3 <= encoded.length ? encoded.subarray(0, encoder.encodeInto(text, encoded).written) : encoder.encode(text);
      text = '';
      written += bytes.length;
      if (written > MAX_ENTRY_BYTES) throw new WorkbookExportError('the workbook is larger than an Excel file can hold.');
      file.push(bytes, final);
      if (failure) throw failure;
    };
    return {
      push(more: string) {
        text += more;
        if (text.length >= FLUSH_CHARACTERS) flush(false);
      },
      end: () => flush(true),
    };
  }

  const formats: string[] = [];
  const styleIds = new Map<string, number>();
  const styleAttribute = (format: string | undefined) => {
    if (format === undefined) return '';
    let id = styleIds.get(format);
    if (id === undefined) {
      formats.push(format);
      id = formats.length;
      styleIds.set(format, id);
    }
    return ` s="${id}"`;
  };

  const names: string[] = [];
  let rowsWritten = 0;
  let nextProgress = PROGRESS_ROWS;
  const columnNames: string[] = [];
  const columnOf = (index: number) => (columnNames[index] ??= columnName(index));

  for (const sheet of sheets) {
    const part = entry(`xl/worksheets/sheet${names.length + 1}.xml`);
    names.push(sheet.name);
    options.onProgress?.(rowsWritten);
    try {
      part.push(`${XML_HEAD}<worksheet xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><sheetViews><sheetView workbookViewId="0"/></sheetViews>`);
      const rows = sheet.rows()[Symbol.iterator]();
      let next = rows.next();
      if (!next.done) {
        const headers = Object.keys(next.value);
        if (sheet.widths?.length) {
          part.push(`<cols>${sheet.widths.map((width, index) => `<col min="${index + 1}" max="${index + 1}" width="${storedColumnWidth(width)}" customWidth="1"/>`).join('')}</cols>`);
        }
        const columnFormats = headers.map((header) => (Object.hasOwn(sheet.formats, header) && header !== '' ? sheet.formats[header] : undefined));
        const styles = columnFormats.map((format) => styleAttribute(format));
        const dateStyles = columnFormats.map((format) => styleAttribute(format ?? defaultDateFormat));
        const cellFormats = new Map<string, string>();
        for (const { row, header, format } of sheet.cellFormats ?? []) cellFormats.set(`${row}\u0000${header}`, format);
        part.push('<sheetData><row r="1">');
        part.push(headers.map((header) => inlineText('', '', header)).join(''));
        part.push('</row>');
        let line = 1;
        const writeRow = (row: SheetRow) => {
          const dataIndex = line - 1;
          line += 1;
          let xml = `<row r="${line}">`;
          let gap = false;
          for (let column = 0; column < headers.length; column += 1) {
            const header = headers[column];
            const value = row[header];
            if (value === null || value === undefined) {
              gap = true;
              continue;
            }
            const own = cellFormats.size > 0 ? cellFormats.get(`${dataIndex}\u0000${header}`) : undefined;
            const style = own === undefined ? styles[column] : styleAttribute(own);
            xml += cellXml(gap ? ` r="${columnOf(column)}${line}"` : '', value, style, own === undefined ? dateStyles[column] : style);
            gap = false;
          }
          part.push(`${xml}</row>`);
          rowsWritten += 1;
          if (rowsWritten >= nextProgress) {
            nextProgress += PROGRESS_ROWS;
            options.onProgress?.(rowsWritten);
          }
        };
        for (; !next.done; next = rows.next()) {
          if (line < maxRows - 1) {
            writeRow(next.value);
            continue;
          }
          // One row is left: it holds the last data row, or says how many did not fit.
          const last = next.value;
          let leftOut = 1;
          for (next = rows.next(); !next.done; next = rows.next()) leftOut += 1;
          if (leftOut === 1) writeRow(last);
          else part.push(`<row r="${line + 1}">${inlineText('', '', rowLimitText(leftOut, maxRows))}</row>`);
          break;
        }
        part.push('</sheetData></worksheet>');
      } else {
        part.push('<sheetData/></worksheet>');
      }
      part.end();
    } catch (error) {
      zip.terminate();
      throw sheetFailure(sheet.name, error);
    }
  }

  try {
    writePart(entry('xl/workbook.xml'), `${XML_HEAD}<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><bookViews><workbookView/></bookViews><sheets>${names.map((name, index) => `<sheet name="${escapeXml(name)}" sheetId="${index + 1}" r:id="rId${index + 1}"/>`).join('')}</sheets></workbook>`);
    writePart(
      entry('xl/_rels/workbook.xml.rels'),
      `${XML_HEAD}<Relationships xmlns="${PACKAGE_REL_NS}">${names.map((_, index) => `<Relationship Id="rId${index + 1}" Type="${REL_NS}/worksheet" Target="worksheets/sheet${index + 1}.xml"/>`).join('')}<Relationship Id="rId${names.length + 1}" Type="${REL_NS}/styles" Target="styles.xml"/></Relationships>`,
    );
    writePart(entry('xl/styles.xml'), stylesXml(formats));
    writePart(entry('_rels/.rels'), `${XML_HEAD}<Relationships xmlns="${PACKAGE_REL_NS}"><Relationship Id="rId1" Type="${REL_NS}/officeDocument" Target="xl/workbook.xml"/></Relationships>`);
    writePart(entry('[Content_Types].xml'), contentTypesXml(names.length));
    zip.end();
    if (failure) throw failure;
  } catch (error) {
    zip.terminate();
    throw error instanceof WorkbookExportError ? error : new WorkbookExportError('the workbook could not be packed.');
  }
  return new Blob(parts, { type });
}

function writePart(part: Entry, text: string): void {
  part.push(text);
  part.end();
}

function stylesXml(formats: readonly string[]): string {
  // Formats from 164 on are the workbook's own; style 0 is the plain cell.
  const numFmts = formats.map((format, index) => `<numFmt numFmtId="${164 + index}" formatCode="${escapeXml(format)}"/>`).join('');
  const xfs = formats.map((_, index) => `<xf numFmtId="${164 + index}" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>`).join('');
  return (
    `${XML_HEAD}<styleSheet xmlns="${MAIN_NS}">` +
    (formats.length ? `<numFmts count="${formats.length}">${numFmts}</numFmts>` : '') +
    '<fonts count="1"><font><sz val="12"/><name val="Calibri"/><family val="2"/></font></fonts>' +
    '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
    '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
    '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
    `<cellXfs count="${formats.length + 1}"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>${xfs}</cellXfs>` +
    '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>'
  );
}

function contentTypesXml(sheetCount: number): string {
  const sheets = Array.from({ length: sheetCount }, (_, index) => `<Override PartName="/xl/worksheets/sheet${index + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`).join('');
  return (
    `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>' +
    '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
    `${sheets}<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/></Types>`
  );
}
