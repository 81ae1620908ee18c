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

export const insightSummaryUnavailableText = 'The Insight Summary PDF is not available in this version yet.';

/** Stands in for the Insight Summary export until its report builder exists; it never writes a file. */
export function exportInsightSummaryPdf(root: { setStatusMessage: (text: string) => void }): void {
  root.setStatusMessage(insightSummaryUnavailableText);
}

/** The Diagnostics and Help buttons call the root's handler, which builds and offers the package. */
export function downloadSupportPackage(root: { downloadSupportPackage: () => void }): void {
  root.downloadSupportPackage();
}
