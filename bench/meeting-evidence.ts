// The meeting-to-mail evidence links over one heavy mailbox year and over five years of it, read from the same
// generated .mbox and .ics files as the view benchmark: the time and the messages ranked per derivation, now and
// with the linker it replaced (which scored every message a word, a category or the organizer reached), and
// whether both give the same links.
// Run: node --import tsx bench/meeting-evidence.ts [--runs N] [--size year|five]
import { execFileSync, spawnSync } from 'node:child_process';
import { isDeepStrictEqual } from 'node:util';
import type { EvidenceLink } from '../ui/model/analytics/meetingMailEvidence';
import { evidenceWork, linkMeetingMailEvidence } from '../ui/model/analytics/meetingMailEvidence';
import { filterCalendarEvents, filterMailMessages } from '../ui/model/itemFilters';
import { defaultFilters } from '../ui/model/records';
import { createDefaultSettings } from '../ui/model/settings/appSettings';
import { linkMeetingMailEvidenceAsBefore, referenceWork } from '../ui/model/testing/meetingMailEvidenceReference';
import { parseIcsCalendar } from '../ui/workspace/imports/icsImport';
import { parseMailArchive } from '../ui/workspace/imports/mailImport';
import { benchSizes, generateActivityFiles } from './activityFiles';
import { collectGarbageNow } from './harness';

const argument = (name: string) => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
};
const runs = Math.max(1, Number(argument('--runs') ?? 3));
const sizes = (argument('--size') ? [argument('--size')] : ['year', 'five']) as ('year' | 'five')[];
const GOAL_MS = 1000;

const load = () => {
  try {
    return execFileSync('uptime', { encoding: 'utf8' }).trim();
  } catch {
    return 'uptime not available';
  }
};
const median = (values: number[]) => [...values].sort((left, right) => left - right)[Math.floor(values.length / 2)];

function timed<T>(work: () => T): { result: T; ms: number } {
  collectGarbageNow();
  const started = performance.now();
  const result = work();
  return { result, ms: performance.now() - started };
}

function measureSize(name: 'year' | 'five'): void {
  const size = benchSizes[name];
  const files = generateActivityFiles(size);
  // Series are expanded up to the import time: the end of the covered period, as a user importing then would see.
  const importTime = Date.parse(`${files.period.dateTo}T12:00:00Z`);
  const mail = [parseMailArchive(files.inbox.text, files.inbox.name, importTime), parseMailArchive(files.sent.text, files.sent.name, importTime)];
  const calendar = parseIcsCalendar(files.calendar.text, files.calendar.name, importTime);
  const settings = createDefaultSettings();
  const filters = { ...defaultFilters(), ...files.period };
  const events = filterCalendarEvents(calendar.events, filters, settings);
  const messages = filterMailMessages(mail.flatMap((dataset) => dataset.messages), filters, settings);
  console.log(`\n${name === 'year' ? 'a heavy year' : 'five years'}: ${events.length.toLocaleString('en-US')} events, ${messages.length.toLocaleString('en-US')} messages, ${files.period.dateFrom} to ${files.period.dateTo}`);

  // The bounded linker first, on the heap a derivation meets; the replaced one's garbage would slow it.
  const times: number[] = [];
  const results: EvidenceLink[][] = [];
  let checks = 0;
  for (let run = 0; run < runs; run += 1) {
    evidenceWork.messageChecks = 0;
    const now = timed(() => linkMeetingMailEvidence(events, messages, filters, settings));
    checks = evidenceWork.messageChecks;
    times.push(now.ms);
    results[run === 0 ? 0 : 1] = now.result;
  }
  referenceWork.messageChecks = 0;
  const before = timed(() => linkMeetingMailEvidenceAsBefore(events, messages, filters, settings));
  const beforeChecks = referenceWork.messageChecks;
  const same = results.every((result) => isDeepStrictEqual(result, before.result));
  const ms = median(times);
  console.log(`  before: ${Math.round(before.ms).toLocaleString('en-US')} ms, ${beforeChecks.toLocaleString('en-US')} messages ranked`);
  console.log(`  now:    ${Math.round(ms).toLocaleString('en-US')} ms (median of ${runs}; ${times.map((value) => Math.round(value)).join(', ')}), ${checks.toLocaleString('en-US')} messages ranked`);
  console.log(`  ${before.result.length.toLocaleString('en-US')} meetings with links; same links as before: ${same ? 'yes' : 'NO'}; ${(before.ms / ms).toFixed(1)} times faster${name === 'five' ? `; goal under ${GOAL_MS} ms: ${ms < GOAL_MS ? 'met' : 'not met'}` : ''}`);
}

if (argument('--size')) {
  measureSize(sizes[0]);
} else {
  // Each size in a fresh process, so that five years do not start on the heap and garbage of the year.
  console.log(`Meeting-mail evidence (Node ${process.version}); load before: ${load()}`);
  for (const name of sizes) {
    spawnSync(process.execPath, [...process.execArgv, process.argv[1], '--size', name, '--runs', String(runs)], { stdio: 'inherit' });
  }
  console.log(`\nload after: ${load()}`);
}
