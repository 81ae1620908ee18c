// The status text of a failed workbook export; kept apart so the page can say it without loading the writer.
export const excelExportFailedPrefix = 'Excel export failed: ';

/** A failure whose message says, in the user's words, what could not be done. */
export class WorkbookExportError extends Error {
  override name = 'WorkbookExportError';
}

export const workbookNotBuiltText = 'the workbook could not be built.';

/** The reason a failure gives the user: our own text, never a library's or the engine's raw one. */
export function workbookFailureReason(error: unknown): string {
  return error instanceof WorkbookExportError && error.message ? error.message : workbookNotBuiltText;
}

export function excelExportFailureText(error: unknown): string {
  return `${excelExportFailedPrefix}${workbookFailureReason(error)}`;
}

export const excelMimeType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
