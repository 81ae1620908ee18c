import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fetchGraphOutlookData, graphApiUrl, graphDateTime } from './graph-reader';
import { readOperations } from './read-operations';
import { overrideServiceEndpointsForTests } from './service-endpoints';
import { startHttpsFake, type FakeReply, type FakeRequest, type HttpsFake } from './testing/https-fake';
import { createTestCertificates } from './testing/tls-ca';

vi.mock('./graph-token', () => ({ acquireGraphToken: vi.fn(async () => 'graph-token-1') }));

const previousZone = process.env.TZ;
let folder: string;
let fake: HttpsFake;
let restore: () => void;
let routes: Record<string, (request: FakeRequest, origin: string) => FakeReply>;

const event = (id: string, start: string, extra: Record<string, unknown> = {}) => ({
  id,
  subject: `Event ${id}`,
  start: { dateTime: `${start}.0000000`, timeZone: 'UTC' },
  end: { dateTime: `${start.slice(0, 11)}23:00:00.0000000`, timeZone: 'UTC' },
  categories: ['Focus'],
  ...extra,
});

function defaultRoutes(): typeof routes {
  return {
    '/v1.0/me': () => ({ body: { id: 'user-1', mail: 'dana@example.test', displayName: 'Dana' } }),
    '/v1.0/me/outlook/masterCategories': () => ({ body: { value: [{ id: 'c1', displayName: 'Clients', color: 'preset3' }, { displayName: '' }] } }),
    '/v1.0/me/calendars': () => ({ body: { value: [{ id: 'cal/1', name: 'Calendar' }, { id: 'cal2', name: 'Team' }] } }),
    '/v1.0/me/calendars/cal%2F1/calendarView': (request, origin) =>
      request.url.searchParams.get('page') === '2'
        ? { body: { value: [event('e3', '2026-05-03T08:00:00')] } }
        : {
            body: {
              value: [
                event('e1', '2026-05-01T08:00:00', { attendees: [], isOnlineMeeting: true, showAs: 'oof', importance: 'high', sensitivity: 'private' }),
                {
                  ...event('e2', '2026-05-02T00:00:00'),
                  isAllDay: true,
                  end: { dateTime: '2026-05-03T00:00:00.0000000', timeZone: 'UTC' },
                  location: { displayName: 'Room 1' },
                },
              ],
              '@odata.nextLink': `${origin}/v1.0/me/calendars/cal%2F1/calendarView?page=2`,
            },
          },
    '/v1.0/me/calendars/cal2/calendarView': () => ({ body: { value: [] } }),
    '/v1.0/me/mailFolders/inbox/messages': () => ({
      body: {
        value: [
          {
            id: 'm1',
            subject: 'Hello',
            receivedDateTime: '2026-05-04T09:30:00Z',
            from: { emailAddress: { address: 'eve@example.test', name: 'Eve' } },
            toRecipients: [{ emailAddress: { address: 'dana@example.test' } }, { emailAddress: { name: 'Team' } }],
            conversationId: 'conv-1',
            flag: { flagStatus: 'complete', dueDateTime: { dateTime: '2026-05-05T00:00:00.0000000', timeZone: 'UTC' } },
            importance: 'low',
            hasAttachments: true,
            categories: ['Clients', 'Mail only'],
          },
          { id: 'm0', subject: 'Old', receivedDateTime: '2026-04-29T09:30:00Z' },
        ],
      },
    }),
  };
}

beforeAll(async () => {
  process.env.TZ = 'America/New_York';
  folder = mkdtempSync(join(tmpdir(), 'vlt-graph-'));
  const certificates = createTestCertificates(folder);
  fake = await startHttpsFake(certificates, (request, origin) => {
    const route = routes[request.url.pathname];
    return route ? route(request, origin) : { status: 404, body: { error: { code: 'NotFound', message: `No route ${request.url.pathname}` } } };
  });
  restore = overrideServiceEndpointsForTests({ graphBase: fake.origin, extraCa: certificates.caPem });
});

beforeEach(() => {
  routes = defaultRoutes();
  fake.requests.length = 0;
});

afterAll(async () => {
  process.env.TZ = previousZone;
  restore?.();
  await fake?.close();
  rmSync(folder, { recursive: true, force: true });
});

const read = (overrides: Record<string, unknown> = {}) =>
  readOperations.run({ operationId: `graph-${Math.random()}`, accountId: 'graph:test' }, () =>
    fetchGraphOutlookData({ dateFrom: '2026-05-01', dateTo: '2026-05-31', graphClientId: 'client', graphAccountKey: 'acct', ...overrides }),
  );

describe('Microsoft Graph reader against a loopback fake', () => {
  it('follows paging links, writes UTC event times with "Z" and keeps all-day events on their days', async () => {
    const data = await read({ includeMail: false });
    expect(data.events.map((item) => [item.id, item.start, item.end])).toEqual([
      ['e1', '2026-05-01T08:00:00Z', '2026-05-01T23:00:00Z'],
      ['e2', '2026-05-02T00:00:00', '2026-05-03T00:00:00'],
      ['e3', '2026-05-03T08:00:00Z', '2026-05-03T23:00:00Z'],
    ]);
    expect(data.events[0]).toMatchObject({ attendeeCount: 1, meetingMode: 'online', showAs: 'outOfOffice', importance: 'high', isPrivate: true, accountName: 'dana@example.test', accountId: 'user-1' });
    expect(data.events[1]).toMatchObject({ allDay: true, meetingMode: 'onsite', location: 'Room 1' });
    const view = fake.requests.find((request) => request.url.pathname.endsWith('cal%2F1/calendarView'))!;
    expect(view.headers.authorization).toBe('Bearer graph-token-1');
    expect(view.headers.prefer).toBe('outlook.timezone="UTC"');
    // Midnight and 23:59:59 of the local period in New York.
    expect(view.url.searchParams.get('startDateTime')).toBe('2026-05-01T04:00:00Z');
    expect(view.url.searchParams.get('endDateTime')).toBe('2026-06-01T03:59:59Z');
    expect(data.categories).toEqual([{ id: 'c1', displayName: 'Clients', color: 'preset3' }, { id: 'Focus', displayName: 'Focus' }]);
    expect(data.diagnostics).toMatchObject({ calendarFolders: '2', calendarEventsScanned: '3', calendarScanCapped: 'false', graphAccount: 'dana@example.test' });
  });

  it('asks for mail of the period only and maps it', async () => {
    const data = await read({ includeCalendar: false, mailFolderScope: 'inbox' });
    const inbox = fake.requests.find((request) => request.url.pathname.endsWith('/inbox/messages'))!;
    expect(inbox.url.searchParams.get('$filter')).toBe('receivedDateTime ge 2026-04-30T04:00:00Z and receivedDateTime le 2026-06-02T03:59:59Z');
    expect(data.messages).toHaveLength(1);
    expect(data.messages[0]).toMatchObject({
      receivedDateTime: '2026-05-04T09:30:00Z',
      from: 'eve@example.test',
      to: 'dana@example.test, Team',
      isFlagged: true,
      flagStatus: 'complete',
      flagDueDateTime: '2026-05-05T00:00:00',
      importance: 'low',
      hasAttachments: true,
      folderName: 'Inbox',
      direction: 'received',
      storageAccuracy: 'unavailable',
    });
    expect(data.diagnostics).toMatchObject({ mailMessagesScanned: '2', mailMessagesMatched: '1', calendarFolders: '0', mailScanCapped: 'false' });
  });

  it('marks the calendar scan capped when a page remained beyond the cap', async () => {
    const data = await read({ includeMail: false, maxCalendarScan: 2 });
    expect(data.events).toHaveLength(2);
    expect(data.diagnostics!.calendarScanCapped).toBe('true');
  });

  it('does not follow a paging link to another host', async () => {
    routes['/v1.0/me/calendars'] = () => ({ body: { value: [], '@odata.nextLink': 'https://attacker.example/steal' } });
    await expect(read({ includeMail: false })).rejects.toThrow('Microsoft Graph returned a link outside Microsoft Graph; it was not followed.');
    expect(fake.requests.every((request) => request.url.origin === fake.origin)).toBe(true);
  });

  it.each([
    ['the same page', '?page=1'],
    ['an empty page', '?page=2'],
  ])('stops at a paging link given before, which would repeat %s', async (_label, looped) => {
    routes['/v1.0/me/mailFolders/inbox/messages'] = (request, origin) => {
      const page = request.url.searchParams.get('page');
      const value = page === '2' ? [] : [{ id: 'm1', subject: 'Hello', receivedDateTime: '2026-05-04T09:30:00Z' }];
      const nextLink = `${origin}/v1.0/me/mailFolders/inbox/messages${page ? looped : '?page=1'}`;
      return { body: { value, '@odata.nextLink': nextLink } };
    };
    await expect(read({ includeCalendar: false, maxMailScan: 20 })).rejects.toThrow('Microsoft Graph returned a paging link it had already given; the listing was stopped.');
    expect(fake.requests.length).toBeLessThan(10);
  });

  it.each([
    [{ status: 401, body: { error: { code: 'InvalidAuthenticationToken', message: 'Access token has expired or is not yet valid.' } } }, 'Access token has expired or is not yet valid.'],
    [{ status: 503, body: 'upstream down' }, 'Microsoft Graph request failed (503).'],
  ])('fails the read with the service message (%#)', async (reply, message) => {
    routes['/v1.0/me/calendars'] = () => reply;
    await expect(read({ includeMail: false })).rejects.toThrow(message);
  });

  it('records a category failure and goes on', async () => {
    routes['/v1.0/me/outlook/masterCategories'] = () => ({ status: 403, body: { error: { message: 'Access is denied.' } } });
    const data = await read({ includeMail: false });
    expect(data.errors).toEqual(['Graph categories: Access is denied.']);
    expect(data.events).toHaveLength(3);
  });

  it('reads junk as spam with scope "all" and skips deleted items', async () => {
    routes['/v1.0/me/mailFolders/deleteditems'] = () => ({ body: { id: 'del' } });
    routes['/v1.0/me/mailFolders/junkemail'] = () => ({ body: { id: 'junk' } });
    routes['/v1.0/me/mailFolders'] = () => ({
      body: { value: [{ id: 'del', displayName: 'Papierkorb' }, { id: 'junk', displayName: 'Junk Email' }, { id: 'f1', displayName: 'Absent' }] },
    });
    routes['/v1.0/me/mailFolders/junk/messages'] = () => ({ body: { value: [{ id: 'j1', receivedDateTime: '2026-05-06T10:00:00Z' }] } });
    routes['/v1.0/me/mailFolders/f1/messages'] = () => ({ body: { value: [{ id: 's1', sentDateTime: '2026-05-07T10:00:00Z', receivedDateTime: '2026-05-01T10:00:00Z' }] } });
    const data = await read({ includeCalendar: false, mailFolderScope: 'all' });
    expect(data.messages.map((message) => [message.id, message.isSpam, message.direction, message.receivedDateTime])).toEqual([
      ['j1', true, 'received', '2026-05-06T10:00:00Z'],
      ['s1', false, 'sent', '2026-05-07T10:00:00Z'],
    ]);
    expect(data.diagnostics).toMatchObject({ mailFoldersScanned: '2', deletedItemsIncluded: 'false' });
  });
});

describe('Graph request texts', () => {
  it('form-encodes query values and keeps full links as they are', () => {
    expect(graphApiUrl('/me', { $select: 'id,mail', empty: '', $filter: "a eq 'b c'" })).toBe(`${fake.origin}/v1.0/me?%24select=id%2Cmail&%24filter=a+eq+%27b+c%27`);
    expect(graphApiUrl('https://example.test/x?y=1')).toBe('https://example.test/x?y=1');
  });

  it.each([
    ['2026-05-01T08:00:00.0000000', '2026-05-01T08:00:00'],
    ['2026-05-01T08:00:00.123Z', '2026-05-01T08:00:00.123Z'],
    [undefined, ''],
  ])('shortens %j to %j', (value, text) => {
    expect(graphDateTime(value === undefined ? undefined : { dateTime: value })).toBe(text);
  });
});
