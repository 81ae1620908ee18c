// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { createDefaultSettings } from '../../model/settings/appSettings';
import { fixtureDataset, fixtureFilters } from '../../model/testing/fixtureDataset';
import type { PdfReportResult } from '../../model/bridgeRecords';
import { reportInputFor } from '../../reports/html/reportFixture';
import { useReportExports } from './useReportExports';

// Puts a promise the test settles itself in place of the shell's PDF call, so the test decides
// when the first export ends. It clicks twice while that export is pending, cancels it, and clicks
// again to show that the guard was released.
describe('the Insight Summary export of the root', () => {
  it('runs one export at a time and clears its flag whatever the outcome', async () => {
    const input = reportInputFor(fixtureDataset(), fixtureFilters(), createDefaultSettings());
    let finish: (result: PdfReportResult) => void = () => undefined;
    const savePdfReport = vi.fn(() => new Promise<PdfReportResult>((resolve) => (finish = resolve)));
    const statuses: string[] = [];
    const root = {
      ...input,
      shell: { savePdfReport },
      dataset: { diagnostics: {} },
      timesheet: { periodTimesheetEntries: () => [], externalTimesheetPeriodRows: [], timesheetComparisonRows: [], selectedWeekRows: [] },
      timesheetDay: '2026-03-04',
      setStatusMessage: (text: string) => statuses.push(text),
    };
    const { result } = renderHook(() => useReportExports(root));
    act(() => result.current.exportInsightSummaryPdf());
    expect(result.current.isExportingInsightSummary).toBe(true);
    // This click returns at the hook's `running` guard, so it adds neither a shell call nor a
    // second status text.
    act(() => result.current.exportInsightSummaryPdf());
    // Until the shell has been called, `finish` is still the no-op above; waiting here makes sure
    // it holds the promise's resolver before it is used.
    await vi.waitFor(() => expect(savePdfReport).toHaveBeenCalledTimes(1));
    await act(async () => finish({ canceled: true }));
    expect(result.current.isExportingInsightSummary).toBe(false);
    expect(statuses).toEqual(['Generating Insight Summary PDF...', 'Insight Summary PDF export cancelled.']);
    act(() => result.current.exportInsightSummaryPdf());
    await vi.waitFor(() => expect(savePdfReport).toHaveBeenCalledTimes(2));
  });
});
