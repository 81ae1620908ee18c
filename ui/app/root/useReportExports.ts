// The printed reports' handlers of the root. One Insight Summary export runs at a time: a second click
// while the shell renders the first is ignored, and the flag drives the button's label.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { exportInsightSummary, exportPdfReport, exportPrintableWeeklyReport, type InsightSummaryRoot, type ReportRoot, type WeeklyReportRoot } from '../../reports/reportExports';

export interface ReportExportHandlers {
  isExportingInsightSummary: boolean;
  exportInsightSummaryPdf: () => void;
  exportPdfReport: () => void;
  exportPrintableWeeklyReport: () => void;
}

export function useReportExports(root: ReportRoot & InsightSummaryRoot & WeeklyReportRoot): ReportExportHandlers {
  const latest = useRef(root);
  useLayoutEffect(() => {
    latest.current = root;
  });
  const running = useRef(false);
  const [isExportingInsightSummary, setExporting] = useState(false);

  const exportInsightSummaryPdf = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setExporting(true);
    void exportInsightSummary(latest.current).finally(() => {
      running.current = false;
      setExporting(false);
    });
  }, []);

  const exportFullReport = useCallback(() => {
    void exportPdfReport(latest.current);
  }, []);

  const exportWeeklyReport = useCallback(() => {
    void exportPrintableWeeklyReport(latest.current);
  }, []);

  return { isExportingInsightSummary, exportInsightSummaryPdf, exportPdfReport: exportFullReport, exportPrintableWeeklyReport: exportWeeklyReport };
}
