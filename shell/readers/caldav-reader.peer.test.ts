import { createServer, type Server } from 'node:https';
import { BroadcastChannel } from 'node:worker_threads';
import type { ActivityDataset } from '../../ui/model/records';
import { startFakeShell } from '../testing/fake-shell';
import { fetchCaldavOutlookData } from './caldav-reader';
import { calendarParseTimedOut, type CalendarParser } from './calendar-parse-worker';
import { discoverCaldavCalendars } from './caldav-client';
import { readOperations } from './read-operations';
import { overrideServiceEndpointsForTests } from './service-endpoints';
import { hangChannelName, hangMarker } from './testing/calendar-parsers';
import { createCalendar, startRadicale, type RadicaleServer } from './testing/radicale';
import { freePort } from './testing/free-port';

// A zone behind UTC makes the end of the period fall on the next UTC day.
const previousZone = process.env.TZ;
process.env.TZ = 'America/New_York';

const alice = { user: 'alice', password: 'alice-secret' };
const bob = { user: 'bob', password: 'bob-secret' };
let radicale: RadicaleServer;
let restoreEndpoints: () => void;

const vcalendar = (body: string) => `BEGIN:VCALENDAR\nVERSION:2.0\nPRODID:-//Veltrane tests//EN\n${body.trim()}\nEND:VCALENDAR\n`;
const osloZone = `BEGIN:VTIMEZONE
TZID:Europe/Oslo
BEGIN:DAYLIGHT
TZOFFSETFROM:+0100
TZOFFSETTO:+0200
TZNAME:CEST
DTSTART:19700329T020000
RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU
END:DAYLIGHT
BEGIN:STANDARD
TZOFFSETFROM:+0200
TZOFFSETTO:+0100
TZNAME:CET
DTSTART:19701025T030000
RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU
END:STANDARD
END:VTIMEZONE`;

beforeAll(async () => {
  radicale = await startRadicale([alice, bob]);
  restoreEndpoints = overrideServiceEndpointsForTests({ extraCa: radicale.certificates.caPem });
  await createCalendar(radicale, alice, 'work', 'Work', {
    'utc.ics': vcalendar(`BEGIN:VEVENT
UID:utc-1
DTSTAMP:20260401T000000Z
DTSTART:20260504T130000Z
DTEND:20260504T140000Z
SUMMARY:Planning\\, Q2
LOCATION:https://zoom.example/j/1
ORGANIZER:mailto:lead@example.test
ATTENDEE:mailto:a@example.test
ATTENDEE:mailto:b@example.test
CATEGORIES:Projects,Clients
END:VEVENT`),
    'oslo.ics': vcalendar(`${osloZone}
BEGIN:VEVENT
UID:oslo-1
DTSTAMP:20260401T000000Z
DTSTART;TZID=Europe/Oslo:20260505T090000
DTEND;TZID=Europe/Oslo:20260505T100000
SUMMARY:Oslo sync
LOCATION:Room 4
END:VEVENT`),
    'weekly.ics': vcalendar(`BEGIN:VEVENT
UID:weekly-1
DTSTAMP:20260401T000000Z
DTSTART:20260406T140000Z
DTEND:20260406T143000Z
RRULE:FREQ=WEEKLY;COUNT=10
EXDATE:20260511T140000Z
SUMMARY:Weekly review
END:VEVENT
BEGIN:VEVENT
UID:weekly-1
DTSTAMP:20260401T000000Z
RECURRENCE-ID:20260518T140000Z
DTSTART:20260518T160000Z
DTEND:20260518T170000Z
SUMMARY:Weekly review (moved)
END:VEVENT`),
    'allday.ics': vcalendar(`BEGIN:VEVENT
UID:allday-1
DTSTAMP:20260401T000000Z
DTSTART;VALUE=DATE:20260520
DTEND;VALUE=DATE:20260521
SUMMARY:Offsite
END:VEVENT`),
    'noend.ics': vcalendar(`BEGIN:VEVENT
UID:noend-1
DTSTAMP:20260401T000000Z
DTSTART:20260512T100000Z
SUMMARY:Reminder
END:VEVENT`),
    'edge.ics': vcalendar(`BEGIN:VEVENT
UID:edge-1
DTSTAMP:20260401T000000Z
DTSTART:20260601T033000Z
DTEND:20260601T035000Z
SUMMARY:Late on the last evening
END:VEVENT`),
    'outside.ics': vcalendar(`BEGIN:VEVENT
UID:outside-1
DTSTAMP:20260401T000000Z
DTSTART:20260601T050000Z
DTEND:20260601T060000Z
SUMMARY:Next month
END:VEVENT`),
  });
  await createCalendar(radicale, alice, 'home', 'Personal', {
    'dentist.ics': vcalendar(`BEGIN:VEVENT
UID:dentist-1
DTSTAMP:20260401T000000Z
DTSTART:20260507T120000Z
DTEND:20260507T130000Z
SUMMARY:Dentist
END:VEVENT`),
  });
});

afterAll(async () => {
  process.env.TZ = previousZone;
  restoreEndpoints?.();
  await radicale?.stop();
});

function read(overrides: Record<string, unknown> = {}) {
  return readOperations.run({ operationId: `caldav-${Math.random()}`, accountId: 'caldav:test' }, () =>
    fetchCaldavOutlookData({
      dateFrom: '2026-05-01',
      dateTo: '2026-05-31',
      maxCalendarScan: 5000,
      caldavUrl: `${radicale.origin}/.well-known/caldav`,
      caldavUser: alice.user,
      caldavPassword: alice.password,
      caldavAccountKey: 'acct-1',
      ...overrides,
    }),
  );
}

describe('CalDAV reader against Radicale', () => {
  it('discovers the calendars through the well-known address', async () => {
    const calendars = await discoverCaldavCalendars({ caldavUrl: `${radicale.origin}/.well-known/caldav`, caldavUser: alice.user, caldavPassword: alice.password });
    expect(calendars.map((calendar) => calendar.name).sort()).toEqual(['Personal', 'Work']);
    expect(calendars.find((calendar) => calendar.name === 'Work')?.url).toBe(`${radicale.origin}/alice/work/`);
  });

  it('maps events, keeps UTC with "Z", turns zoned times into local time and clips to the local period', async () => {
    const data = await read();
    const bySubject = new Map(data.events.map((event) => [event.subject, event]));
    expect(bySubject.get('Planning, Q2')).toMatchObject({
      id: 'caldav:acct-1:utc-1',
      start: '2026-05-04T13:00:00Z',
      end: '2026-05-04T14:00:00Z',
      categories: ['Projects', 'Clients'],
      organizer: 'lead@example.test',
      attendeeCount: 2,
      meetingMode: 'online',
      accountName: 'alice',
      accountId: 'acct-1',
      sourceName: 'CalDAV',
      calendarName: 'Work',
      allDay: false,
      showAs: 'unknown',
    });
    // 09:00 in Oslo (UTC+2 in May) is 03:00 in New York.
    expect(bySubject.get('Oslo sync')).toMatchObject({ start: '2026-05-05T03:00:00', end: '2026-05-05T04:00:00', meetingMode: 'onsite', categories: ['Work'] });
    expect(bySubject.get('Offsite')).toMatchObject({ allDay: true, start: '2026-05-20T00:00:00' });
    expect(bySubject.get('Reminder')).toMatchObject({ start: '2026-05-12T10:00:00Z', end: '2026-05-12T10:00:00Z' });
    expect(bySubject.get('Late on the last evening')).toBeDefined();
    expect(bySubject.has('Next month')).toBe(false);
    expect(data.diagnostics).toMatchObject({ outlookMode: 'caldav', calendarFolders: '2', calendarScanCapped: 'false', messagesAfterRangeFilter: '0' });
    expect(data.diagnostics!.readDuration).toMatch(/^\d+\.\ds$/);
    expect(data.errors).toEqual([]);
  });

  it('expands a weekly series within the period without the excluded date and with the moved instance', async () => {
    const data = await read();
    const weekly = data.events.filter((event) => event.subject.startsWith('Weekly review')).map((event) => [event.start, event.subject]);
    expect(weekly).toEqual([
      ['2026-05-04T14:00:00Z', 'Weekly review'],
      ['2026-05-18T16:00:00Z', 'Weekly review (moved)'],
      ['2026-05-25T14:00:00Z', 'Weekly review'],
    ]);
    const ids = data.events.filter((event) => event.subject.startsWith('Weekly review')).map((event) => event.id);
    expect(new Set(ids).size).toBe(3);
  });

  it('reads only the calendars the filter names', async () => {
    const data = await read({ calendarFilterText: 'person' });
    expect(data.events.map((event) => event.subject)).toEqual(['Dentist']);
    expect(data.categories).toEqual([{ id: 'Personal', displayName: 'Personal' }]);
  });

  it('stops at the cap and says so', async () => {
    const data = await read({ maxCalendarScan: 2 });
    expect(data.diagnostics!.calendarScanCapped).toBe('true');
    expect(Number(data.diagnostics!.calendarEventsScanned)).toBe(2);
  });

  it('fails a wrong password with the HTTP status and a hint', async () => {
    await expect(read({ caldavPassword: 'wrong' })).rejects.toThrow('CalDAV request failed with HTTP 401. Verify the username and app-specific password.');
  });

  it('asks for the missing fields', async () => {
    await expect(read({ caldavUrl: '  ' })).rejects.toThrow('CalDAV URL, username, and password are required.');
  });
});

describe('CalDAV redirects', () => {
  let server: Server;
  let port: number;
  let plainPort: number;
  const authorizations: Array<string | undefined> = [];
  const stalled: Array<{ destroy(): void }> = [];

  beforeAll(async () => {
    plainPort = await freePort();
    server = createServer({ key: radicale.certificates.keyPem, cert: radicale.certificates.certPem }, (request, response) => {
      authorizations.push(request.headers.authorization);
      if (request.url === '/stall') {
        stalled.push(response);
        return;
      }
      if (request.url === '/huge') {
        response.writeHead(207, { 'Content-Type': 'application/xml' });
        const block = Buffer.alloc(1024 * 1024, 0x20);
        let sent = 0;
        const pump = () => {
          while (sent < 40 && response.write(block)) sent += 1;
          if (sent < 40) response.once('drain', () => (sent++, pump()));
          else response.end();
        };
        response.on('error', () => {});
        pump();
        return;
      }
      const target = request.url === '/to-http' ? `http://127.0.0.1:${plainPort}/` : `https://mallory:pw@localhost:${port}/`;
      response.writeHead(301, { Location: target });
      response.end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    const address = server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });

  afterAll(() => {
    for (const response of stalled) response.destroy();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('aborts a request in flight when the read is cancelled', async () => {
    const reading = readOperations
      .run({ operationId: 'caldav-cancel', accountId: 'caldav:test' }, () =>
        fetchCaldavOutlookData({ dateFrom: '2026-05-01', dateTo: '2026-05-31', caldavUrl: `https://127.0.0.1:${port}/stall`, caldavUser: 'u', caldavPassword: 'p' }),
      )
      .catch((error: Error) => error.message);
    await vi.waitFor(() => expect(stalled.length).toBe(1));
    expect(readOperations.cancel({ operationId: 'caldav-cancel' })).toBe(1);
    expect(await reading).toBe('Data read cancelled.');
  });

  it('refuses a redirect from HTTPS to HTTP', async () => {
    await expect(read({ caldavUrl: `https://127.0.0.1:${port}/to-http` })).rejects.toThrow('CalDAV server redirected from HTTPS to HTTP; the request was refused.');
  });

  it('sends no credentials to another origin and names it without user info', async () => {
    authorizations.length = 0;
    const failure = read({ caldavUrl: `https://127.0.0.1:${port}/elsewhere` });
    await expect(failure).rejects.toThrow(`CalDAV server redirected to https://localhost:${port}. Enter that address as the CalDAV URL if you trust it.`);
    expect(authorizations).toHaveLength(1);
  });

  it('refuses an answer larger than the cap', async () => {
    await expect(read({ caldavUrl: `https://127.0.0.1:${port}/huge` })).rejects.toThrow('CalDAV response exceeded 32 MiB.');
  });

  it('keeps user info of the configured address out of error texts', async () => {
    const closed = await freePort();
    const failure = await read({ caldavUrl: `https://alice:alice-secret@127.0.0.1:${closed}/` }).catch((error: Error) => error.message);
    expect(failure).toMatch(/ECONNREFUSED/);
    expect(failure).not.toContain('alice-secret');
  });
});

describe('CalDAV calendar data that cannot be parsed', () => {
  const deadlineMs = 2000;
  const hangingParser: CalendarParser = { moduleUrl: new URL('./testing/calendar-parsers.ts', import.meta.url), exportName: 'parseOrHang' };

  beforeAll(async () => {
    // The rule's interval keeps the recurrence iterator busy within one step; the marker makes the
    // test parser hang on the same resource.
    await createCalendar(radicale, bob, 'team', 'Team', {
      'hostile.ics': vcalendar(`BEGIN:VEVENT
UID:hostile-1
DTSTAMP:20260401T000000Z
DTSTART:20260504T090000Z
DTEND:20260504T100000Z
RRULE:FREQ=WEEKLY;INTERVAL=99999999999999999999;COUNT=3
${hangMarker}
SUMMARY:Never ends
END:VEVENT`),
      'standup.ics': vcalendar(`BEGIN:VEVENT
UID:standup-1
DTSTAMP:20260401T000000Z
DTSTART:20260505T083000Z
DTEND:20260505T084500Z
SUMMARY:Team standup
END:VEVENT`),
    });
    await createCalendar(radicale, bob, 'private', 'Private', {
      'gym.ics': vcalendar(`BEGIN:VEVENT
UID:gym-1
DTSTAMP:20260401T000000Z
DTSTART:20260506T170000Z
DTEND:20260506T180000Z
SUMMARY:Gym
END:VEVENT`),
    });
  });

  const bobRequest = (operationId: string) => ({
    operationId,
    accountId: 'caldav:bob',
    dateFrom: '2026-05-01',
    dateTo: '2026-05-31',
    caldavUrl: `${radicale.origin}/.well-known/caldav`,
    caldavUser: bob.user,
    caldavPassword: bob.password,
    caldavAccountKey: 'bob',
  });

  const refusedRule = 'Team: The recurrence rule "FREQ=WEEKLY;INTERVAL=99999999999999999999;COUNT=3" could not be read; its event was read without repeats.';
  it.each([
    // The rule check refuses the interval before any expansion: the event is kept once and named.
    ['calendar data whose recurrence rule would hang the parser', undefined, [refusedRule], ['Never ends', 'Team standup', 'Gym'], '3'],
    ['a parser that never returns', hangingParser, [`Team: ${calendarParseTimedOut}`], ['Gym'], '1'],
  ] as const)('reads the account with %s, in time, and the shell keeps answering', async (_label, parser, errors, subjects, scanned) => {
    const { request } = await startFakeShell({
      readers: { fetchCaldavOutlookData: (readRequest) => fetchCaldavOutlookData(readRequest, { parseDeadlineMs: deadlineMs, parser }) },
    });
    let settled = false;
    const started = Date.now();
    const reading = (request('outlook:fetch-caldav', bobRequest(`hostile-${Math.random()}`)) as Promise<ActivityDataset>).finally(() => {
      settled = true;
    });
    // Channel calls all through the read: none may wait for the parse.
    const answers: number[] = [];
    while (!settled) {
      await request('settings:load-protected');
      answers.push(Date.now());
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const ended = Date.now();
    const data = await reading;
    expect(data.errors).toEqual(errors);
    expect(data.events.map((event) => event.subject).sort()).toEqual([...subjects].sort());
    expect(data.diagnostics).toMatchObject({ calendarFolders: '2', calendarEventsScanned: scanned });
    // A read refused before any expansion ends long before the deadline: count answers over the time it took.
    expect(answers.length).toBeGreaterThan(Math.min(deadlineMs, ended - started) / 200);
    const gaps = [...answers, ended].slice(1).map((time, index) => time - answers[index]);
    expect(Math.max(...gaps)).toBeLessThan(deadlineMs / 2);
  });

  it('ends a hung parse when the read is cancelled from the page', async () => {
    const signals = new BroadcastChannel(hangChannelName);
    try {
      const hanging = new Promise<void>((resolve) => (signals.onmessage = () => resolve()));
      const { request } = await startFakeShell({
        readers: { fetchCaldavOutlookData: (readRequest) => fetchCaldavOutlookData(readRequest, { parseDeadlineMs: 60_000, parser: hangingParser }) },
      });
      const reading = request('outlook:fetch-caldav', bobRequest('hostile-cancel')).catch((error: Error) => error.message);
      await hanging;
      expect(await request('outlook:cancel-local', { operationId: 'hostile-cancel' })).toBe(true);
      expect(await reading).toBe('Data read cancelled.');
      let lastSignal = Date.now();
      signals.onmessage = () => (lastSignal = Date.now());
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(Date.now() - lastSignal).toBeGreaterThanOrEqual(250);
    } finally {
      signals.close();
    }
  });
});
