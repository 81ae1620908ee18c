// The workbook as the spreadsheet library builds it from whole sheets in memory: what the streamed
// writer is checked against, cell by cell, and timed against. The page does not use it.
import { appendSheet, applyCellFormats, applySheetColumnFormats, newWorkbook, sheetFromRows, workbookBytes } from '../../model/spreadsheet';
import { workbookSheets } from './exportWorkbook';
import type { WorkbookInputs, WorkbookSheet } from './workbookSheets';

export function libraryWorkbookBytes(input: WorkbookInputs, sheets: readonly WorkbookSheet[] = workbookSheets(input)): Uint8Array {
  const book = newWorkbook();
  for (const sheet of sheets) {
    const worksheet = sheetFromRows([...sheet.rows()]);
    applySheetColumnFormats(worksheet, sheet.formats, sheet.widths);
    if (sheet.cellFormats) applyCellFormats(worksheet, sheet.cellFormats);
    appendSheet(book, worksheet, sheet.name);
  }
  return workbookBytes(book);
}
