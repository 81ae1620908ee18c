// A workbook of 100,000 mail rows through the workbook's own path (rows, cells, formats, writer)
// against the spreadsheet library's plain sheet builder and writer given the same cells.
// Goal: at most 1.2 times as long. Run: node --import tsx bench/excel-workbook.ts [rows]
import { appendSheet, applySheetColumnFormats, newWorkbook, plainLibraryWorkbookBytes, sheetFromRows, workbookBytes } from '../ui/model/spreadsheet';
import { localeDateTimePattern } from '../ui/reports/excel/workbookCells';
import { mailSheet } from '../ui/reports/excel/workbookSheets';
import { fixtureInputs, fixtureMessage } from '../ui/reports/excel/workbookFixture';

const rowCount = Number(process.argv[2] ?? 100_000);
const RATIO_GOAL = 1.2;
const ROUNDS = 3;

const messages = Array.from({ length: rowCount }, (_, index) =>
  fixtureMessage({
    id: `m${index}`,
    subject: index % 7 === 0 ? `=HYPERLINK("x${index}")` : `Status update ${index}`,
    receivedDateTime: `2026-08-${String(1 + (index % 28)).padStart(2, '0')}T${String(index % 24).padStart(2, '0')}:15:00`,
    direction: index % 3 === 0 ? 'sent' : 'received',
    conversationKey: `thread-${index % 5000}`,
  }),
);
const input = fixtureInputs({ messages });
const dateFormat = localeDateTimePattern('en-GB');

function ours(): number {
  const started = performance.now();
  const sheet = mailSheet(input, dateFormat);
  const book = newWorkbook();
  const worksheet = sheetFromRows(sheet.rows);
  applySheetColumnFormats(worksheet, sheet.formats, sheet.widths);
  appendSheet(book, worksheet, sheet.name);
  workbookBytes(book);
  return performance.now() - started;
}

const cells = mailSheet(input, dateFormat).rows;
function plain(): number {
  const started = performance.now();
  plainLibraryWorkbookBytes([{ name: 'Mail', rows: cells }]);
  return performance.now() - started;
}

const median = (values: number[]) => [...values].sort((left, right) => left - right)[Math.floor(values.length / 2)];
// One warm-up round of each, then the measured rounds, alternating.
ours();
plain();
const times = { ours: [] as number[], plain: [] as number[] };
for (let round = 0; round < ROUNDS; round += 1) {
  times.plain.push(plain());
  times.ours.push(ours());
}
const ratio = median(times.ours) / median(times.plain);
console.log(
  `${rowCount.toLocaleString('en-US')} mail rows: workbook path ${median(times.ours).toFixed(0)} ms, plain library write ${median(times.plain).toFixed(0)} ms, ratio ${ratio.toFixed(2)}x (goal at most ${RATIO_GOAL}x)`,
);
if (ratio > RATIO_GOAL) process.exitCode = 1;
