/*
 * Checks what the macOS and Windows script builders produce, as text and as data, without running
 * a script. Golden files pin the whole text, and further tests check properties that a golden
 * update could silently lose: balanced blocks, column counts and the folder choices for each
 * scope. The hostile texts are passed as account names, and the resulting script must equal one
 * built without them, so user input can travel only in the arguments or the encoded request.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { buildMacScript } from './mac-outlook-script';
import { buildWindowsScript, windowsRequestVariable } from './windows-outlook-script';

/**
 * The trailing slash is needed, because file names are appended to this path directly.
 */
const goldenDir = fileURLToPath(new URL('./local-outlook-fixtures/', import.meta.url));

// Run with UPDATE_GOLDEN=1 after a deliberate change to a script, then review the diff.
async function expectGolden(name: string, text: string) {
  const file = `${goldenDir}${name}`;
  // In update mode the file is written and then read back, so the comparison below passes by
  // construction and only the diff shows what changed.
  if (process.env.UPDATE_GOLDEN === '1') await writeFile(file, text);
  expect(text).toBe(await readFile(file, 'utf8'));
}

/**
 * Each text holds characters that mean something to AppleScript, PowerShell or a shell: straight
 * and curly quotes, backslashes, a subexpression, backticks or line breaks.
 */
const hostileTexts = [
  "O'Brien",
  'O’Brien ‘quoted’ ‚low‛',
  '"double" “typographic”',
  'back\\slash\\',
  '$(Remove-Item -Recurse C:\\)',
  '`whoami`',
  'line one\nline two\r\nthree',
  '"; do shell script "touch /tmp/pwned',
  "'; Start-Process calc; '",
];

/** Top-level items of the list that follows `opener` on the row-writing line of a script. */
function rowColumnCount(script: string, opener: string, closer: string): number {
  // The row has to be written on a single line of the script, because only the first line with the
  // opener is examined.
  const line = script.split('\n').find((candidate) => candidate.includes(opener))!;
  let depth = 0;
  let quote: string | null = null;
  // Starts at 1 because a list has one more item than it has separating commas.
  let count = 1;
  for (const char of line.slice(line.indexOf(opener) + opener.length)) {
    // Commas and brackets inside a literal are skipped. A doubled quote closes the literal and
    // reopens it at once, so it needs no case of its own. For example, 'a,b', (f c, d), "x" counts
    // as 3.
    if (quote) {
      if (char === quote) quote = null;
      continue;
    }
    // The closer is tested before the general closing brackets: at depth 0 it ends the list, while
    // deeper down it only closes a nested group.
    if (char === '"' || char === "'") quote = char;
    else if (char === '(' || char === '{') depth += 1;
    else if (char === closer && depth === 0) break;
    else if (char === ')' || char === '}') depth -= 1;
    else if (char === ',' && depth === 0) count += 1;
  }
  return count;
}

/**
 * The Windows request travels as base64 of UTF-8 JSON in one environment variable, so quotes and
 * line breaks reach the script unchanged.
 */
const decodeRequest = (env: Record<string, string>) => JSON.parse(Buffer.from(env[windowsRequestVariable], 'base64').toString('utf8'));

describe('macOS Outlook script', () => {
  it('matches its golden file', async () => {
    await expectGolden('mac-outlook-script.applescript', buildMacScript('2026-03-01', '2026-03-31').script);
  });

  it.each(hostileTexts)('keeps the script text constant and the account text %o as one argument', (text) => {
    const benign = buildMacScript('2026-03-01', '2026-03-31');
    const hostile = buildMacScript('2026-03-01', '2026-03-31', { calendarAccountsText: text, mailAccountsText: text });
    expect(hostile.script).toBe(benign.script);
    // Of the eleven arguments, the first two are dates and the next seven are settings, which
    // leaves the calendar and mail account texts at positions 9 and 10.
    expect(hostile.args.slice(9)).toEqual([text.trim(), text.trim()]);
  });

  // The expected values start after the two dates. A scan limit of 0 stays 0, NaN falls back to
  // 5000 and 99,999.7 is capped at 50000; both "all" scopes are reported as limited to inbox and
  // sent.
  it.each([
    [{}, ['true', 'true', 'true', 'false', '5000', '250', 'inbox', 'All accounts', 'All accounts']],
    [{ mailFolderScope: 'sent' as const, maxCalendarScan: 0, maxMailScan: 99_999.7 }, ['true', 'true', 'false', 'true', '0', '50000', 'sent', 'All accounts', 'All accounts']],
    [{ mailFolderScope: 'all' as const, includeCalendar: false, maxCalendarScan: Number.NaN }, ['false', 'true', 'true', 'true', '5000', '250', 'inbox+sent-limited-by-macos', 'All accounts', 'All accounts']],
    [{ mailFolderScope: 'all-nonsystem' as const, calendarAccountsText: '  Work  ' }, ['true', 'true', 'true', 'true', '5000', '250', 'inbox+sent-limited-by-macos', 'Work', 'All accounts']],
  ])('passes the options %o as data', (options, expected) => {
    const { args } = buildMacScript('2026-03-01', '2026-03-31', options);
    // The end date becomes the last second of its day, so items on 31 March are still in range.
    expect(args.slice(0, 2)).toEqual(['2026-03-01T00:00:00', '2026-03-31T23:59:59']);
    expect(args.slice(2)).toEqual(expected);
  });

  it('reads events from both ends of a folder and checks the cap before each pair', () => {
    const { script } = buildMacScript('2026-03-01', '2026-03-31');
    // When the two indexes meet on the middle item, the condition keeps it from being read twice.
    expect(script).toContain('my readEvent(calendarFolder, lowIndex, folderName)\n\t\t\t\t\t\t\t\tif highIndex is not lowIndex then my readEvent(calendarFolder, highIndex, folderName)');
    expect(script.indexOf('if eventsMatched >= calendarCap then', script.indexOf('repeat while lowIndex <= highIndex'))).toBeGreaterThan(0);
  });

  it('writes EVENT rows of 26 and MAIL rows of 31 columns', () => {
    const { script } = buildMacScript('2026-03-01', '2026-03-31');
    // Slicing at the EVENT or MAIL marker first makes the counter look at that row and not at
    // another addRow call. The counts equal the highest columns the row parser reads, 26 for
    // events and 31 for mail.
    expect(rowColumnCount(script.slice(script.indexOf('my addRow({"EVENT"')), 'my addRow({', '}')).toBe(26);
    expect(rowColumnCount(script.slice(script.indexOf('my addRow({"MAIL"')), 'my addRow({', '}')).toBe(31);
  });

  it('balances its blocks', () => {
    const { script } = buildMacScript('2026-03-01', '2026-03-31');
    const count = (pattern: RegExp) => (script.match(pattern) ?? []).length;
    expect(count(/^\s*tell application "Microsoft Outlook"$/gm)).toBe(count(/^\s*end tell$/gm));
    expect(count(/^\s*try$/gm)).toBe(count(/^\s*end try$/gm));
    expect(count(/^\s*repeat\b/gm)).toBe(count(/^\s*end repeat$/gm));
    // Only an if that ends its line with "then" opens a block; a one-line if has no "end if" and
    // must not be counted.
    expect(count(/^\s*if .* then$/gm)).toBe(count(/^\s*end if$/gm));
    expect(count(/^on \w+/gm)).toBe(count(/^end \w+$/gm));
  });
});

describe('Windows Outlook script', () => {
  it.each([
    ['windows-outlook-script.ps1', {}],
    ['windows-outlook-script-calendar.ps1', { includeMail: false }],
    ['windows-outlook-script-mail.ps1', { includeCalendar: false }],
  ])('matches its golden file %s', async (name, options) => {
    await expectGolden(name, buildWindowsScript('2026-03-01', '2026-03-31', options).script);
  });

  it.each(hostileTexts)('never puts the account text %o into the script and carries it intact as data', (text) => {
    const benign = buildWindowsScript('2026-03-01', '2026-03-31');
    const hostile = buildWindowsScript('2026-03-01', '2026-03-31', { calendarAccountsText: text, mailAccountsText: text });
    expect(hostile.script).toBe(benign.script);
    const request = decodeRequest(hostile.env);
    expect(request.calendarAccountsText).toBe(text);
    expect(request.mailAccountsText).toBe(text);
    // The label is trimmed for display, while the two request texts above it must arrive exactly
    // as given.
    expect(request.mailAccountLabel).toBe(text.trim());
  });

  it('writes EVENT rows of 26 and MAIL rows of 31 columns', () => {
    const { script } = buildWindowsScript('2026-03-01', '2026-03-31');
    expect(rowColumnCount(script.slice(script.indexOf("Add-Row @('EVENT'")), 'Add-Row @(', ')')).toBe(26);
    expect(rowColumnCount(script.slice(script.indexOf("Add-Row @('MAIL'")), 'Add-Row @(', ')')).toBe(31);
  });

  it('holds no double quote and no backtick, so the command line cannot re-quote or escape it', () => {
    const { script } = buildWindowsScript('2026-03-01', '2026-03-31');
    expect(script).not.toMatch(/["`“”]/);
    // Every single-quoted literal closes on its line (a doubled quote stands for one quote).
    for (const line of script.split('\n')) expect((line.replace(/''/g, '').match(/'/g) ?? []).length % 2).toBe(0);
    // Counts each bracket in the whole script, including those inside literals, so a literal with
    // a lone bracket would fail here too.
    const count = (char: string) => script.split(char).length - 1;
    expect(count('{')).toBe(count('}'));
    expect(count('(')).toBe(count(')'));
    expect(count('[')).toBe(count(']'));
  });

  // Each row lists only the fields that matter for its scope, as toMatchObject ignores the others.
  // Note that deletedItemsIncluded is text, not a boolean.
  it.each([
    ['inbox', false, { readInbox: true, readSent: false, walkAllFolders: false, skipSystemFolders: false, skipDeletedFolders: true, deletedItemsIncluded: 'false' }],
    ['both', true, { readInbox: true, readSent: true, walkAllFolders: false, skipDeletedFolders: false, deletedItemsIncluded: 'true' }],
    ['all', false, { walkAllFolders: true, skipSystemFolders: false, skipDeletedFolders: true }],
    ['all-nonsystem', true, { walkAllFolders: true, skipSystemFolders: true, skipDeletedFolders: false, deletedItemsIncluded: 'false' }],
    ['sent', false, { readInbox: false, readSent: true }],
  ] as const)('turns scope %s (deleted items %s) into folder choices', (scope, includeDeletedItems, expected) => {
    const request = decodeRequest(buildWindowsScript('2026-03-01', '2026-03-31', { mailFolderScope: scope, includeDeletedItems }).env);
    expect(request).toMatchObject({ ...expected, reportedScope: scope });
  });

  it('places the calendar part before the mail part and leaves out what was not asked for', () => {
    const full = buildWindowsScript('2026-03-01', '2026-03-31').script;
    // The two names serve as markers, each belonging to one part, which the checks below confirm
    // by leaving that part out.
    expect(full.indexOf('calendarFilterMode')).toBeLessThan(full.indexOf('mailFolderScopeActual'));
    expect(buildWindowsScript('2026-03-01', '2026-03-31', { includeMail: false }).script).not.toContain('mailFolderScopeActual');
    expect(buildWindowsScript('2026-03-01', '2026-03-31', { includeCalendar: false }).script).not.toContain('calendarFilterMode');
  });
});
