/*
 * Checks the fixed texts and the two small functions behind the Help page without rendering
 * anything. The guide cards and release notes are pinned by titles, order and counts instead of
 * full wording, so a sentence can be reworded freely while an added, dropped or moved entry makes
 * a test fail. The search filter and the first-run checklist are run through tables of inputs,
 * including the values on either side of the completeness limit.
 */
import { appVersion } from '../../model/viewModels';
import { firstRunChecklist } from './firstRunChecklist';
import { dailyTimesheetCard, externalTimesheetCard, glossaryCard, officialLinks, quickGuideFilters, quickGuideShown, referenceCards, sourceLimitsCard } from './helpCards';
import { releaseNotes } from './releaseNotes';

/**
 * Runs one search against all the filters and returns the keys that match. Object.entries keeps
 * the order in which the keys were written, so the expected arrays below also pin the card order.
 */
const shownGuides = (search: string) =>
  Object.entries(quickGuideFilters)
    .filter(([, filter]) => quickGuideShown(filter, search))
    .map(([id]) => id);

describe('the quick-guide filter', () => {
  // The search is one piece of text, not a set of words: "daily timesheet" finds one guide and
  // "timesheet daily" none. A leading space counts too; " timesheet" still matches because a space
  // stands before that word in both timesheet filters. Upper case makes no difference, as
  // "CALCULATION" shows.
  it.each([
    ['', ['checklist', 'timesheet', 'externalTimesheet', 'glossary', 'metrics', 'sources']],
    ['insights', ['metrics']],
    ['categories daily', []],
    ['Gmail', ['sources']],
    ['timesheet', ['timesheet', 'externalTimesheet']],
    ['daily timesheet', ['timesheet']],
    [' timesheet', ['timesheet', 'externalTimesheet']],
    ['timesheet daily', []],
    ['CALCULATION', ['glossary', 'metrics']],
  ])('search %j shows %j', (search, expected) => {
    expect(shownGuides(search)).toEqual(expected);
  });
});

describe('the guide cards', () => {
  // Reduces a card to the sizes of its parts, with 0 for a part it does not have. Terms, intro and
  // the single link are not in the result, so terms and link get checks of their own below.
  const count = (card: { steps?: readonly unknown[]; items?: readonly unknown[]; terms?: readonly unknown[]; note?: string; links?: readonly unknown[] }) => ({
    steps: card.steps?.length ?? 0,
    items: card.items?.length ?? 0,
    notes: card.note ? 1 : 0,
    links: card.links?.length ?? 0,
  });

  it('gives the quick guides their steps, terms and items', () => {
    expect(count(dailyTimesheetCard)).toEqual({ steps: 9, items: 0, notes: 0, links: 0 });
    expect(count(externalTimesheetCard)).toEqual({ steps: 7, items: 0, notes: 1, links: 0 });
    // Compares the terms themselves, since count does not report them. The colon belongs to the
    // term, because the view adds none.
    expect(glossaryCard.terms?.map(([term]) => term)).toEqual(['Calculated:', 'Reported:', 'Overlap:', 'Expected:', 'Multi-category:', 'Locked:']);
    expect(count(sourceLimitsCard)).toEqual({ steps: 0, items: 5, notes: 0, links: 0 });
  });

  it('lists the reference cards in order with their counts', () => {
    // Pairs of title and counts in page order. Adding a step to a card means raising its number
    // here, and a new card needs a row at its place in the list.
    expect(referenceCards.map((card) => [card.title, count(card)])).toEqual([
      ['Choose a data source', { steps: 5, items: 0, notes: 1, links: 0 }],
      ['Use the advanced insights', { steps: 0, items: 6, notes: 0, links: 0 }],
      ['Use Insight Lab', { steps: 7, items: 0, notes: 1, links: 0 }],
      ['Configure the dashboard', { steps: 6, items: 0, notes: 0, links: 0 }],
      ['Choose visible workspace tabs', { steps: 4, items: 0, notes: 0, links: 0 }],
      ['Windows', { steps: 0, items: 4, notes: 0, links: 0 }],
      ['Set up Classic Outlook local automation', { steps: 8, items: 0, notes: 0, links: 0 }],
      ['macOS', { steps: 0, items: 3, notes: 0, links: 0 }],
      ['New Outlook and Microsoft Graph', { steps: 0, items: 4, notes: 0, links: 0 }],
      ['Set up New Outlook / Microsoft Graph', { steps: 11, items: 0, notes: 1, links: 0 }],
      ['Google Calendar and Gmail', { steps: 0, items: 4, notes: 0, links: 0 }],
      ['Set up Google Calendar', { steps: 12, items: 0, notes: 1, links: 0 }],
      ['Google data and privacy', { steps: 0, items: 4, notes: 0, links: 0 }],
      ['Storage insight', { steps: 0, items: 6, notes: 0, links: 0 }],
      ['Combined sources', { steps: 0, items: 4, notes: 0, links: 0 }],
      ['IMAP mail', { steps: 0, items: 4, notes: 0, links: 0 }],
      ['Set up IMAP mail', { steps: 6, items: 0, notes: 0, links: 0 }],
      ['CalDAV and iCloud calendars', { steps: 6, items: 0, notes: 1, links: 0 }],
      ['Import ICS, MBOX, and EML files', { steps: 5, items: 0, notes: 1, links: 0 }],
      ['Incremental and scheduled synchronization', { steps: 16, items: 0, notes: 0, links: 0 }],
      ['Per-account read scope', { steps: 0, items: 5, notes: 0, links: 0 }],
      ['Test accounts and review health', { steps: 5, items: 0, notes: 0, links: 0 }],
      ['Credential protection', { steps: 0, items: 5, notes: 0, links: 0 }],
      ['Activity inclusion filters', { steps: 0, items: 6, notes: 0, links: 0 }],
      ['Multiple Outlook accounts', { steps: 0, items: 5, notes: 0, links: 0 }],
      ['Categorization matters', { steps: 0, items: 4, notes: 0, links: 0 }],
      ['Official setup links', { steps: 0, items: 0, notes: 0, links: 7 }],
    ]);
    // The button link of this card is not part of count, so its title is checked separately.
    expect(referenceCards.find((card) => card.id === 'google-privacy')?.link?.title).toBe('Open Google data privacy details');
  });

  it('names the Graph permissions and the Automation approval in their steps', () => {
    // The steps are joined into one string so that the checks do not depend on which step holds a
    // name.
    const graph = referenceCards.find((card) => card.title === 'Set up New Outlook / Microsoft Graph')!.steps!.join(' ');
    // A user who follows the steps grants just the permissions named there, so one dropped from
    // the text would be missing from the app registration.
    for (const permission of ['User.Read', 'MailboxSettings.Read', 'Calendars.Read', 'Calendars.Read.Shared', 'Mail.Read', 'Mail.Read.Shared', 'offline_access']) expect(graph).toContain(permission);
    expect(referenceCards.find((card) => card.id === 'classic-outlook')!.steps!.join(' ')).toMatch(/Automation/);
    // The pattern needs port 993 to come before STARTTLS on port 143, so the steps have to offer
    // both ways to connect, in that order.
    expect(referenceCards.find((card) => card.id === 'imap-setup')!.steps!.join(' ')).toMatch(/993.*STARTTLS on port 143/);
  });

  it('links only to web pages', () => {
    expect(officialLinks.map((link) => link.title)).toEqual([
      'Create and assign color categories in Outlook',
      'Manage email messages by using rules in Outlook for Windows',
      'Create a rule in Outlook for Mac',
      'Microsoft desktop app sign-in setup',
      'Microsoft Graph permissions reference',
      'Google OAuth 2.0 for installed apps',
      'Google Calendar events API',
    ]);
    // Requires https at the start of each address in the list, which rules out mail links and
    // relative paths.
    for (const link of officialLinks) expect(link.url).toMatch(/^https:\/\//);
  });
});

describe('the release notes', () => {
  it('holds 24 versions, newest first, with their item counts, the newest being this version', () => {
    // Each version is written with its number of items and joined into one line, so a single
    // comparison covers the order, the versions and the counts. A new release needs an entry at
    // the front.
    expect(releaseNotes.map((note) => `${note.version} (${note.items.length})`).join(', ')).toBe(
      '5.21.1 (3), 5.21.0 (4), 5.20.0 (4), 5.19.0 (5), 5.18.0 (4), 5.17.0 (4), 5.16.0 (4), 5.15.3 (4), 5.15.2 (5), 5.15.1 (3), 5.15.0 (6), 5.14.0 (6), 5.13.2 (5), 5.13.1 (4), 5.13.0 (5), 5.12.1 (2), 5.12.0 (3), 5.11.5 (2), 5.11.4 (1), 5.11.3 (1), 5.11.2 (1), 5.11.1 (1), 5.11.0 (1), 5.1.0 (1)',
    );
    // Ties the notes to the application: raising the version without adding notes at the front
    // fails here.
    expect(releaseNotes[0].version).toBe(appVersion);
    // A set drops repeated texts, so its size equals the summed item counts only when no item
    // occurs twice, either within a version or across versions. With the counts above both sides
    // are 79.
    expect(new Set(releaseNotes.flatMap((note) => note.items)).size).toBe(releaseNotes.reduce((sum, note) => sum + note.items.length, 0));
  });
});

describe('the first-run checklist', () => {
  // The state before anything is set up. lastReadAt is left out, which the checklist treats as no
  // read yet.
  const base = { configuredAccountCount: 0, isDesktop: false, completenessScore: null, hasDiagnostics: false };
  // The cases meet at the completeness limit: 79 still reads "Review" and 80 reads "Ready". A
  // score of null is shown as N/A and also stays "Review". The desktop case has no account yet its
  // first line is ready, because being the desktop application is enough for that line.
  it.each([
    ['nothing set up', base, ['Needed · Configure at least one data source', 'Needed · Read a representative date range', 'Review · Category completeness is N/A', 'Needed · Confirm counts and limits in Diagnostics']],
    [
      'a read with 79 % completeness in the desktop application',
      { ...base, isDesktop: true, lastReadAt: '2026-03-02T10:00:00Z', completenessScore: 79, hasDiagnostics: true },
      ['Ready · Configure at least one data source', 'Ready · Read a representative date range', 'Review · Category completeness is 79%', 'Ready · Confirm counts and limits in Diagnostics'],
    ],
    ['an account and 80 %', { ...base, configuredAccountCount: 1, completenessScore: 80 }, ['Ready · Configure at least one data source', 'Needed · Read a representative date range', 'Ready · Category completeness is 80%', 'Needed · Confirm counts and limits in Diagnostics']],
  ])('reads %s', (_case, input, lines) => {
    // Comparing the texts covers the done flag indirectly, since the word "Ready" is written
    // exactly when done is true.
    expect(firstRunChecklist(input).map((line) => line.text)).toEqual(lines);
  });
});
