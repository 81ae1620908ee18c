// @vitest-environment happy-dom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { createPrivacyDisplay } from '../../model/privacy/privacyPresentation';
import { testSettings } from '../../workspace/readData/testing/testSettings';
import { SyncAccountRow, syncAccountRows, syncRowStatusText, syncStatusBadgeText, type SyncAccountRowProps } from './SyncAccountRow';
import type { AccountSyncRecord } from '../../workspace/readData/syncRecords';

/**
 * Defaults describe an active, scheduled account whose next run lies after the clock, with no
 * record and no progress. Overrides are spread last and replace whole values: a test that passes
 * `row` must give all its fields. Each call creates its own `onSyncNow` mock unless the test
 * brings one.
 */
const baseProps = (overrides: Partial<SyncAccountRowProps> = {}): SyncAccountRowProps => ({
  row: { key: 'imap:imap:0:Work', label: 'IMAP: Work', active: true, scheduled: true },
  isReading: false,
  clockNow: 1_000_000,
  nextRunAt: 2_000_000,
  onSyncNow: vi.fn(),
  // Each date formatter leaves its own mark, so an expected text such as "d(2026-03-02)" also
  // proves which formatter the component chose.
  formatDateTime: (value) => `dt(${value})`,
  formatDateOnly: (value) => `d(${value})`,
  displaySubject: (text) => text,
  displayAccount: (text) => text,
  displayDateTime: (text) => `shown(${text})`,
  ...overrides,
});

/**
 * Collects the description list as label to text. `textContent` is not trimmed, so the keys keep
 * the trailing space of the labels, as in 'Last run '.
 */
function values(container: HTMLElement): Record<string, string> {
  const result: Record<string, string> = {};
  for (const pair of container.querySelectorAll('dl > div')) {
    result[pair.querySelector('dt')!.textContent!] = pair.querySelector('dd')!.textContent!;
  }
  return result;
}

/**
 * Has neither removed counts nor `lastAddedItems`, and so also serves as the older kind of record.
 * Its 2 new events and 1 new mail add up to the 3 items expected in the preview message.
 */
const record: AccountSyncRecord = {
  initialEvents: 3,
  initialMail: 4,
  lastEvents: 5,
  lastMail: 6,
  newEvents: 2,
  newMail: 1,
  lastRunAt: '2026-03-09T08:00:00.000Z',
  durationMs: 2500,
  coverageFrom: '2026-03-02',
  coverageTo: '2026-03-08',
  status: 'complete',
};

describe('synchronization account row', () => {
  // With neither record nor progress, the row falls back throughout. The next run is "None"
  // although `nextRunAt` is set, because the schedule is off. `toEqual` also fails if a pair is
  // added or dropped.
  it('shows a never-synchronized account', () => {
    const { container } = render(<SyncAccountRow {...baseProps({ row: { key: 'k', label: 'IMAP: Work', active: true, scheduled: false } })} />);
    expect(screen.getByText('not run').className).toContain('tone-untested');
    expect(values(container)).toEqual({
      'Scheduled ': 'Off',
      'Last run ': 'Never',
      'Next run ': 'None',
      'Last duration ': '-',
      'Initial ': 'No baseline',
      'Latest total ': '-',
      'New last run ': '-',
      'Removed last run ': '-',
      'Data coverage ': 'Not measured',
    });
    expect(screen.queryByText('Added during last Read Data')).toBeNull();
  });

  // `nextRunAt` equals the default `clockNow`, which pins the boundary: a run is due at that very
  // moment, not just after it. 2500 ms becomes "2.5s".
  it('shows the last result, "Due now" and an older record without removed counts or previews', () => {
    const { container } = render(<SyncAccountRow {...baseProps({ record, nextRunAt: 1_000_000 })} />);
    expect(values(container)).toMatchObject({
      'Scheduled ': 'On',
      'Last run ': 'dt(2026-03-09T08:00:00.000Z)',
      'Next run ': 'Due now',
      'Last duration ': '2.5s',
      'Initial ': '3 events · 4 mail',
      'Latest total ': '5 events · 6 mail',
      'New last run ': '+2 events · +1 mail',
      'Removed last run ': '-0 events · -0 mail',
      'Data coverage ': 'd(2026-03-02) to d(2026-03-08)',
    });
    expect(screen.getByText('3 item(s) added; preview unavailable for this older synchronization record.')).toBeTruthy();
  });

  // The type demands a duration, so the cast is needed to build a stored record without one.
  it('shows "-" as the duration of a stored record that has none', () => {
    const older = { ...record, durationMs: undefined } as unknown as AccountSyncRecord;
    const { container } = render(<SyncAccountRow {...baseProps({ record: older })} />);
    expect(values(container)['Last duration ']).toBe('-');
  });

  // The record says 'complete' while the progress says 'incomplete', so the test also shows that a
  // running read takes the badge over from the stored result.
  it('lists added items and the running read, and starts a read of this account only', () => {
    const onSyncNow = vi.fn();
    render(
      <SyncAccountRow
        {...baseProps({
          onSyncNow,
          record: { ...record, lastAddedItems: [{ kind: 'event', subject: 'Plan', occurredAt: '2026-03-04T09:00:00' }, { kind: 'mail', subject: 'Hi', occurredAt: '2026-03-03T09:00:00' }] },
          progress: { key: 'imap:imap:0:Work', label: 'IMAP: Work', status: 'incomplete', detail: 'Messages remain pending', dateFrom: '2026-03-02', dateTo: '2026-03-08' },
        })}
      />,
    );
    // The selector ties the match to the badge, as the date range line words the same status too.
    const badge = screen.getByText('Incomplete', { selector: '.status-badge' });
    expect(badge.className).toContain('tone-warning');
    // The added items are the only list items in the row, and they keep the order of the record.
    const items = screen.getAllByRole('listitem');
    expect(within(items[0]).getByText('Event')).toBeTruthy();
    expect(within(items[1]).getByText('Mail')).toBeTruthy();
    expect(within(items[0]).getByText('shown(2026-03-04T09:00:00)')).toBeTruthy();
    expect(screen.getByText('Messages remain pending')).toBeTruthy();
    expect(screen.getByText('Date range: d(2026-03-02) – d(2026-03-08) · Selected period: Incomplete')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Sync now/ }));
    expect(onSyncNow).toHaveBeenCalledWith('imap:imap:0:Work');
  });

  // Both sets of settings must lead to the same masked output. The real display functions are used
  // here because the pass-through defaults would hide nothing.
  it.each([
    ['subject and time masking', { privacyMaskSubjects: true, privacyMaskTimestamps: true }],
    ['presentation mode', { privacyPresentationMode: true }],
  ])('hides the added subjects and clock times under %s', (_name, masks) => {
    const display = createPrivacyDisplay({ ...masks, dateDisplayFormat: 'ymd' });
    render(
      <SyncAccountRow
        {...baseProps({
          record: { ...record, lastAddedItems: [{ kind: 'event', subject: 'Board plan', occurredAt: '2026-03-04T09:00:00' }] },
          displaySubject: display.displaySubject,
          displayDateTime: display.displayDateTime,
        })}
      />,
    );
    const [item] = screen.getAllByRole('listitem');
    // The tooltip needs its own check, since the `textContent` assertions below do not see
    // attributes.
    expect(within(item).getByText('Private item').getAttribute('title')).toBe('Private item');
    expect(within(item).getByText('2026-03-04')).toBeTruthy();
    expect(item.textContent).not.toContain('Board plan');
    expect(item.textContent).not.toContain('09:00');
  });

  // The default row is active, so `isReading` alone accounts for the disabled button.
  it('disables Sync now while any read runs', () => {
    render(<SyncAccountRow {...baseProps({ isReading: true })} />);
    expect((screen.getByRole('button', { name: /Sync now/ }) as HTMLButtonElement).disabled).toBe(true);
  });

  // The two functions word the same status differently. 'queued' and 'cancelled' pass through the
  // first unchanged, while 'warning' reaches the default of the second.
  it.each([
    ['reading', 'Synchronizing…', 'Synchronizing'],
    ['queued', 'queued', 'Synchronizing'],
    ['warning', 'Action Needed', 'Completed with warnings'],
    ['cancelled', 'cancelled', 'Cancelled'],
    ['failed', 'Failed', 'Failed'],
  ])('words the status %s', (status, rowText, badgeText) => {
    expect(syncRowStatusText(status)).toBe(rowText);
    expect(syncStatusBadgeText(status)).toBe(badgeText);
  });

  // The inactive "Old" account must be missing from the result, and the remaining rows must come
  // in this exact order.
  it('lists Classic Outlook only on the desktop, active remote accounts, then Gmail by name', () => {
    const settings = testSettings({
      localOutlookEnabled: true,
      caldavAccountsText: 'Team | https://dav | u | p | active\nOld | https://dav | v | p | inactive',
    });
    const gmail = [{ id: 'cap-1', name: 'Personal', scheduledSync: true }] as never;
    expect(syncAccountRows(settings, gmail, true)).toEqual([
      { key: 'local:local', label: 'Classic Outlook local', active: true, scheduled: false },
      { key: 'caldav:caldav:0:Team', label: 'CalDAV: Team', accountName: 'Team', active: true, scheduled: false },
      { key: 'gmail:cap-1', label: 'Personal', accountName: 'Personal', active: true, scheduled: true },
    ]);
    // Local Outlook is still enabled in the settings, so leaving desktop mode is what removes its
    // row.
    expect(syncAccountRows(settings, [], false).map((row) => row.key)).toEqual(['caldav:caldav:0:Team']);
  });
});
