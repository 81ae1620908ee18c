// What changed in each version, newest first; the newest entry is the running version.
import type { ReleaseNote } from '../ReleaseNotesDialog';

/**
 * The order is kept by hand, as nothing here sorts the list: a new release goes in at index 0,
 * above 5.21.1, and one appended at the end would land below 5.1.0 and break newest-first.
 * Versions run strictly downwards without duplicates, and each entry has at least one item. The
 * freeze is shallow. A push onto the list throws a TypeError in module code, but the entry objects
 * and their items arrays stay changeable at run time, so a consumer that wants to sort or edit
 * them has to work on a copy.
 */
export const releaseNotes: readonly ReleaseNote[] = Object.freeze([
  {
    version: '5.21.1',
    items: [
      'Overlapping update checks now show the answer to the most recent check only.',
      'Cleanup suggests the category that other items from the same sender or organizer already use.',
      'The support message keeps its text encoded when it is handed to your mail program.',
    ],
  },
  {
    version: '5.21.0',
    items: [
      'The setup guide now leads from connecting an account to reading data and a first insight.',
      'Six setup checkpoints show which parts of the setup are complete.',
      'Accounts can be tested and read directly from the setup guide.',
      'The guide can be restarted from Help or from the application menu at any time.',
    ],
  },
  {
    version: '5.20.0',
    items: [
      'Help has a searchable guide with cards for setup, sources, calculations, timesheets and synchronization.',
      'The first-run checklist in Help follows the live state of your sources, reads and categories.',
      'Release notes open from Help, the application menu and the tray.',
      'The update check names the version it found and never installs anything by itself.',
    ],
  },
  {
    version: '5.19.0',
    items: [
      'The support package collects redacted diagnostics into one ZIP file for a support request.',
      'Account names, addresses and paths are masked in the support package.',
      'Diagnostics lists the read counts, limits and reader errors of each account.',
      'Backups include timesheets, snapshots and synchronization history.',
      'Restoring a backup reports what was restored and what was left out.',
    ],
  },
  {
    version: '5.18.0',
    items: [
      'The weekly approval report summarises each day of a week for sign-off.',
      'The full PDF report follows the filters of the dashboard.',
      'Report documents no longer load any outside resources.',
      'Exports report their outcome in the status line.',
    ],
  },
  {
    version: '5.17.0',
    items: [
      'External timesheets can be imported from XLSX, XLS and CSV files.',
      'A template workbook shows the columns the import expects.',
      'Imported timesheets can be compared with the calculated days.',
      'The import previews its rows before they are added.',
    ],
  },
  {
    version: '5.16.0',
    items: [
      'The Daily timesheet can review, submit and lock each day.',
      'Bulk correction changes the category, client, project or task of several entries at once.',
      'Manual work entries with notes can be added for time that no calendar or mailbox shows.',
      'Period totals separate billable and non-billable time.',
    ],
  },
  {
    version: '5.15.3',
    items: [
      'Scheduled synchronization waits for the end of quiet hours.',
      'A run postponed for power or network conditions is recorded as skipped.',
      'Trusted Wi-Fi names can limit scheduled runs to known networks.',
      'The tray shows the time of the next scheduled run.',
    ],
  },
  {
    version: '5.15.2',
    items: [
      'Incremental reads merge new items into the cached data of each account.',
      'A failed account falls back to its cached data instead of emptying the view.',
      'Cache entries can be cleared per account from Synchronization.',
      'Rebuilding the caches reads every account in full.',
      'Synchronization history keeps the outcome of each run.',
    ],
  },
  {
    version: '5.15.1',
    items: [
      'Cancelling a read stops its running requests and child processes.',
      'A second read of the same account waits until the first has finished.',
      'Progress rows show the date range each account has read.',
    ],
  },
  {
    version: '5.15.0',
    items: [
      'Gmail can be read over IMAP with an App Password.',
      'The Gmail App Password is kept in an encrypted vault of its own.',
      'Gmail reads only message metadata, never message bodies.',
      'The Gmail setup wizard tests the connection before saving anything.',
      'Gmail accounts appear in Synchronization with their own health.',
      'Removing a Gmail account also removes its stored password.',
    ],
  },
  {
    version: '5.14.0',
    items: [
      'Insight Lab explores evidence links, goals, rule suggestions and a weekly baseline.',
      'Scenarios show how a change of meeting or mail time would move the totals.',
      'Rule suggestions can be added to the category rules with one click.',
      'The weekly briefing summarises the selected period in plain sentences.',
      'Every insight lists the calendar and mail items it is based on.',
      'Confidence levels state how much data stands behind each insight.',
    ],
  },
  {
    version: '5.13.2',
    items: [
      'Dashboard Studio arranges, resizes and hides the widgets of the Overview.',
      'Dashboard profiles can be saved, exported and imported as files.',
      'A separate profile can be chosen for small windows.',
      'Widgets can be collapsed to keep the Overview short.',
      'The default profile is applied at start-up.',
    ],
  },
  {
    version: '5.13.1',
    items: [
      'Reporting-period presets save a period with its filters.',
      'Recent periods are offered in the filter panel.',
      'Each Settings section can be reset on its own.',
      'Number fields revert on Escape and commit on Enter.',
    ],
  },
  {
    version: '5.13.0',
    items: [
      'Attention, Focus and Forecast views were added to Explore.',
      'Category budgets compare planned and recorded time.',
      'Relationships shows the people you spend the most time with.',
      'Meetings separates online, in-person and recurring meetings.',
      'Trends keeps snapshots of earlier reads for comparison.',
    ],
  },
  {
    version: '5.12.1',
    items: ['CalDAV calendars can be filtered by name.', 'IMAP folders can be limited to the inbox and sent mail.'],
  },
  {
    version: '5.12.0',
    items: [
      'CalDAV calendars, iCloud included, can be added as accounts.',
      'Any IMAP server can be added as a mail account.',
      'Each account has its own read scope and time values.',
    ],
  },
  {
    version: '5.11.5',
    items: ['Local .ics, .eml and .mbox files can be imported into the loaded data.', 'Imported files are merged without duplicates.'],
  },
  { version: '5.11.4', items: ['Privacy presentation mode hides subjects, people and accounts on screen.'] },
  { version: '5.11.3', items: ['Category completeness shows how much of the activity has a category.'] },
  { version: '5.11.2', items: ['Google Calendar can be read after signing in with a Google account.'] },
  { version: '5.11.1', items: ['Microsoft 365 mailboxes and calendars can be read through Microsoft Graph.'] },
  { version: '5.11.0', items: ['Classic Outlook on the same computer can be read on Windows and macOS.'] },
  { version: '5.1.0', items: ['The first release shows where working time goes by category, day, week and month.'] },
]);
