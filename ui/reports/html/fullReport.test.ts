/*
 * Builds the HTML report from sample data and reads the result back with regular expressions,
 * without a DOM. Most tests vary the dataset, filters or settings, pass them through
 * reportInputFor and look at section titles or table cells. Others call the row builders, the
 * budget split and the file name functions directly. The two readers at the top depend on the
 * exact shape of the markup, so a change to the heading or row tags can break many tests at once.
 */
import { createDefaultSettings, type AppSettings } from '../../model/settings/appSettings';
import { fixtureDataset, fixtureFilters, fixtureSettingsValues, makeEvent, makeMessage } from '../../model/testing/fixtureDataset';
import type { ActivityDataset } from '../../model/records';
import { buildHtmlReport, diagnosticsRows, settingsRows, shareRowBudget } from './fullReport';
import { reportInputFor } from './reportFixture';
import { escapeReportText, reportContentSecurityPolicy } from './reportHtml';
import { pdfReportFileName, insightSummaryFileName, weeklyReportFileName } from './reportFileNames';

/**
 * The sample values come last and win over the defaults. The tests share this object, so they
 * spread it into a new one instead of changing it.
 */
const base: AppSettings = { ...createDefaultSettings(), ...fixtureSettingsValues };

/**
 * Matches only h2 headings without attributes and without nested tags; another heading would go
 * unseen here.
 */
function sectionTitles(html: string): string[] {
  return [...html.matchAll(/<h2>([^<]*)<\/h2>/g)].map((match) => match[1]);
}

/**
 * Reads the first table after the heading with this title. Index 0 of the result is the header
 * row, and cells come back as raw HTML, still escaped. The dot does not match a line break, so a
 * row must stand on one line. A title that is not found gives no rows rather than an error.
 */
function tableRows(html: string, title: string): string[][] {
  const start = html.indexOf(`<h2>${title}</h2>`);
  const table = html.slice(start, html.indexOf('</table>', start));
  return [...table.matchAll(/<tr>(.*?)<\/tr>/g)].map((row) => [...row[1].matchAll(/<t[hd][^>]*>(.*?)<\/t[hd]>/g)].map((cell) => cell[1]));
}

/**
 * These lists are in printing order, since the titles are compared as a sequence and not as a set.
 */
const head = ['Smart anomalies', 'Focus and interruptions', 'Data confidence', 'Source quality'];
const timesheet = ['Daily timesheet', 'External timesheet', 'Timesheet comparison'];
const mail = ['Mail detail', 'Mail folders', 'Mail conversations', 'Storage by account', 'Storage by folder', 'Messages by storage'];

describe('the full report', () => {
  it.each([
    ['full', ['Category summary', 'Calendar detail', ...mail, 'People', ...timesheet, 'Settings', 'Diagnostics']],
    ['management', ['Category summary', 'Calendar detail', ...mail, 'People', ...timesheet, 'Diagnostics']],
    ['summary', ['Category summary', ...timesheet, 'Diagnostics']],
    ['personal-review', ['Category summary', ...timesheet, 'Diagnostics']],
    ['mail', ['Category summary', ...mail, 'People', ...timesheet, 'Settings', 'Diagnostics']],
    ['calendar', ['Category summary', 'Calendar detail', 'People', ...timesheet, 'Settings', 'Diagnostics']],
  ] as const)('with the preset %s holds the sections of that preset, in order', (preset, sections) => {
    const html = buildHtmlReport(reportInputFor(fixtureDataset(), fixtureFilters(), { ...base, exportPreset: preset }));
    // Six titles come first whatever the preset: two written here and the four of head. For the
    // summary preset five more follow, so there are 11 titles but only 5 page sections.
    expect(sectionTitles(html)).toEqual(['Source split', 'Personal review recommendations', ...head, ...sections]);
    expect(html).toContain('<h1>Veltrane report</h1>');
    // Each section from the category summary on starts a new page.
    expect(html.match(/<section class="page">/g)).toHaveLength(sections.length);
  });

  it('prints hostile stored texts literally and carries the restrictive policy in its head', () => {
    // The markup is spread over fields that reach the report by different ways: subjects, a
    // category, an account, a folder and a diagnostics key with its value.
    const dataset: ActivityDataset = {
      ...fixtureDataset(),
      events: [makeEvent({ id: 'x', subject: 'Budget <b>&</b> <iframe src="file:///etc/passwd"></iframe>', categories: ['"><script>alert(1)</script>'], accountName: '<acct>' })],
      messages: [makeMessage({ id: 'm', subject: "Tom's <img src=x onerror=alert(1)>", folderName: '<style>body{display:none}</style>' })],
      diagnostics: { '<key>': '<value>' },
    };
    const html = buildHtmlReport(reportInputFor(dataset, fixtureFilters(), base));
    expect(html).toContain(`<meta http-equiv="Content-Security-Policy" content="${reportContentSecurityPolicy}">`);
    // The policy is pinned word for word, because the check before it would also pass with a
    // looser one: it compares the report with the same constant.
    expect(reportContentSecurityPolicy).toBe("default-src 'none'; style-src 'unsafe-inline'; img-src data:");
    // Escaped texts still contain the words onerror=alert(1), followed by an escaped bracket, so
    // the pattern asks for the raw bracket. The report's own markup must not use any of these tags
    // either.
    expect(html).not.toMatch(/<iframe|<script|<img|<b>|onerror=alert\(1\)>/);
    // The folder name holds a style tag as well; printed raw it would make the count 2.
    expect(html.match(/<style>/g)).toHaveLength(1);
    expect(html).toContain('Budget &lt;b&gt;&amp;&lt;/b&gt; &lt;iframe src=&quot;file:///etc/passwd&quot;&gt;&lt;/iframe&gt;');
    expect(html).toContain('Tom&#39;s &lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('&lt;key&gt;');
    expect(html).toContain('<td>&lt;acct&gt;</td>');
    expect(html).toContain('&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;');
    // The one style sheet holds colours only as #rrggbb.
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)![1];
    // The first pattern takes hex digits in any number after a hash, so a short colour such as
    // #fff is found and then fails the test for six digits. A style sheet with no colour at all
    // fails too, as the match is then null.
    expect(style.match(/#[0-9a-f]+/gi)!.every((colour) => /^#[0-9a-f]{6}$/i.test(colour))).toBe(true);
    expect(style).not.toMatch(/rgb\(|var\(/);
  });

  it('escapes the five characters and gives an absent value the empty text', () => {
    // The input is escaped in one go: the ampersand that starts an inserted entity must not be
    // escaped again, or the text would begin with &amp;lt;.
    expect(escapeReportText(`<a href="x">Tom's & co</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;Tom&#39;s &amp; co&lt;/a&gt;');
    expect(escapeReportText(undefined)).toBe('');
    expect(escapeReportText(null)).toBe('');
  });

  it('shows a message override as its total but the direction minutes as its mail time', () => {
    // The three minute values differ so that each column shows its source: 3 for a received mail,
    // 5 entered by hand, 10 as the override. The total is 10 + 5 = 15 minutes, where adding up the
    // direction minutes would give 3 + 5 = 8.
    const settings = { ...base, receivedMailTimeMinutes: 3, durationDisplayMode: 'hours' as const, manualMailMinutes: { m: 5 } };
    const dataset = { ...fixtureDataset(), events: [], messages: [makeMessage({ id: 'm', timeMinutesOverride: 10 })] };
    const html = buildHtmlReport(reportInputFor(dataset, fixtureFilters(), settings));
    const [header, row] = tableRows(html, 'Mail detail');
    // Looks a cell up by its column title, so the test does not depend on the order of the
    // columns.
    const cell = (name: string) => row[header.indexOf(name)];
    // The formatter takes hours, hence the division by 60 in the expected values.
    const fmt = reportInputFor(dataset, fixtureFilters(), settings).formatters.formatDuration;
    expect(cell('Mail time')).toBe(fmt(3 / 60));
    expect(cell('Manual')).toBe(fmt(5 / 60));
    expect(cell('Total')).toBe(fmt(15 / 60));
  });

  it('masks every date-time cell to its day, flag dates included', () => {
    const settings = { ...base, privacyMaskTimestamps: true, dateDisplayFormat: 'ymd' as const };
    const dataset = {
      ...fixtureDataset(),
      events: [makeEvent({ id: 'e', start: '2026-03-03T09:15:00', end: '2026-03-03T10:45:00' })],
      messages: [makeMessage({ id: 'm', receivedDateTime: '2026-03-04T08:05:00', isFlagged: true, flagStatus: 'flagged', flagDueDateTime: '2026-03-05T17:30:00' })],
    };
    const html = buildHtmlReport(reportInputFor(dataset, fixtureFilters(), settings));
    for (const title of ['Calendar detail', 'Mail detail', 'Mail conversations', 'Daily timesheet']) {
      const text = tableRows(html, title).slice(1).flat().join(' ');
      // The pattern finds a clock time anywhere in the data rows. It would also match a duration
      // written like 1:30, so a change to how durations are shown can fail this test. The title is
      // passed along to name the table that failed.
      expect(text, title).not.toMatch(/\d{1,2}:\d{2}/);
    }
    const [header, row] = tableRows(html, 'Mail detail');
    // The day must survive the masking: 2026-03-05T17:30:00 loses its time but does not become
    // empty.
    expect(row[header.indexOf('Flag due')]).toBe('2026-03-05');
  });

  it('gives equal calculated and external minutes a variance of plus zero, and an empty table its text', () => {
    const filters = fixtureFilters();
    const input = reportInputFor({ ...fixtureDataset(), events: [], messages: [] }, filters, base);
    const zero = input.formatters.formatDuration(0);
    // The comparison rows replace those of the input, so the differences are known. The second row
    // has 30 reported less 90 external minutes, which is -60 and prints as a minus sign before the
    // duration of 1 hour.
    const html = buildHtmlReport({
      ...input,
      timesheetComparisonRows: [
        { day: '2026-03-02', calculatedMinutes: 60, reportedMinutes: 60, externalMinutes: 60, differenceMinutes: 0 },
        { day: '2026-03-03', calculatedMinutes: 0, reportedMinutes: 30, externalMinutes: 90, differenceMinutes: -60 },
      ],
    });
    const rows = tableRows(html, 'Timesheet comparison');
    expect(rows[1][4]).toBe(`+${zero}`);
    expect(rows[2][4]).toBe(`-${input.formatters.formatDuration(1)}`);
    expect(tableRows(html, 'Calendar detail')[1]).toEqual(['No calendar items.']);
    // The empty text stands in a single cell spanning 19 columns, the same span as that of the
    // cut-off line tested further down.
    expect(html).toContain('<td class="empty" colspan="19">No calendar items.</td>');
    expect(html).toContain('All 0 filtered calendar items.');
  });

  it('lists 44 settings and lets the reserved diagnostics take the value of a stored key in its place', () => {
    // The stored effectiveMailLimit sits between two ordinary keys on purpose. It must keep its
    // second place while its value, old, gives way to the scan limit. The reserved keys that were
    // not stored follow after last.
    const input = reportInputFor({ ...fixtureDataset(), diagnostics: { first: '1', effectiveMailLimit: 'old', last: '2' } }, fixtureFilters(), { ...base, privacyMaskPeople: true, privacyMaskFolders: true });
    const settings = settingsRows(input);
    // A setting added to or taken from the report changes this number, so the count must be
    // updated along with the rows.
    expect(settings).toHaveLength(44);
    expect(Object.fromEntries(settings)['Privacy masks']).toBe('people, folders');
    const diagnostics = diagnosticsRows(input);
    expect(diagnostics.map(([key]) => key)).toEqual(['first', 'effectiveMailLimit', 'last', 'requestedDateRange', 'effectiveCalendarLimit', 'sourceQualityScore']);
    expect(diagnostics[1][1]).toBe(input.analytics.scanLimits.mail);
  });

  // Colon, slash and angle brackets each become a dash, while the ampersand and the space stay. A
  // template of blanks gives the same name as the second case, which spells its pattern out.
  it.each([
    [{ exportFileNameTemplate: 'Report {category}' }, { category: 'R&D: <A/B>' }, 'Report R&D- -A-B-.pdf'],
    [{ exportFileNameTemplate: 'Veltrane-{from}-to-{to}' }, {}, 'Veltrane-2026-03-02-to-2026-03-08.pdf'],
    [{ exportFileNameTemplate: '  ' }, {}, 'Veltrane-2026-03-02-to-2026-03-08.pdf'],
  ])('names the PDF from the workbook name, made safe (%o)', (settings, filters, expected) => {
    expect(pdfReportFileName(fixtureFilters(filters), settings)).toBe(expected);
  });

  // Small tables keep all their rows and the larger ones split what is left. With 5, 100 and 3
  // rows and a budget of 20, the 5 and the 3 stay whole and 12 go to the middle table. With 50,
  // 100 and 3, the 17 left after the 3 split into 8 and 9. Where the rows do not fit, the limits
  // add up to exactly the budget.
  it.each([
    [[5, 10, 3], 100, [5, 10, 3]],
    [[5, 10, 3], 18, [5, 10, 3]],
    [[5, 100, 3], 20, [5, 12, 3]],
    [[50, 100, 3], 20, [8, 9, 3]],
    [[0, 40_000, 200_000], 20_000, [0, 10_000, 10_000]],
    [[7, 7], 0, [0, 0]],
  ])('shares the detail rows %o out of a budget of %i as %o', (counts, budget, limits) => {
    expect(shareRowBudget(counts, budget)).toEqual(limits);
  });

  it('cuts the detail tables past the row budget to their first rows in time, each ending with where the rest are', () => {
    // The events are given out of order, so keeping the first rows as stored would fail: the kept
    // ones must be the earliest by start time.
    const events = ['2026-03-05T09:00:00', '2026-03-02T09:00:00', '2026-03-04T09:00:00', '2026-03-03T09:00:00'].map((start, index) =>
      makeEvent({ id: `e${index}`, subject: `Event on ${start.slice(0, 10)}`, start, end: start.replace('09:', '10:') }),
    );
    // Stored from latest to earliest: index 0 is Mail 6 on 8 March and index 5 is Mail 1 on 3
    // March. In order of time they therefore read Mail 1 to Mail 6.
    const messages = Array.from({ length: 6 }, (_, index) => makeMessage({ id: `m${index}`, subject: `Mail ${6 - index}`, receivedDateTime: `2026-03-0${8 - index}T10:00:00` }));
    const input = reportInputFor({ ...fixtureDataset(), events, messages }, fixtureFilters(), base);
    const whole = buildHtmlReport({ ...input, detailRowBudget: Infinity });
    expect(whole).not.toContain('more rows are in the Excel workbook.');
    // One header row and the 4 events: an infinite budget cuts nothing.
    expect(tableRows(whole, 'Calendar detail')).toHaveLength(5);

    const html = buildHtmlReport({ ...input, detailRowBudget: 12 });
    // Takes off the header and the closing line, then checks that the remaining subjects are the
    // start of the expected order. How many rows a table keeps is left open, as the budget is
    // shared among several tables, but it must be at least one. If 2 of 4 events are kept, the
    // closing line must say 2 more rows.
    const earliest = (title: string, inOrder: string[]) => {
      const rows = tableRows(html, title);
      const kept = rows.slice(1, -1).map((row) => row[0]);
      expect(kept.length, title).toBeGreaterThan(0);
      expect(kept, title).toEqual(inOrder.slice(0, kept.length));
      expect(rows.at(-1), title).toEqual([`${inOrder.length - kept.length} more rows are in the Excel workbook.`]);
      return kept.length;
    };
    const keptEvents = earliest('Calendar detail', ['Event on 2026-03-02', 'Event on 2026-03-03', 'Event on 2026-03-04', 'Event on 2026-03-05']);
    expect(html).toContain(`<td class="more" colspan="19">${4 - keptEvents} more rows are in the Excel workbook.</td>`);
    earliest('Mail detail', ['Mail 1', 'Mail 2', 'Mail 3', 'Mail 4', 'Mail 5', 'Mail 6']);
    // The filtered count still names every item; tables within their share keep all their rows.
    expect(html).toContain('All 6 filtered mail items.');
    expect(tableRows(html, 'Storage by account').at(-1)).not.toEqual(expect.arrayContaining([expect.stringContaining('more rows')]));
  });

  it('names the summary and weekly files safely', () => {
    expect(insightSummaryFileName(fixtureFilters())).toBe('Veltrane-Insight-Summary-2026-03-02-to-2026-03-08.pdf');
    expect(weeklyReportFileName('2026-03-04')).toBe('Veltrane-weekly-2026-03-04.pdf');
    // Only the slash is replaced. The dots remain, but without a slash they are just part of a
    // name and no step to another folder.
    expect(weeklyReportFileName('../x')).toBe('Veltrane-weekly-..-x.pdf');
  });
});
