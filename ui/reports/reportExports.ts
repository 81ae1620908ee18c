// The top bar's exports. The workbook and PDF report builders are not part of this version yet;
// the buttons say so rather than producing an empty file.

export const excelExportUnavailableText = 'Excel export is not available in this version yet.';
export const pdfExportUnavailableText = 'PDF export is not available in this version yet.';

export function exportExcelReport(root: { setStatusMessage: (text: string) => void }): void {
  root.setStatusMessage(excelExportUnavailableText);
}

export function exportPdfReport(root: { setStatusMessage: (text: string) => void }): void {
  root.setStatusMessage(pdfExportUnavailableText);
}
