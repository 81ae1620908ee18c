// Parses local Outlook rows and clips the read to its period at 1x and 10x (10x is about half of
// the 20 MiB output cap of one script run) and prints the rates; both stages should scale linearly.
// Run: node --import tsx bench/read-shaping.ts
import { parseLocalRows } from '../shell/readers/local-outlook-rows';
import { filterDataToRequestedRange, normalizeReadDiagnostics } from '../shell/readers/read-shaping';

/**
 * Counts at 1x, 6,000 rows together; the 10x stage has 60,000 and the warm-up 600.
 */
const BASE_EVENTS = 2_000;
const BASE_MESSAGES = 4_000;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Writes local time without a zone, matching the local midnight from which rowsText counts.
 */
const localTime = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

function rowsText(events: number, messages: number): string {
  const start = new Date(2026, 0, 1).getTime();
  // At 10x the steps wrap round these 400 days, so some rows fall after 31 December 2026 and lie
  // outside the requested period.
  const span = 400 * 86_400_000;
  const lines: string[] = [];
  for (let i = 0; i < events; i += 1) {
    const at = start + ((i * 7_919_000) % span);
    // The last 50 events repeat the first 50 ids at other times: with 2,000 events, number 1,950
    // is evt-0 again. The count must stay above 50, or the remainder gives NaN.
    const columns = ['EVENT', `evt-${i % (events - 50)}`, `Meeting ${i % 300}`, localTime(at), localTime(at + 3_600_000), `Cat ${i % 40}; Team ${i % 7}`, 'Room', 'Organizer', 'false', 'false'];
    lines.push([...columns, '', '', '', '', '', '', '', '', 'Calendar', 'Calendar', 'Work', 'store', 'Calendar', 'busy', 'normal', 'onsite'].join('\t'));
  }
  for (let i = 0; i < messages; i += 1) {
    const at = start + ((i * 3_331_000) % span);
    // Every third message is sent and every eleventh flagged. Conversation ids repeat after 5,000,
    // so at 1x each message has its own, while at 10x eight messages share one.
    lines.push(
      ['MAIL', `msg-${i}`, `Subject ${i % 900}`, localTime(at), '', `Cat ${i % 40}`, '', 'sender@example.com', 'false', 'false', i % 3 ? 'received' : 'sent',
        'me@example.com', `conv-${i % 5000}`, i % 11 ? '' : 'Flagged', '', '', '', '', 'Inbox', 'Inbox', 'Work', 'store', '', '', 'normal', '', '2048', 'false', '0', '0', 'exact'].join('\t'),
    );
  }
  return lines.join('\r\n');
}

/**
 * Repeats the work until 250 ms have passed and returns the mean, so short stages are not lost in
 * timer noise. Work of 40 ms runs seven times; work longer than the minimum runs once.
 */
function measure(work: () => unknown, minMs = 250): number {
  let runs = 0;
  const started = performance.now();
  do {
    work();
    runs += 1;
  } while (performance.now() - started < minMs);
  return (performance.now() - started) / runs;
}

/**
 * Parses once outside the timing, so that the clip is measured without the cost of parsing.
 */
function stages(scale: number) {
  const output = rowsText(Math.round(BASE_EVENTS * scale), Math.round(BASE_MESSAGES * scale));
  const parsed = parseLocalRows(output);
  const year = { dateFrom: '2026-01-01', dateTo: '2026-12-31', includeCalendar: true, includeMail: true };
  return {
    rows: Math.round((BASE_EVENTS + BASE_MESSAGES) * scale),
    bytes: Buffer.byteLength(output),
    'parse rows': measure(() => parseLocalRows(output)),
    'clip to period': measure(() => normalizeReadDiagnostics(filterDataToRequestedRange(parsed, year.dateFrom, year.dateTo), year)),
  };
}

// Warms the code on a tenth of the rows; the result is dropped.
stages(0.1);
const base = stages(1);
const large = stages(10);
let linear = true;
console.log(`rows ${base.rows} (${(base.bytes / 1048576).toFixed(1)} MiB) against ${large.rows} (${(large.bytes / 1048576).toFixed(1)} MiB)`);
for (const stage of ['parse rows', 'clip to period'] as const) {
  const ratio = large[stage] / base[stage];
  // Ten times the rows may take up to eleven times as long: 40 ms may grow to 440 ms. One stage
  // over the limit keeps the flag false for the rest.
  linear &&= ratio <= 11;
  console.log(`${stage.padEnd(16)} ${base[stage].toFixed(1)} ms  ${large[stage].toFixed(1)} ms  ratio ${ratio.toFixed(2)}  ${Math.round((large.rows / large[stage]) * 1000)} rows/s`);
}
if (!linear) process.exitCode = 1;
