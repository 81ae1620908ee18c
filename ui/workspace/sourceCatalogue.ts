// What each kind of data source yields, where its categories come from, how it signs in and what limits it.

export interface SourceCapability {
  /**
   * A new kind of source needs its id here and an entry in the list below; the type does not
   * enforce that each id has one.
   */
  readonly id: 'local' | 'graph' | 'google' | 'imap' | 'caldav';
  readonly name: string;
  /**
   * States what is read and, where a source covers just mail or just calendars, what it leaves
   * out.
   */
  readonly activity: string;
  /**
   * Tells where category names come from: native categories, calendar names or, for mail without
   * them, folders.
   */
  readonly categories: string;
  /**
   * Describes the sign-in in words for display; no credential or setting is held here.
   */
  readonly authentication: string;
  /**
   * Names the reasons why a read can be slower or less complete than expected.
   */
  readonly limitation: string;
}

/**
 * Object.freeze is shallow, so the entries are frozen one by one and the array around them as
 * well; as the fields are plain strings, nothing in the catalogue can then change. The literals
 * are typed with id as a plain string until the cast, so a mistyped id is not reported by the
 * compiler.
 */
export const sourceCapabilityCatalogue: readonly SourceCapability[] = Object.freeze(
  [
    {
      id: 'local',
      name: 'Classic Outlook local',
      activity: 'Calendar, received mail, and sent mail exposed by the installed Outlook client.',
      categories: 'Uses Outlook categories and the configured folder scope.',
      authentication: 'Uses the signed-in local Outlook profile and operating-system automation permission.',
      limitation: 'Requires supported Outlook desktop automation; macOS reads can be considerably slower than Windows.',
    },
    {
      id: 'graph',
      name: 'Microsoft Graph / New Outlook',
      activity: 'Microsoft 365 or Outlook calendar, received mail, and sent mail.',
      categories: 'Uses Microsoft categories available through Graph.',
      authentication: 'Uses the configured Microsoft desktop application ID and interactive Microsoft sign-in.',
      limitation: 'Availability depends on tenant consent, Graph permissions, provider paging, and configured scan limits.',
    },
    {
      id: 'google',
      name: 'Google Calendar',
      activity: 'Read-only Google Calendar events; Gmail is configured separately with an App Password.',
      categories: 'Uses Google calendar names as event categories.',
      authentication: 'Google Login is preferred; a user-supplied OAuth desktop client remains available as an alternative.',
      limitation: 'Calendar API quotas, paging, and the configured calendar scan limit can reduce read coverage.',
    },
    {
      id: 'imap',
      name: 'IMAP mail',
      activity: 'Received and sent mail from configured IMAP folders; no calendar data.',
      categories: 'Uses folder-derived categories when native mail categories are unavailable.',
      authentication: 'Uses the configured server, security mode, username, and password or provider app password.',
      limitation: 'Flags, folder names, and server search behavior vary by provider; IMAP does not provide calendar events.',
    },
    {
      id: 'caldav',
      name: 'CalDAV calendar',
      activity: 'Calendar events from configured CalDAV calendars; no mail data.',
      categories: 'Uses calendar and event category information exposed by the CalDAV provider.',
      authentication: 'Uses the configured CalDAV endpoint and account credentials.',
      limitation: 'Fields such as importance, online/onsite mode, and categories depend on provider support.',
    },
  ].map((entry) => Object.freeze(entry as SourceCapability)),
);
