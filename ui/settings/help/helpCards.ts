// The Help view's guide: card titles, what each card covers, and the search filters of the quick
// guides. Everything here is plain text; the view renders it as text nodes only.
import { vendorWebAddress } from '../updateCheck';

/**
 * A label and an address for something outside the application. GuideBody draws it in two ways:
 * entries of a card's links become anchors in a list, and a card's single link becomes a button.
 * In both cases a click passes the address to onOpenLink instead of letting the page navigate.
 */
export interface OutsideLink {
  /**
   * The whole visible text of the anchor or button. The address is not shown beside it, so the
   * title alone has to tell the reader where the link goes.
   */
  title: string;
  /**
   * The complete address with its scheme; it is used unchanged as the href of an anchor and as the
   * argument of onOpenLink. Within the links of one card it is also the React key, so the same
   * address must not be listed twice there.
   */
  url: string;
}

/**
 * The data form of a card whose text is fixed. The body parts are optional, and GuideBody decides
 * their order on the page, so their order in an object below does not matter. Cards whose content
 * depends on live state, such as the checklist and the metric definitions, are not GuideCards:
 * HelpView builds them itself and takes only their titles from here. The type has no place for a
 * callback either, which is why the button that opens the timesheet is added by HelpView below the
 * card's body.
 */
export interface GuideCard {
  /**
   * The React key of a reference card, so it must be unique within referenceCards. The tests also
   * look up cards by it, for example "imap-setup" and "google-privacy", so renaming an id means
   * changing them too. It is never shown to the user.
   */
  id: string;
  /**
   * The heading of the card and, through the label of the article, its accessible name. The tests
   * compare these titles word for word, so a changed title has to be changed there as well.
   */
  title: string;
  /** A card with a filter is shown only while the search text is empty or occurs in the filter. */
  filter?: string;
  /**
   * A paragraph above the lists. Without it the card starts directly with its first list.
   */
  intro?: string;
  /**
   * Drawn as a numbered list, so it suits work that has to be done in sequence. The numbers come
   * from the list element and must not be typed into the text. Each step is its own React key, so
   * a card cannot hold the same sentence twice.
   */
  steps?: readonly string[];
  /**
   * Drawn as a bulleted list, for facts that have no sequence. As with steps, the text is the
   * React key and must be unique within the card.
   */
  items?: readonly string[];
  /**
   * Pairs for a definition list. The term carries its own colon, as in "Overlap:", because the
   * view prints it as it stands. It is also the React key, so a term may appear once in a card.
   */
  terms?: readonly (readonly [term: string, definition: string])[];
  /**
   * A closing remark in the note style, placed after steps, items and terms but before links. It
   * is a single paragraph; a card that needs several points should use items.
   */
  note?: string;
  /** A link button below the card's text. */
  link?: OutsideLink;
  /** A list of outside links shown by their titles. */
  links?: readonly OutsideLink[];
}

/**
 * The target of the button on the Google privacy card. The path starts with its own slash, so the
 * base address has to come without one at its end, or the result would hold two in a row. It
 * stands above referenceCards because that array reads it while the module loads; a const declared
 * further down could not be read yet. The filters, titles and item lists used by the cards come
 * first for the same reason.
 */
export const googlePrivacyUrl = `${vendorWebAddress}/privacy/google-user-data`;

/** The search filters of the six quick guides, in card order. */
export const quickGuideFilters = {
  checklist: 'first setup checklist account source read diagnostics categories',
  timesheet: 'daily timesheet report time registration review submit lock billable',
  externalTimesheet: 'external timesheet excel csv import compare mapping template',
  glossary: 'calculation why number duration overlap mail prep categories rounding glossary',
  metrics: 'insights focus meeting email category distribution confidence metrics calculation',
  sources: 'limitations outlook graph gmail imap caldav mac windows categories labels folders source',
} as const;

/** The search text is used as typed, only lower-cased: "daily timesheet" must not match "timesheet daily". */
export function quickGuideShown(filter: string, search: string): boolean {
  // A plain substring test in which only the search is lower-cased, so the filters must be written
  // in lower case: a capital letter in a filter could never be matched. Parts of words count:
  // "mail" finds the glossary through "mail", the metrics through "email" and the sources through
  // "gmail". "category" finds only the metrics, because the other filters say "categories". Spaces
  // count as well. A single space matches all six filters, since each has several words, while
  // "template " with a space at the end matches none, because that word closes its filter.
  return search === '' || filter.includes(search.toLocaleLowerCase());
}

/**
 * The quick guide for the daily timesheet. HelpView decides whether to show it by testing
 * quickGuideFilters.timesheet, the same string that is stored here as filter, so the two cannot
 * drift apart. The steps follow a working order: first choose the period and the activity, then
 * read data, then review and correct, and lock and export at the end. A new step has to be put at
 * its place in that order. The tests expect nine steps, so adding or removing one means changing
 * the count there.
 */
export const dailyTimesheetCard: GuideCard = {
  id: 'timesheet',
  title: 'Report time day by day',
  filter: quickGuideFilters.timesheet,
  steps: [
    'Choose the reporting period in the filter panel; the timesheet follows its days.',
    'Choose which activity counts: calendar, mail or both.',
    'Read data for the period, or load a saved dataset, so every day has its items.',
    'Review the week at a glance and open any day that looks too long or too short.',
    'Compare a day with an imported external timesheet when one is available.',
    'Correct the category, client, project or task of an entry, or select several entries and correct them in bulk.',
    'Add manual work and notes for time that no calendar or mailbox shows.',
    'Mark each finished day as reviewed, submit it, and lock it when it must not change any more.',
    'Check the period totals, billable and non-billable, and export the timesheet.',
  ],
};

/**
 * This guide follows the import from the template workbook to the comparison with the calculated
 * days. Its filter and that of the daily timesheet both contain "timesheet", so that search shows
 * both cards, while "excel", "csv" or "mapping" shows this one alone. The note is a promise to the
 * user that an import stays local and leaves the source untouched, so it has to be revised if the
 * import ever behaves differently. The tests expect seven steps and one note.
 */
export const externalTimesheetCard: GuideCard = {
  id: 'external-timesheet',
  title: 'Import and compare an external timesheet',
  filter: quickGuideFilters.externalTimesheet,
  steps: [
    'Download the template workbook to see the columns the import understands.',
    'Choose the XLSX, XLS or CSV file that your other time system exported.',
    'Pick the sheet and map its columns to date, hours, category and the other fields.',
    'Check the preview: rows that cannot be read are listed with the reason.',
    "Use the file's own period when it differs from the current filters.",
    'Keep the import active to include it in comparisons, or switch it off to set it aside.',
    'Compare the imported hours with the calculated days in the timesheet.',
  ],
  note: 'Imported rows are kept on this computer and never change the calendar or mailbox they came from.',
};

/**
 * Explains the words used for the figures in the timesheet and the insights. It uses terms instead
 * of items, so each word and its meaning are marked up as a pair. The definitions describe how
 * totals are formed; for two events from 9:00 to 10:00 and from 9:30 to 10:30, the half hour they
 * share is counted once, giving 90 minutes in the unique total. The tests list the terms in this
 * order, with their colons. The word "calculation" shows this card together with the metric
 * definitions.
 */
export const glossaryCard: GuideCard = {
  id: 'glossary',
  title: 'Calculation glossary',
  filter: quickGuideFilters.glossary,
  terms: [
    ['Calculated:', 'time derived from calendar events, preparation minutes and mail minutes under the current settings.'],
    ['Reported:', 'time that a person entered or imported, such as manual minutes or an external timesheet.'],
    ['Overlap:', 'time in which two or more events run at once; it is counted once in the unique total.'],
    ['Expected:', 'the working hours of the period according to the working days and hours in Settings.'],
    ['Multi-category:', 'an item with several categories; its time is split or counted in full as Settings say.'],
    ['Locked:', 'a timesheet day that was submitted and locked, so later reads do not change it.'],
  ],
};

/**
 * Compares the sources in one place, while the reference cards further down explain how to set
 * each of them up. Its filter holds the names of sources and platforms, so a search such as
 * "outlook", "imap" or "mac" leads here and to no other quick guide. The setup cards are not
 * filtered and stay on the page below it. A newly supported source needs both a line here and its
 * name in the filter, or a search for it would end at the no-match card.
 */
export const sourceLimitsCard: GuideCard = {
  id: 'source-limits',
  title: 'What each source can provide',
  filter: quickGuideFilters.sources,
  items: [
    'Classic Outlook: the richest local categories and folders; reads on Windows are faster than on macOS.',
    'Microsoft Graph: mailboxes and calendars of Microsoft 365; it needs an app registration with delegated permissions.',
    'Google Calendar: read-only sign-in for calendars; Gmail is configured separately with an App Password.',
    'IMAP and CalDAV: mail with its folders, and calendars with whatever metadata the server keeps.',
    'Combined mode: likely copies of the same item are removed; Diagnostics shows the counts before and after.',
  ],
};

/**
 * Only the title is kept here. The lines come from firstRunChecklist through a prop, because they
 * change with the accounts, the last read, the completeness score and the diagnostics.
 */
export const checklistTitle = 'First-run checklist';
/**
 * The title of the card that lists the calculation notes. Their texts are passed in as a prop, so
 * fixed wording here could not follow them when the settings change.
 */
export const metricsTitle = 'My Insights metric definitions';
/**
 * The title of the first card in the grid. It has no entry in quickGuideFilters, so it stays
 * visible during a search and the update status is not hidden by typed text.
 */
export const updatesTitle = 'Updates and guided tour';
/**
 * Support sits between the quick guides and the reference cards and is not filtered. When a search
 * finds no quick guide, it directly follows the no-match card.
 */
export const supportTitle = 'Support';
/**
 * Read by the "google-privacy" entry of referenceCards, where it is followed by googlePrivacyItems
 * and the button to the full privacy page.
 */
export const googlePrivacyTitle = 'Google data and privacy';
/**
 * The title of the last reference card, which has only links and no text of its own. The view test
 * expects it at the very end of the page, so new cards belong before it.
 */
export const officialLinksTitle = 'Official setup links';

/**
 * Explains the two buttons of the Support card, the prepared message and the support package,
 * before the user sends anything. It states what both contain and what they leave out, so it must
 * be kept in step with the code that builds them: a new field in either may make the last sentence
 * untrue.
 */
export const supportNote =
  'The prepared message lists the version, the platform and the questions support will ask. The support package is a ZIP of redacted diagnostics. Neither holds mail, calendar subjects, passwords or tokens.';

/**
 * Statements to the user about how Google data is read, kept and removed. They overlap with other
 * cards: "google" also says that Gmail uses IMAP with an App Password, and "credentials" also says
 * that removing an account deletes its secrets. A change in that behaviour therefore needs all
 * these places changed together. The const assertion makes the list read-only, which fits the
 * read-only items field of GuideCard.
 */
export const googlePrivacyItems = [
  'Google Calendar is read with read-only access after you sign in; nothing is written back to your calendar.',
  'Gmail is read over IMAP with an App Password and only message metadata is used.',
  'Google data stays on this computer; it is not sent to the vendor or to anyone else.',
  'Removing a Google account deletes its stored tokens and App Password from this computer.',
] as const;

/**
 * Shown in this order on the last card, with the title as link text. The first three open a search
 * on the support site for the named topic instead of one fixed article, with the plus signs
 * standing for spaces in the query. Their queries differ, which matters because the address is the
 * React key of its list entry. The tests compare the titles in order and require https, so a new
 * link has to be added there too.
 */
export const officialLinks: readonly OutsideLink[] = [
  { title: 'Create and assign color categories in Outlook', url: 'https://support.microsoft.com/search/results?query=Create+and+assign+color+categories+in+Outlook' },
  { title: 'Manage email messages by using rules in Outlook for Windows', url: 'https://support.microsoft.com/search/results?query=Manage+email+messages+by+using+rules+in+Outlook' },
  { title: 'Create a rule in Outlook for Mac', url: 'https://support.microsoft.com/search/results?query=Create+a+rule+in+Outlook+for+Mac' },
  { title: 'Microsoft desktop app sign-in setup', url: 'https://learn.microsoft.com/entra/identity-platform/scenario-desktop-app-registration' },
  { title: 'Microsoft Graph permissions reference', url: 'https://learn.microsoft.com/graph/permissions-reference' },
  { title: 'Google OAuth 2.0 for installed apps', url: 'https://developers.google.com/identity/protocols/oauth2/native-app' },
  { title: 'Google Calendar events API', url: 'https://developers.google.com/calendar/api/v3/reference/events' },
];

/** The always-shown reference cards after Support, in order. */
export const referenceCards: readonly GuideCard[] = [
  {
    id: 'choose-source',
    title: 'Choose a data source',
    steps: [
      'Open Settings and choose Data sources.',
      'Pick the source mode: automatic, one source, or a combination of sources.',
      'Add an account for each remote source you want to read.',
      'Test each account and fix any connection problem it reports.',
      'Read data for a short period first to check that the counts look right.',
    ],
    note: 'Automatic mode uses Classic Outlook where it is available and the configured accounts otherwise; a combined mode reads every chosen source and removes likely copies.',
  },
  {
    id: 'advanced-insights',
    title: 'Use the advanced insights',
    items: [
      'Attention: which senders, threads and meetings take the most of your attention.',
      'Focus: the open blocks between meetings that are long enough for focused work.',
      'Forecast: the workload already scheduled for the coming days against your capacity.',
      'Category budgets: planned hours per category compared with the recorded time.',
      'Relationships: the people you spend the most meeting and mail time with.',
      'Meetings: online, in-person and recurring meetings and their share of the week.',
    ],
  },
  {
    id: 'insight-lab',
    title: 'Use Insight Lab',
    steps: [
      'Read data for a period of at least a few weeks.',
      'Open Insight Lab from the navigation.',
      'Follow the evidence links to the items behind each finding.',
      'Set your goals for the mix of categories.',
      'Review the suggested category rules and add the ones that fit.',
      'Compare the current week with the weekly baseline.',
      'Try a scenario to see how a change of meeting or mail time would move the totals.',
    ],
    note: 'Insight Lab works only with the loaded data; it never invents activity that was not read.',
  },
  {
    id: 'dashboard',
    title: 'Configure the dashboard',
    steps: [
      'Open the Overview and choose Dashboard Studio.',
      'Pick a built-in profile as a starting point.',
      'Show, hide, reorder and resize the widgets.',
      'Preview the profile before saving it.',
      'Save the profile under a name and make it the default if you like.',
      'Choose a separate profile for small windows when you work on a laptop screen.',
    ],
  },
  {
    id: 'tabs',
    title: 'Choose visible workspace tabs',
    steps: ['Open Settings and choose Appearance.', 'Switch off the tabs you do not use.', 'Move the remaining tabs into the order you prefer.', 'Reset the tabs to bring back the original set and order.'],
  },
  {
    id: 'windows',
    title: 'Windows',
    items: [
      'Classic Outlook is read through its automation interface on the same computer.',
      'Outlook must be installed and signed in to the mailboxes you want to read.',
      'Large mailboxes read faster with a shorter period or lower scan limits.',
      'Credentials are protected with the Windows data protection of your user account.',
    ],
  },
  {
    id: 'classic-outlook',
    title: 'Set up Classic Outlook local automation',
    steps: [
      'Install Classic Outlook and sign in to your mailboxes.',
      'Start Outlook once so its profile is complete.',
      'Open Settings, Data sources, and switch on Classic Outlook local.',
      'Choose the calendars and folders to read, or keep the defaults.',
      'On macOS, start the first read and approve the application for Automation of Outlook when asked.',
      'If the question does not appear, allow it in System Settings under Privacy & Security, Automation.',
      'Read a short period and compare the counts with Outlook.',
      'Widen the period and raise the scan limits once the first read looks right.',
    ],
  },
  {
    id: 'macos',
    title: 'macOS',
    items: [
      'Classic Outlook for Mac is read through AppleScript and needs the Automation permission.',
      'New Outlook for Mac does not offer automation; use Microsoft Graph for it instead.',
      'Credentials are protected with the keychain of your user account.',
    ],
  },
  {
    id: 'new-outlook',
    title: 'New Outlook and Microsoft Graph',
    items: [
      'New Outlook and Outlook on the web keep their data in Microsoft 365; Microsoft Graph reads it.',
      'Each Graph account needs the client id of an app registration.',
      'Sign-in opens the system browser and returns to the application on this computer.',
      'Categories of Outlook items are read as source categories.',
    ],
  },
  {
    id: 'graph-setup',
    title: 'Set up New Outlook / Microsoft Graph',
    steps: [
      'Create an app registration in the Microsoft Entra admin center.',
      'Choose the supported account types that match your organisation.',
      'Copy the application (client) id and, for a single organisation, the directory (tenant) id.',
      'Add a mobile and desktop platform with the redirect address http://localhost on the local loopback host.',
      'Allow public client flows.',
      'Add the delegated permissions User.Read, MailboxSettings.Read, Calendars.Read, Calendars.Read.Shared, Mail.Read, Mail.Read.Shared and offline_access.',
      'Grant admin consent when your organisation requires it.',
      'In Settings, Data sources, add a Microsoft Graph account with the client and tenant ids.',
      'Sign in when the browser opens and approve the permissions.',
      'Read a short period to check the connection.',
      'Open Diagnostics to compare the counts and see any reader errors.',
    ],
    note: 'Only delegated, read-only access is used; the application never sends, changes or deletes mail or events.',
  },
  {
    id: 'google',
    title: 'Google Calendar and Gmail',
    items: [
      'Google Calendar is read after you sign in with your Google account.',
      'Gmail is added separately over IMAP with an App Password.',
      'Both can be combined with other sources in one workspace.',
      'Each Google account can be tested and read on its own.',
    ],
  },
  {
    id: 'google-setup',
    title: 'Set up Google Calendar',
    steps: [
      'Open Settings and choose Data sources.',
      'Choose Add account and then Google Calendar.',
      'Sign in with your Google account in the browser that opens.',
      'Approve read-only access to your calendars.',
      'Return to the application when the browser says sign-in is complete.',
      'Check that the account shows as verified.',
      'Choose the calendars to read, or keep all of them.',
      'Set the read scope: how far back to read and how many items at most.',
      'Test the account.',
      'Read data for a short period.',
      'Compare the counts with Google Calendar.',
      'Switch on scheduled synchronization if you want regular reads.',
    ],
    note: 'An organisation that manages its Google accounts may have to allow the application first.',
  },
  { id: 'google-privacy', title: googlePrivacyTitle, items: googlePrivacyItems, link: { title: 'Open Google data privacy details', url: googlePrivacyUrl } },
  {
    id: 'storage',
    title: 'Storage insight',
    items: [
      'Storage shows the size of the filtered messages where the source reports it.',
      'Accounts and folders are ranked by their measured size.',
      'The largest messages are listed with their attachments.',
      'Size coverage tells how many messages had a measured size.',
      'Sources that report no sizes show attachment presence only.',
      'Storage figures follow the same filters as the other views.',
    ],
  },
  {
    id: 'combined',
    title: 'Combined sources',
    items: [
      'A combined mode reads every chosen source in one run.',
      'Likely copies of the same meeting or message are removed.',
      'Each account keeps its own cache, health and history.',
      'Diagnostics shows the counts of each source and the copies removed.',
    ],
  },
  {
    id: 'imap',
    title: 'IMAP mail',
    items: [
      'Any mail server with IMAP can be read.',
      'Only message metadata is read: sender, recipients, subject, date and size.',
      'Folders can be limited to the inbox and sent mail or include all folders.',
      'Passwords are stored with the protection of the operating system.',
    ],
  },
  {
    id: 'imap-setup',
    title: 'Set up IMAP mail',
    steps: [
      'Find the IMAP server name in your provider’s help pages.',
      'Use TLS on port 993, or STARTTLS on port 143 where the provider requires it.',
      'Create an app password when your provider asks for one.',
      'In Settings, Data sources, add an IMAP account with the server, user and password.',
      'Test the account.',
      'Read a short period and check the counts.',
    ],
  },
  {
    id: 'caldav',
    title: 'CalDAV and iCloud calendars',
    steps: [
      'Find the CalDAV address of your calendar server.',
      'For iCloud, create an app-specific password for your Apple account.',
      'In Settings, Data sources, add a CalDAV account with the address, user and password.',
      'Limit the calendars by name if you do not want all of them.',
      'Test the account.',
      'Read a short period and check the events.',
    ],
    note: 'Servers keep different metadata; categories and attendees appear only where the server stores them.',
  },
  {
    id: 'file-import',
    title: 'Import ICS, MBOX, and EML files',
    steps: [
      'Export the calendar or mailbox from its program as .ics, .mbox or .eml files.',
      'Open Settings, Data sources, and choose Import files.',
      'Select one or more files.',
      'Wait for the import to finish; it can be cancelled.',
      'Review the imported items in the views.',
    ],
    note: 'Imported items are merged with the loaded data; a file that cannot be read is reported and skipped.',
  },
  {
    id: 'sync',
    title: 'Incremental and scheduled synchronization',
    steps: [
      'Open Synchronization from the navigation.',
      'Switch on scheduled synchronization for each account that should be read regularly.',
      'Set the interval between runs.',
      'Choose whether to run once at start-up.',
      'Choose whether to catch up on runs missed while the computer slept.',
      'Set quiet hours during which no scheduled run starts.',
      'Require a network connection if runs should wait while offline.',
      'Require mains power if runs should wait on battery.',
      'List trusted Wi-Fi names to run only on known networks.',
      'Switch on notices to hear about runs that changed something or did not complete.',
      'Watch the next run and the status of each account in Synchronization.',
      'Use Synchronize now to run at once.',
      'Retry failed accounts after fixing their problem.',
      'Clear an account’s cache to read it in full next time.',
      'Rebuild all caches after changing the read scope.',
      'Review the synchronization history for the outcome of each run.',
    ],
  },
  {
    id: 'read-scope',
    title: 'Per-account read scope',
    items: [
      'Calendar and mail can be switched on or off for each account.',
      'Each account has its own limits for calendar and mail items.',
      'A look-back in days limits how far back an account is read.',
      'An item filter keeps only items whose text matches.',
      'Preparation and mail minutes can differ per account.',
    ],
  },
  {
    id: 'test-accounts',
    title: 'Test accounts and review health',
    steps: [
      'Open Settings and choose Data sources.',
      'Choose Test beside an account.',
      'Read the result in the account’s health badge.',
      'Follow the guidance shown for a failed test.',
      'Open Diagnostics to see the health of every account together.',
    ],
  },
  {
    id: 'credentials',
    title: 'Credential protection',
    items: [
      'Passwords, tokens and client secrets are encrypted with the protection of the operating system.',
      'Settings kept in the page’s storage never hold secrets.',
      'Exported settings files leave every password blank.',
      'The Gmail App Password is kept in a vault of its own.',
      'Removing an account deletes its stored secrets.',
    ],
  },
  {
    id: 'inclusion',
    title: 'Activity inclusion filters',
    items: [
      'Choose whether calendar, mail or both are included.',
      'Choose received mail, sent mail or both.',
      'Leave out all-day events, free time or declined meetings.',
      'Limit the view to one account or one category.',
      'Ignore terms remove items whose text matches.',
      'Scan limits cap how many items a read collects.',
    ],
  },
  {
    id: 'multiple-outlook',
    title: 'Multiple Outlook accounts',
    items: [
      'Classic Outlook reads every mailbox of its profile.',
      'Each mailbox appears as its own account in the filters.',
      'Folders and calendars can be limited by name.',
      'Microsoft Graph accounts can be added for mailboxes outside the profile.',
      'Likely copies between Outlook and Graph are removed in a combined mode.',
    ],
  },
  {
    id: 'categorization',
    title: 'Categorization matters',
    items: [
      'Every figure is grouped by category, so uncategorized time hides where the day went.',
      'Source categories are mapped by aliases and gathered into groups.',
      'Keyword rules add categories from senders, organizers and subjects.',
      'Cleanup lists uncategorized items and offers a rule for each.',
    ],
  },
  { id: 'official-links', title: officialLinksTitle, links: officialLinks },
];
