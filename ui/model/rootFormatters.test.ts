/*
 * Pins the exact texts, orders and states that the main frame shows, mostly by feeding small
 * literal inputs to pure functions. Filters and summary rows come from two fixtures, the date
 * formatter is replaced by one that returns its input, and expected values are written out in
 * full. The start-up stage and its hide delay, which live in another module, are checked here too.
 * No test depends on another or on the current time.
 */
import { defaultFilters, emptyDataset } from './records';
import { readSignature } from './filterRules';
import type { CategorySummaryRow } from './summaries';
import { createDefaultSettings } from './settings/appSettings';
import { appStyle, categoryOptionsOf, dataSourceTitle, describeFilters, formatElapsed, homeDataState, lastReadText, sortSummaryRows } from './rootFormatters';
import { startupHideDelay, startupStage } from '../app/root/startupStage';

/**
 * Fixed dates keep the expected scope texts constant; the other fields come from the defaults,
 * which the texts below show as all accounts, calendar on and both mail directions.
 */
const filters = { ...defaultFilters(), dateFrom: '2026-03-01', dateTo: '2026-03-31' };
/**
 * Stands in for the date formatter, so expected texts carry the raw value and do not depend on
 * display settings.
 */
const same = (text: string) => text;

/**
 * Only category, hours and period affect sorting and the home state; the remaining fields are
 * there to satisfy the row type.
 */
function row(category: string, hours: number, period?: string): CategorySummaryRow {
  return { category, hours, period, calendarHours: hours, prepHours: 0, mailHours: 0, receivedMailHours: 0, sentMailHours: 0, manualHours: 0, eventCount: 1, mailCount: 0, receivedMailCount: 0, sentMailCount: 0 };
}

describe('freshness line', () => {
  // The last two rows differ on purpose. A signature of other filters makes the line stale, while
  // an empty signature still adds "filters changed" to the text but leaves the stale flag off.
  it.each([
    [{ lastReadSignature: '' }, 'No data read yet', false],
    [{ lastReadAt: 'T', lastReadSignature: readSignature(filters), readDuration: '3s' }, 'Last read T · loaded in 3s', false],
    [{ lastReadAt: 'T', lastReadSignature: readSignature({ ...filters, dateTo: '2026-03-30' }) }, 'Last read T; filters changed', true],
    [{ lastReadAt: 'T', lastReadSignature: '' }, 'Last read T; filters changed', false],
  ])('%o', (input, text, stale) => {
    expect(lastReadText({ ...input, filters }, same)).toEqual({ text, stale });
  });
});

describe('small texts', () => {
  it('describes the filters for a notice scope', () => {
    expect(describeFilters(filters, same)).toBe('2026-03-01 to 2026-03-31 · All accounts · calendar · received and sent mail');
    expect(describeFilters({ ...filters, includeCalendar: false, mailDirection: 'sent' }, same)).toBe('2026-03-01 to 2026-03-31 · All accounts · no calendar · sent mail');
    expect(describeFilters({ ...filters, includeMail: false }, same)).toContain('· no mail');
  });

  it.each([
    [0, '0h 00m 00s'],
    [65, '0h 01m 05s'],
    [3725, '1h 02m 05s'],
  ])('elapsed %i s reads %s', (seconds, text) => {
    expect(formatElapsed(seconds)).toBe(text);
  });

  it('names the source modes', () => {
    expect(dataSourceTitle('local-imap')).toBe('Classic Outlook + IMAP');
    // "constructor" is a name that plain objects inherit, so a lookup without an own-key check
    // would return a function instead of the general title.
    expect(dataSourceTitle('constructor')).toBe('Data source');
  });
});

describe('summary order and options', () => {
  it('puts favourites first, then hours, then name', () => {
    // "Fav" has the fewest hours yet comes first, matched by the lower-case "fav"; C follows with
    // 5 hours, and A and B tie at 1 hour, so their names decide.
    const rows = [row('B', 1), row('A', 1), row('C', 5), row('Fav', 0.5)];
    expect(sortSummaryRows(rows, 'fav, nothing', false).map((entry) => entry.category)).toEqual(['Fav', 'C', 'A', 'B']);
    const periods = [row('A', 1, '2026-03-02'), row('A', 2, '2026-03-01')];
    expect(sortSummaryRows(periods, '', true).map((entry) => entry.period)).toEqual(['2026-03-01', '2026-03-02']);
  });

  it('lists every category of the dataset with Uncategorized last', () => {
    // The events carry nothing but categories, since nothing else is read; the cast gets such
    // partial items past the dataset type.
    const dataset = { ...emptyDataset(), events: [{ categories: ['Zed', 'Uncategorized'] }, { categories: ['Alpha'] }] } as never;
    expect(categoryOptionsOf(dataset)).toEqual(['All categories', 'Alpha', 'Zed', 'Uncategorized']);
  });

  // The second row has no items but a read time, so it counts as a read that found nothing. The
  // third has items and a summary row, but its hours add up to 0.
  it.each([
    [{ datasetItems: 0, filteredItems: 0, summary: [] }, 'no-data'],
    [{ datasetItems: 0, lastReadAt: 'T', filteredItems: 0, summary: [] }, 'no-matching'],
    [{ datasetItems: 3, filteredItems: 2, summary: [row('A', 0)] }, 'no-matching'],
    [{ datasetItems: 3, filteredItems: 2, summary: [row('A', 1)] }, 'available'],
  ])('home data state %o', (input, state) => {
    expect(homeDataState(input)).toBe(state);
  });
});

describe('start-up stage', () => {
  it.each([
    [false, false, true, 28, 'Loading saved configuration...'],
    [true, false, true, 68, 'Restoring your last saved workspace...'],
    [true, false, false, 68, 'Opening local application storage...'],
    [true, true, false, 100, 'Preparing the dashboard...'],
  ])('settings %s, restored %s, load last %s', (ready, restored, loadLast, percent, text) => {
    expect(startupStage(ready, restored, loadLast)).toEqual({ percent, text });
  });

  // In the first row the screen goes 30 + 920 = 950 ms after mount; in the second, 2,000 ms have
  // already passed and 150 ms are still waited.
  it.each([
    [30, 920],
    [2000, 150],
  ])('both flags %i ms after mount hide the screen %i ms later', (elapsed, delay) => {
    expect(startupHideDelay(1000, 1000 + elapsed)).toBe(delay);
  });
});

describe('appStyle', () => {
  it.each([
    ['a six-digit colour and an offered font are used', { accentColor: '#12ab9F', fontFamily: 'Georgia, Times New Roman, serif' }, '#12ab9F', 'Georgia, Times New Roman, serif'],
    ['a short colour takes the default', { accentColor: '#fff' }, '#74d6c4', undefined],
    ['a colour carrying more CSS takes the default', { accentColor: 'red; background: url(https://x.test/)' }, '#74d6c4', undefined],
    ['an unknown font takes the default stack', { fontFamily: 'Comic Sans; color: red' }, '#74d6c4', 'Inter, ui-sans-serif, system-ui, -apple-system, BlinkMacSystemFont, Segoe UI, sans-serif'],
  ])('%s', (_name, change, accent, font) => {
    // The cast allows access by custom property name, which the CSS type does not list.
    const style = appStyle({ ...createDefaultSettings(), ...change }, 330) as Record<string, string>;
    expect(style['--accent-color']).toBe(accent);
    // Rows without an expected font check the colour and the width only.
    if (font) expect(style['--app-font-family']).toBe(font);
    expect(style['--sidebar-width']).toBe('330px');
  });
});
