// @vitest-environment happy-dom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { createPrivacyDisplay } from '../../model/privacy/privacyPresentation';
import { defaultFilters } from '../../model/records';
import { createDefaultSettings, type AppSettings } from '../../model/settings/appSettings';
import { DiagnosticsView, type DiagnosticsViewProps } from './DiagnosticsView';
import { diagnosticText, healthTone } from './diagnosticsModels';
import { nothingPending, pendingParts, type DerivationPending } from '../../model/derived/derivationPending';
import { DerivationPendingContext } from '../../widgets/shared/pending';

/**
 * Brackets mark a value that went through a formatter, so expecting '[2026-08-01]' fails if the
 * view prints the raw date. Date and date-time formatting share this function, so the brackets
 * don't tell which of the two was called.
 */
const format = (value: string) => `[${value}]`;

/**
 * Settings are a separate argument because they merge field by field over the defaults. The
 * overrides are spread last and replace whole values, so a `filters` override drops the August
 * dates unless it repeats them, as the masking test does.
 */
function props(overrides: Partial<DiagnosticsViewProps> = {}, settings: Partial<AppSettings> = {}): DiagnosticsViewProps {
  return {
    active: true,
    diagnostics: undefined,
    settings: { ...createDefaultSettings(), ...settings },
    filters: { ...defaultFilters(), dateFrom: '2026-08-01', dateTo: '2026-08-31' },
    credentialStorageMessage: 'Browser local storage',
    scheduledAccountCount: 0,
    schedulerEnabled: false,
    backgroundProtectionActive: false,
    nextRunAt: null,
    overallSourceQuality: null,
    sourceRows: [],
    scanLimits: { calendar: 5000, mail: 250, capped: false },
    configuredAccounts: [],
    accountHealth: {},
    onSupportPackage: () => undefined,
    formatDateTime: format,
    formatDateOnly: format,
    privacy: createPrivacyDisplay({}),
    ...overrides,
  };
}

/** The grid as label -> value. */
function grid(): Record<string, string> {
  // getByRole throws unless exactly one region carries this name, so each call also checks that
  // the section is present and labelled.
  const list = screen.getByRole('region', { name: 'Diagnostic details' });
  const pairs: Record<string, string> = {};
  // A dt has the role "term" and its value is the dd right after it. A label that occurs twice
  // overwrites its first value here, leaving fewer keys than rows.
  for (const pair of within(list).getAllByRole('term')) pairs[pair.textContent ?? ''] = pair.nextElementSibling?.textContent ?? '';
  return pairs;
}

describe('Diagnostics view', () => {
  it('shows every fallback before any read', () => {
    render(<DiagnosticsView {...props()} />);
    expect(screen.getByText('No read yet', { selector: '.diagnostics-caption' })).toBeTruthy();
    expect(screen.getByText('No cloud or IMAP accounts configured.')).toBeTruthy();
    const pairs = grid();
    // This counts distinct labels, so it fails when a row is added, removed or given a label
    // already in use. The view uses labels as React keys, which makes their uniqueness matter.
    expect(Object.keys(pairs)).toHaveLength(55);
    // toMatchObject compares just the labels listed here; a changed value under another label
    // passes this test.
    expect(pairs).toMatchObject({
      'Last read': 'No read yet',
      'Load time': '-',
      'Configured data source': createDefaultSettings().outlookDataSource,
      'Credential storage': 'Browser local storage',
      'Background scheduler': 'Inactive',
      'Next scheduled check': 'None',
      'Date range': '[2026-08-01] to [2026-08-31]',
      'Graph tenant': 'common',
      'Source quality score': 'N/A',
      'Source quality detail': '-',
      'Calendar account filter': 'All accounts',
      'Cached category repairs': '0',
      'Cached deleted mail excluded': '0',
      'Gmail selected period': '-',
      'Mail scope': 'Inbox',
      'Calendar cap': '5000',
      'Mail cap': '250',
    });
  });

  // Objects, arrays, booleans and NaN count as missing, and each label then shows its own
  // fallback: '-' for the load time, but '0' for the category repairs. A null or blank first key
  // makes the matched counts move on to their second key, giving '40' and '7'. The stored scope is
  // an object, so the label of the setting 'both' shows instead. The Gmail flags are compared with
  // the texts 'true' and 'false', so even the boolean true ends as '-'.
  it('shows the fallback for a stored value that is neither text nor number, and "-" for Gmail flags other than true or false', () => {
    const diagnostics = {
      readDuration: { seconds: 3 },
      dataSources: ['IMAP'],
      outlookMode: 12,
      calendarEventsScanned: Number.NaN,
      calendarEventsMatched: null,
      eventsAfterRangeFilter: '40',
      mailMessagesMatched: '  ',
      messagesAfterRangeFilter: 7,
      cachedCategoryRepairs: true,
      gmailSelectedPeriodComplete: 'yes',
      gmailProgressAdvanced: true,
      mailFolderScopeActual: { scope: 'all' },
    };
    render(<DiagnosticsView {...props({ diagnostics, lastReadAt: '2026-09-01T10:00:00Z' }, { mailFolderScope: 'both' })} />);
    expect(screen.getByText('Available', { selector: '.diagnostics-caption' })).toBeTruthy();
    expect(grid()).toMatchObject({
      'Last read': '[2026-09-01T10:00:00Z]',
      'Load time': '-',
      'Sources read': '-',
      'Outlook mode': '12',
      'Calendar scanned': '-',
      'Calendar matched': '40',
      'Mail matched': '7',
      'Cached category repairs': '0',
      'Gmail selected period': '-',
      'Gmail progress advanced': '-',
      'Mail scope': 'Inbox + Sent Items',
    });
    // The type is checked before any conversion, so an object's own toString is not used to
    // produce a text.
    expect(diagnosticText({ toString: () => 'x' })).toBeUndefined();
  });

  // Masking works on the text finally chosen, wherever it came from: the mail account filter has
  // no stored value here, so ' Personal ' from the settings is used and masked just like the
  // stored names. '3' and 'unknown' go through the folder mask's check and stay readable, because
  // a bare count or a placeholder word names nothing.
  it('masks the values that name accounts or folders and leaves counts and placeholders alone', () => {
    const diagnostics = {
      graphAccount: 'ada@example.com',
      googleAccount: 'grace@example.com',
      accountsIncluded: 'ada@example.com; Work',
      accountsDetected: '2',
      calendarAccountFilter: 'Work calendar',
      imapFolders: 'INBOX, Clients/Acme',
      gmailUserLabelNames: 'Acme, Invoices',
      calendarFolders: '3',
      mailFoldersScanned: 'unknown',
    };
    const privacy = createPrivacyDisplay({ privacyPresentationMode: true });
    const filters = { ...defaultFilters(), account: 'ada@example.com', dateFrom: '2026-08-01', dateTo: '2026-08-31' };
    render(<DiagnosticsView {...props({ diagnostics, privacy, filters }, { mailAccountsText: ' Personal ' })} />);
    expect(grid()).toMatchObject({
      'Account filter': 'Private account',
      'Graph account': 'Private account',
      'Google account': 'Private account',
      'Accounts included': 'Private account',
      'Accounts detected': '2',
      'Calendar account filter': 'Private account',
      'Mail account filter': 'Private account',
      'IMAP folders': 'Private folder',
      'Gmail label names': 'Private folder',
      'Calendar folders': '3',
      'Mail folders scanned': 'unknown',
    });
    // Searching the text of the whole region also catches a name that leaks through a label not
    // listed above.
    expect(screen.getByRole('region', { name: 'Diagnostic details' }).textContent).not.toMatch(/example\.com|Acme|Personal/);
  });

  // The score of 72 is an input that the grid prints; it is not worked out from the two rows,
  // which only feed the detail line in their given order. 'custom' is in no option list and
  // appears as itself, an empty list reads 'None', and the scope 'all-nonsystem' makes deleted
  // items 'Excluded' although the setting includes them.
  it('reads list settings through their option labels and caps, source quality and the scheduler from its inputs', () => {
    render(
      <DiagnosticsView
        {...props(
          {
            overallSourceQuality: 72,
            sourceRows: [
              { source: 'IMAP', score: 60, count: 3, strong: 0, medium: 3, weak: 0, details: '' },
              { source: 'Microsoft Graph', score: 90, count: 2, strong: 2, medium: 0, weak: 0, details: '' },
            ],
            schedulerEnabled: true,
            backgroundProtectionActive: true,
            nextRunAt: '2026-09-01T11:00:00Z',
            scheduledAccountCount: 2,
            scanLimits: { calendar: 800, mail: 100, capped: true },
          },
          { includedCalendarShowAs: ['busy', 'custom'] as unknown as AppSettings['includedCalendarShowAs'], includedImportanceLevels: [], includedMeetingModes: ['unknown'], includeDeletedItems: true, mailFolderScope: 'all-nonsystem', outlookTimeoutSeconds: 90 },
        )}
      />,
    );
    expect(grid()).toMatchObject({
      'Source quality score': '72%',
      'Source quality detail': 'IMAP: 60%, Microsoft Graph: 90%',
      'Background scheduler': 'Active',
      'Background scheduler sleep protection': 'Active',
      'Next scheduled check': '[2026-09-01T11:00:00Z]',
      'Scheduled accounts': '2',
      'Included Show As': 'Busy, custom',
      'Included importance': 'None',
      'Included meeting locations': 'Not specified',
      'Deleted Items / Trash': 'Excluded',
      'Calendar cap': '800',
      'Mail cap': '100',
      'Timeout': '90s',
    });
  });

  // The three records cover the three ways a stored state can look: a known status, an unknown
  // text, and something that is no record at all. The unknown text is still shown as the badge's
  // words, but its class is neutral. The error of the second account is an object rather than a
  // text, so the detail is shown in its place. The string 'broken' yields the untested state with
  // its hint.
  it('lists every configured account with its stored health, masked, with badge classes only from known states', () => {
    const onSupportPackage = vi.fn();
    render(
      <DiagnosticsView
        {...props({
          configuredAccounts: [
            { source: 'imap', account: { id: 'one', name: 'ada@example.com', active: true } },
            { source: 'graph', account: { id: 'two', name: 'Work', active: false } },
            { source: 'caldav', account: { id: 'three', name: 'Calendar', active: true } },
          ],
          accountHealth: {
            'imap:one': { status: 'healthy', lastTestAt: '2026-08-30T09:00:00Z', lastSuccessAt: '2026-08-31T09:00:00Z', detail: 'Read 4 messages.' },
            'graph:two': { status: 'evil class', error: { message: 'object' }, detail: 'Token expired.' },
            'caldav:three': 'broken',
          },
          privacy: createPrivacyDisplay({ privacyMaskAccounts: true }),
          onSupportPackage,
        })}
      />,
    );
    const health = screen.getByRole('region', { name: /Account health/ });
    // Two of the three accounts have active set to true; 'graph:two' is listed but not counted.
    expect(within(health).getByText('2 active')).toBeTruthy();
    const rows = within(health).getAllByRole('listitem');
    expect(rows).toHaveLength(3);
    // The whole className is compared, so an additional class on the badge would fail as well.
    expect(within(rows[0]).getByText('healthy').className).toBe('diagnostics-badge tone-healthy');
    expect(rows[0].textContent).toContain('Checked [2026-08-30T09:00:00Z] · success [2026-08-31T09:00:00Z]');
    expect(rows[0].textContent).toContain('IMAP · Active');
    expect(within(rows[1]).getByText('evil class').className).toBe('diagnostics-badge tone-neutral');
    expect(rows[1].textContent).toContain('Token expired.');
    expect(rows[1].textContent).toContain('Microsoft Graph · Inactive');
    expect(rows[2].textContent).toContain('untested');
    expect(rows[2].textContent).toContain('Not tested yet');
    expect(rows[2].textContent).toContain('Use Test in Settings > Data sources.');
    // The click has to reach the callback exactly once.
    fireEvent.click(screen.getByRole('button', { name: /Support package/ }));
    expect(onSupportPackage).toHaveBeenCalledTimes(1);
    expect(healthTone('authentication-failed')).toBe('authentication-failed');
  });

  it('hosts the health row the Settings workspace provides', () => {
    render(
      <DiagnosticsView
        {...props({
          configuredAccounts: [{ source: 'imap', account: { id: 'one', name: 'Mail', active: true } }],
          // The host's renderer takes the place of the plain line and receives the configured
          // entry itself, from which it can build the 'imap:one' key.
          renderAccountHealth: (entry) => <span>{`row for ${entry.source}:${entry.account.id}`}</span>,
        })}
      />,
    );
    expect(screen.getByText('row for imap:one')).toBeTruthy();
  });

  // Readiness reaches the view through the context, not through props, so these tests wrap it in a
  // provider. Two inputs decide the outcome: whether 'figures' is pending, and whether there are
  // source rows to keep showing meanwhile.
  describe('while the figures are being worked out', () => {
    // The non-empty sourceRows are what count as an earlier answer. With them a pending grid keeps
    // its values; the score alone would not have that effect.
    const measured = {
      overallSourceQuality: 72,
      sourceRows: [{ source: 'IMAP', score: 72, count: 3, strong: 0, medium: 3, weak: 0, details: '' }],
    } satisfies Partial<DiagnosticsViewProps>;
    // Returns an element rather than rendering it, so the same tree can go to render first and to
    // rerender later, as an update of the mounted view.
    const withPending = (pending: DerivationPending, overrides: Partial<DiagnosticsViewProps> = {}) => (
      <DerivationPendingContext.Provider value={pending}>
        <DiagnosticsView {...props(overrides)} />
      </DerivationPendingContext.Provider>
    );
    const details = () => screen.getByRole('region', { name: 'Diagnostic details' });
    // The div around dt and dd carries the pending attributes, hence the step up to the parent.
    const pairOf = (label: string) => within(details()).getByText(label, { selector: 'dt' }).parentElement!;
    // The values made from the figures: their label, what they wait for, the empty answer's value and an older one.
    const figureValues = [
      ['Source quality score', 'the source quality score', 'N/A', '72%'],
      ['Source quality detail', 'the source quality detail', '-', 'IMAP: 72%'],
    ] as const;

    // No rows are passed, so there is nothing to hold on to. Showing 'N/A' at this point would
    // pass for a finished answer, which is why the placeholder text is expected.
    it.each(figureValues)('%s waits with a placeholder, never the empty answer, when there was nothing before', (label, what) => {
      render(withPending(pendingParts('figures')));
      expect(grid()[label]).toBe(`Working out ${what}…`);
      expect(details().getAttribute('aria-busy')).toBe('true');
      // The values of the dataset, the settings and the scheduler are current and stay as they are.
      expect(grid()['Last read']).toBe('No read yet');
      // The section is busy as a whole, yet a pair that does not wait for the figures must not be
      // marked itself.
      expect(pairOf('Last read').getAttribute('aria-busy')).toBeNull();
    });

    // The same measured values are passed before and after, so the text stays put and only the
    // marks go away once nothing is pending.
    it.each(figureValues)('%s keeps the value it showed, marked as updating, until the answer arrives', (label, _what, _emptyValue, heldValue) => {
      const { rerender } = render(withPending(pendingParts('figures'), measured));
      expect(grid()[label]).toBe(heldValue);
      expect(pairOf(label).getAttribute('data-pending')).toBe('updating');
      expect(pairOf(label).getAttribute('aria-busy')).toBe('true');
      rerender(withPending(nothingPending, measured));
      expect(pairOf(label).getAttribute('data-pending')).toBeNull();
      expect(details().getAttribute('aria-busy')).toBeNull();
    });

    // Pending without rows comes first, then done without rows: the placeholder must give way to
    // the empty value instead of lingering.
    it.each(figureValues)('%s shows the empty answer once it is in', (label, _what, emptyValue) => {
      const { rerender } = render(withPending(pendingParts('figures')));
      rerender(withPending(nothingPending));
      expect(grid()[label]).toBe(emptyValue);
      expect(within(details()).queryByText(/^Working out/)).toBeNull();
    });

    // 'briefing' is pending but is not among the parts this view waits for, so the score reads
    // 'N/A' at once and the section is not busy.
    it('waits only for the figures: a pending further analysis leaves the values as they are', () => {
      render(withPending(pendingParts('briefing')));
      expect(grid()['Source quality score']).toBe('N/A');
      expect(details().getAttribute('aria-busy')).toBeNull();
    });
  });
});
