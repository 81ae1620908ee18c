// The status text of a failed workbook export; kept apart so the page can say it without loading the writer.
export const excelExportFailedPrefix = 'Excel export failed: ';

export function excelExportFailureText(error: unknown): string {
  const message = error instanceof Error && error.message ? error.message : 'the workbook could not be built.';
  return `${excelExportFailedPrefix}${message}`;
}

export const excelMimeType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
