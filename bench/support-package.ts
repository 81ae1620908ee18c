// The support package at 5 MB and 50 MB of diagnostics and reader warnings: redaction and the ZIP
// writer must scale linearly (ratio at most LINEAR_RATIO_LIMIT for ten times the input).
// Run: node --import tsx bench/support-package.ts
import { measure, reportScaling, type StageResult } from './harness';
import { defaultFilters, emptyDataset } from '../ui/model/records';
import { createDefaultSettings } from '../ui/model/settings/appSettings';
import { buildSupportPackage, supportPackageEntries, type SupportPackageInput } from '../ui/reports/support/supportPackage';
import { redactSupportText } from '../ui/reports/support/redaction';
import { zipArchiveBytes } from '../ui/reports/support/zipArchive';

// Lines of the kinds the redaction acts on, plus long runs that a backtracking pattern chokes on.
const sampleLines = [
  'Calendar of ana.lopez@example.com at C:\\Users\\ana\\AppData\\cal.ics could not be read',
  'accessToken=eyJhbGciOi.payload.signature refreshed for /Users/ana/Library',
  'Authorization: Bearer abcdefghijklmnopqrstuvwxyz0123456789 https://ana:pw@dav.example.net/cal',
  `folder 0123456789abcdef0123456789abcdef ${'a.'.repeat(400)} ${'x@'.repeat(200)}`,
];

function packageInput(megabytes: number): SupportPackageInput {
  const target = megabytes * 1024 * 1024;
  const errors: string[] = [];
  const diagnostics: Record<string, string> = {};
  let size = 0;
  for (let index = 0; size < target; index += 1) {
    const line = `${sampleLines[index % sampleLines.length]} #${index}`;
    if (index % 2 === 0) errors.push(line);
    else diagnostics[`step${index}`] = line;
    size += line.length;
  }
  return {
    settings: createDefaultSettings(),
    filters: defaultFilters(),
    dataset: { ...emptyDataset(), errors, diagnostics },
    lastReadAt: null,
    snapshotCount: 0,
    timesheetDayCount: 0,
    accountHealth: {},
    statusMessage: 'Ready',
    platform: 'linux',
  };
}

function stages(megabytes: number): StageResult[] {
  const input = packageInput(megabytes);
  const entries = supportPackageEntries(input);
  const text = `${entries[2].content}\n${entries[5].content}`;
  const bytes = entries.reduce((sum, entry) => sum + entry.content.length, 0);
  return [
    measure('redaction', text.length, () => redactSupportText(text), 0),
    measure('zip writer', bytes, () => zipArchiveBytes(entries), 0),
    measure('whole package', bytes, () => buildSupportPackage(input), 0),
  ];
}

// One small untimed pass, so that the 5 MB run does not pay for compiling the code.
stages(0.5);
const small = stages(5);
const large = stages(50);
const linear = reportScaling('Support package, 5 MB against 50 MB', small, large, 10);
if (!linear) process.exitCode = 1;
