import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { wait } from './cancellable-wait';
import { fetchGoogleCalendarData, googleDateTime, isGoogleQuotaResponse } from './google-calendar-reader';
import { readOperations } from './read-operations';
import { overrideServiceEndpointsForTests } from './service-endpoints';
import { startHttpsFake, type FakeReply, type FakeRequest, type HttpsFake } from './testing/https-fake';
import { createTestCertificates } from './testing/tls-ca';

vi.mock('./google-token', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./google-token')>()),
  acquireGoogleToken: vi.fn(async () => 'google-token-1'),
}));
vi.mock('./cancellable-wait', () => ({ wait: vi.fn(async () => {}) }));

const previousZone = process.env.TZ;
let folder: string;
let fake: HttpsFake;
let restore: () => void;
let routes: Record<string, (request: FakeRequest) => FakeReply | FakeReply[]>;
let replayed: Map<string, number>;

const profile = { sub: '1234567890', email: 'erin@example.test', email_verified: true };

function defaultRoutes(): typeof routes {
  return {
    '/v1/userinfo': () => ({ body: profile }),
    '/calendar/v3/users/me/calendarList': () => ({ body: { items: [{ id: 'work@group', summary: 'Work' }, { id: 'home', summary: 'Home' }] } }),
    '/calendar/v3/calendars/work%40group/events': (request) =>
      request.url.searchParams.get('pageToken') === 'p2'
        ? { body: { items: [{ id: 'w3', summary: 'Late', start: { dateTime: '2026-06-01T02:00:00Z' }, end: { dateTime: '2026-06-01T03:00:00Z' } }] } }
        : {
            body: {
              items: [
                {
                  id: 'w1',
                  summary: 'Standup',
                  start: { dateTime: '2026-05-04T09:00:00.000+02:00' },
                  end: { dateTime: '2026-05-04T09:15:00+02:00' },
                  attendees: [{ email: 'a@example.test' }, { email: 'b@example.test' }],
                  organizer: { email: 'lead@example.test' },
                  hangoutLink: 'https://meet.example/x',
                  visibility: 'private',
                },
                { id: 'w2', summary: 'Offsite', start: { date: '2026-05-20' }, end: { date: '2026-05-21' }, transparency: 'transparent', location: 'Lake' },
                { id: 'gone', status: 'cancelled', start: { dateTime: '2026-05-05T10:00:00Z' }, end: { dateTime: '2026-05-05T11:00:00Z' } },
                { id: 'early', start: { dateTime: '2026-04-30T23:00:00-04:00' }, end: { dateTime: '2026-04-30T23:30:00-04:00' } },
              ],
              nextPageToken: 'p2',
            },
          },
    '/calendar/v3/calendars/home/events': () => ({ body: { items: [{ id: 'h1', start: { dateTime: '2026-05-09T10:00:00Z' }, end: { dateTime: '2026-05-09T11:00:00Z' } }] } }),
  };
}

beforeAll(async () => {
  process.env.TZ = 'America/New_York';
  folder = mkdtempSync(join(tmpdir(), 'vlt-google-'));
  const certificates = createTestCertificates(folder);
  fake = await startHttpsFake(certificates, (request) => {
    const route = routes[request.url.pathname];
    if (!route) return { status: 404, body: { error: { message: `No route ${request.url.pathname}` } } };
    const reply = route(request);
    if (!Array.isArray(reply)) return reply;
    const index = replayed.get(request.url.pathname) ?? 0;
    replayed.set(request.url.pathname, index + 1);
    return reply[Math.min(index, reply.length - 1)];
  });
  restore = overrideServiceEndpointsForTests({ googleCalendarBase: fake.origin, googleUserinfoUrl: `${fake.origin}/v1/userinfo`, extraCa: certificates.caPem });
});

beforeEach(() => {
  routes = defaultRoutes();
  replayed = new Map();
  fake.requests.length = 0;
  vi.mocked(wait).mockClear();
});

afterAll(async () => {
  process.env.TZ = previousZone;
  restore?.();
  await fake?.close();
  rmSync(folder, { recursive: true, force: true });
});

const read = (overrides: Record<string, unknown> = {}) =>
  readOperations.run({ operationId: `google-${Math.random()}`, accountId: 'google:test' }, () =>
    fetchGoogleCalendarData({ dateFrom: '2026-05-01', dateTo: '2026-05-31', googleClientId: 'client', googleAccountKey: 'acct', googleSubject: profile.sub, ...overrides }),
  );

describe('Google Calendar reader against a loopback fake', () => {
  it('pages through events, keeps zone offsets, writes all-day events within their day and clips to the local period', async () => {
    const data = await read();
    expect(data.events.map((event) => [event.id, event.start, event.end])).toEqual([
      ['w1', '2026-05-04T09:00:00+02:00', '2026-05-04T09:15:00+02:00'],
      ['w2', '2026-05-20T00:00:00', '2026-05-20T23:59:59'],
      ['w3', '2026-06-01T02:00:00Z', '2026-06-01T03:00:00Z'],
      ['h1', '2026-05-09T10:00:00Z', '2026-05-09T11:00:00Z'],
    ]);
    expect(data.events[0]).toMatchObject({ attendeeCount: 2, meetingMode: 'online', isPrivate: true, organizer: 'lead@example.test', showAs: 'busy', accountName: 'erin@example.test', accountId: profile.sub, categories: ['Work'] });
    expect(data.events[1]).toMatchObject({ allDay: true, showAs: 'free', meetingMode: 'onsite', subject: 'Offsite' });
    const query = fake.requests.find((request) => request.url.pathname.endsWith('work%40group/events'))!;
    expect(Object.fromEntries(query.url.searchParams)).toMatchObject({ timeMin: '2026-04-30T00:00:00Z', timeMax: '2026-06-01T23:59:59Z', singleEvents: 'true', orderBy: 'startTime' });
    expect(query.headers.authorization).toBe('Bearer google-token-1');
    expect(data.categories).toEqual([{ id: 'home', displayName: 'Home' }, { id: 'work@group', displayName: 'Work' }]);
    expect(data.diagnostics).toMatchObject({ calendarEventsScanned: '6', calendarEventsMatched: '5', calendarScanCapped: 'false', googleAccount: 'erin@example.test' });
  });

  it.each([
    [{ googleSubject: ' ' }, 'Reconnect this Google Calendar account to verify its stable identity before reading data.'],
    [{ googleSubject: 'someone-else' }, 'Google Calendar returned a different account identity. Reconnect the intended account.'],
  ])('refuses an identity that is not the bound one (%j)', async (overrides, message) => {
    await expect(read(overrides)).rejects.toThrow(message);
    expect(fake.requests.some((request) => request.url.pathname.includes('/events'))).toBe(false);
  });

  it('refuses an unverified e-mail address', async () => {
    routes['/v1/userinfo'] = () => ({ body: { ...profile, email_verified: 'true' } });
    await expect(read()).rejects.toThrow('Google Calendar identity could not be verified.');
  });

  it.each([
    ['429 with Retry-After 7', { status: 429, headers: { 'Retry-After': '7' }, body: { error: { message: 'Too many requests' } } }, 7000],
    ['429 with Retry-After 0', { status: 429, headers: { 'Retry-After': '0' }, body: { error: { message: 'Too many requests' } } }, 5000],
    ['403 rate limit', { status: 403, body: { error: { message: 'User Rate Limit Exceeded' } } }, 5000],
    ['503', { status: 503, body: {} }, 1000],
  ])('retries a %s answer after the right wait', async (_label, failure, waited) => {
    routes['/calendar/v3/calendars/home/events'] = () => [failure, { body: { items: [{ id: 'h1', start: { dateTime: '2026-05-09T10:00:00Z' }, end: { dateTime: '2026-05-09T11:00:00Z' } }] } }];
    const data = await read();
    expect(vi.mocked(wait).mock.calls).toEqual([[waited]]);
    expect(data.events.some((event) => event.id === 'h1')).toBe(true);
  });

  it('records a refused calendar without retrying and reads the others', async () => {
    routes['/calendar/v3/calendars/home/events'] = () => ({ status: 403, body: { error: { message: 'Forbidden' } } });
    const data = await read();
    expect(wait).not.toHaveBeenCalled();
    expect(data.errors).toEqual(['Google Calendar Home: Forbidden']);
    expect(data.events.map((event) => event.id)).toContain('w1');
  });

  it('gives up after four attempts', async () => {
    routes['/calendar/v3/calendars/home/events'] = () => ({ status: 500, body: { error: { message: 'Backend Error' } } });
    const data = await read();
    expect(vi.mocked(wait).mock.calls).toEqual([[1000], [3000], [8000]]);
    expect(data.errors).toEqual(['Google Calendar Home: Backend Error']);
  });

  it.each([
    ['the same page', 'p1'],
    ['an empty page', 'p2'],
  ])('records a calendar whose page token comes round again, which would repeat %s, and reads the others', async (_label, looped) => {
    routes['/calendar/v3/calendars/home/events'] = (request) => {
      const token = request.url.searchParams.get('pageToken');
      const items = token === 'p2' ? [] : [{ id: 'h1', start: { dateTime: '2026-05-09T10:00:00Z' }, end: { dateTime: '2026-05-09T11:00:00Z' } }];
      return { body: { items, nextPageToken: token ? looped : 'p1' } };
    };
    const data = await read();
    expect(data.errors).toEqual(['Google Calendar Home: Google Calendar returned a page token it had already given; the listing was stopped.']);
    expect(data.events.map((event) => event.id)).toContain('w1');
    expect(fake.requests.filter((request) => request.url.pathname.endsWith('/home/events')).length).toBeLessThan(10);
  });

  it('says the scan was capped when a page remained beyond the cap', async () => {
    const data = await read({ maxCalendarScan: 4 });
    expect(data.diagnostics!.calendarScanCapped).toBe('true');
    expect(data.diagnostics!.calendarEventsScanned).toBe('5');
  });

  it('reads no events but still checks the identity when the calendar is off', async () => {
    const data = await read({ includeCalendar: false });
    expect(data.events).toEqual([]);
    expect(data.categories).toEqual([]);
    expect(fake.requests.map((request) => request.url.pathname)).toEqual(['/v1/userinfo']);
  });
});

describe('Google values', () => {
  it.each([
    [{ date: '2024-05-02' }, true, '2024-05-01T23:59:59'],
    [{ date: '2024-05-01' }, false, '2024-05-01T00:00:00'],
    [{ dateTime: '2024-05-01T08:00:00.5Z' }, false, '2024-05-01T08:00:00Z'],
    [undefined, false, ''],
  ])('writes %j (end: %s) as %s', (value, asEnd, text) => {
    expect(googleDateTime(value, asEnd)).toBe(text);
  });

  it.each([
    [429, '', true],
    [403, 'Quota exceeded for quota metric', true],
    [403, 'rateLimit hit', true],
    [403, 'The caller does not have permission', false],
    [500, 'quota', false],
  ])('takes status %s with %j as quota: %s', (status, message, quota) => {
    expect(isGoogleQuotaResponse(status, message)).toBe(quota);
  });
});
