/*
 * Exercises CalendarParseWorker with real threads: agreement with a direct parse, the deadline,
 * cancellation, and the ways a parser or its thread can fail. The failing parsers are functions
 * picked by name from a fixture module, and a hung parse is watched from outside through a
 * broadcast channel. Created workers collect in one list, which is emptied and closed after each
 * test.
 */
import { BroadcastChannel } from 'node:worker_threads';
import { caldavEventsFromCalendarData } from './caldav-events';
import { CalendarParseWorker, calendarParseFailed, calendarParseTimedOut, type CalendarParser } from './calendar-parse-worker';
import { hangChannelName, hangMarker } from './testing/calendar-parsers';

/**
 * The zone is set before any test spawns a worker, since a thread gets its copy of the environment
 * when it is created. In May 09:00 in Oslo is 08:00 in London, so a thread in another zone would
 * give different local times.
 */
const previousZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/London';
});
afterAll(() => {
  process.env.TZ = previousZone;
});

const fixture = (exportName: string): CalendarParser => ({ moduleUrl: new URL('./testing/calendar-parsers.ts', import.meta.url), exportName });
/**
 * Months count from zero in Date.UTC, so the window runs from 1 April to 1 June 2024 and holds the
 * May events below.
 */
const context = { accountKey: 'k', accountName: 'me', calendarName: 'Cal', limit: 100, windowStart: Date.UTC(2024, 3, 1), windowEnd: Date.UTC(2024, 5, 1) };
/**
 * iCalendar lines end in CRLF, so the plain line breaks of the templates are converted here.
 */
const wrap = (body: string) => `BEGIN:VCALENDAR\r\nVERSION:2.0\r\n${body.trim().replace(/\n/g, '\r\n')}\r\nEND:VCALENDAR\r\n`;
/**
 * Three weekly occurrences, on 6, 13 and 20 May; together with the single event they make the four
 * events expected below.
 */
const weekly = wrap(`BEGIN:VEVENT
UID:w
DTSTART;TZID=Europe/Oslo:20240506T090000
DTEND;TZID=Europe/Oslo:20240506T100000
RRULE:FREQ=WEEKLY;COUNT=3
SUMMARY:Review
LOCATION:Room 4
ATTENDEE:mailto:a@example.test
END:VEVENT`);
const single = wrap('BEGIN:VEVENT\nUID:s\nDTSTART:20240502T090000Z\nSUMMARY:Single\nEND:VEVENT');
const hanging = wrap(`BEGIN:VEVENT\nUID:h\nDTSTART:20240502T090000Z\n${hangMarker}\nEND:VEVENT`);

const workers: CalendarParseWorker[] = [];
const worker = (parser?: CalendarParser) => {
  const created = new CalendarParseWorker(parser);
  workers.push(created);
  return created;
};
afterEach(() => {
  // splice(0) empties the shared list while handing over its workers, so a later test does not
  // close them again.
  for (const created of workers.splice(0)) created.close();
});

/** Resolves on the first sign of life of a hung parse; `quiet` resolves once it has stopped talking. */
function hangSignals() {
  const channel = new BroadcastChannel(hangChannelName);
  let lastSeen = 0;
  const first = new Promise<void>((resolve) => {
    channel.onmessage = () => {
      lastSeen = Date.now();
      resolve();
    };
  });
  return {
    first,
    // A thread still posting would renew lastSeen during the 300 ms wait. Asking for 250 ms of
    // silence leaves the first 50 ms for messages already under way when the thread was stopped.
    async quiet(): Promise<boolean> {
      await new Promise((resolve) => setTimeout(resolve, 300));
      return Date.now() - lastSeen >= 250;
    },
    close: () => channel.close(),
  };
}

describe('calendar parse in a worker', () => {
  it('gives the same events as parsing on the shell thread, zones converted in the same local time, worker after worker', async () => {
    const parser = worker();
    const direct = caldavEventsFromCalendarData([weekly, single], context);
    expect(direct.events).toHaveLength(4);
    expect(await parser.parse([weekly, single], context)).toEqual(direct);
    // The second parse goes to the same thread, as a successful parse keeps it. A limit of 0 must
    // give no events but still say that some were cut off.
    expect(await parser.parse([single], { ...context, limit: 0 })).toEqual({ events: [], capped: true, errors: [] });
  });

  it('ends a parse that hangs at the deadline with a guidance text and stops its thread, while the shell thread keeps running', async () => {
    const signals = hangSignals();
    try {
      const parser = worker(fixture('parseOrHang'));
      // The 600 ms count from the worker's "started" message, so loading the module does not use
      // them up.
      const parsing = parser.parse([hanging], context, { deadlineMs: 600 });
      const failure = parsing.then(
        () => 'parsed',
        (error: Error) => error.message,
      );
      await signals.first;
      // The hang is in the worker: a timer of this thread still fires before the deadline.
      const timerFired = await Promise.race([new Promise((resolve) => setTimeout(() => resolve(true), 50)), failure.then(() => false)]);
      expect(timerFired).toBe(true);
      expect(await failure).toBe(calendarParseTimedOut);
      expect(await signals.quiet()).toBe(true);
      // A new worker takes the next calendar.
      expect((await parser.parse([single], context, { deadlineMs: 600 })).events.map((event) => event.subject)).toEqual(['Single']);
    } finally {
      signals.close();
    }
  });

  it('stops a running parse at once when the read is cancelled', async () => {
    const signals = hangSignals();
    try {
      const parser = worker(fixture('parseOrHang'));
      const controller = new AbortController();
      // With a deadline of 60 seconds, only the abort can end this parse within the test. The
      // catch is attached at once, so the rejection is handled while the test waits on other
      // promises.
      const parsing = parser.parse([hanging], context, { deadlineMs: 60_000, signal: controller.signal }).catch((error: Error) => error);
      await signals.first;
      controller.abort();
      const error = await parsing;
      expect(error).toMatchObject({ message: 'Data read cancelled.', code: 'VLT_OPERATION_CANCELLED' });
      expect(await signals.quiet()).toBe(true);
    } finally {
      signals.close();
    }
  });

  // The signal is checked before a worker is spawned, so this case creates no thread.
  it('refuses to start for a read already cancelled', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(worker().parse([single], context, { signal: controller.signal })).rejects.toThrow('Data read cancelled.');
  });

  // The failures take different paths: an explained one arrives as a "failed" message, a malformed
  // answer is refused by checkedParseResult, and an ended thread or a missing function reaches the
  // exit or error listener.
  it.each([
    ['a failure the parser explains keeps its text', 'throwPlainText', 'The calendar data is not iCalendar text.'],
    ['an answer that is not a parse result', 'answerMalformed', calendarParseFailed],
    ['a thread that ends without an answer', 'exitThread', calendarParseFailed],
    ['a parser module without the named function', 'noSuchParser', calendarParseFailed],
  ])('fails the calendar on %s', async (_label, exportName, message) => {
    await expect(worker(fixture(exportName)).parse([single], context)).rejects.toThrow(message);
  });
});
