// The top bar's exports. The PDF report builder is not part of this version yet; its button says so
// rather than producing an empty file.

export const pdfExportUnavailableText = 'PDF export is not available in this version yet.';

/** The top bar's and the Timesheet view's button: the root's handler writes the workbook. */
export function exportExcelReport(root: { exportExcelReport: () => Promise<void> }): void {
  void root.exportExcelReport();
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
