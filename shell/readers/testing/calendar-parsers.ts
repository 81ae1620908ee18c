// Parsers for the calendar parse worker's tests; the worker loads them by module and name.
import { BroadcastChannel } from 'node:worker_threads';
import { caldavEventsFromCalendarData, type CaldavParseContext } from '../caldav-events';

/** While a parse hangs it says so on this channel, so a test can tell when the thread stops. */
export const hangChannelName = 'vlt-calendar-parse-hang';
export const hangMarker = 'X-VLT-TEST:HANG';

/** The reader's parser, except that a resource holding the marker keeps it busy for good. */
export function parseOrHang(resources: readonly string[], context: CaldavParseContext) {
  if (resources.some((resource) => resource.includes(hangMarker))) {
    const channel = new BroadcastChannel(hangChannelName);
    for (let last = 0; ; ) {
      const now = Date.now();
      if (now - last >= 20) {
        channel.postMessage(now);
        last = now;
      }
    }
  }
  return caldavEventsFromCalendarData(resources, context);
}

export function throwPlainText(): never {
  throw new Error('The calendar data is not iCalendar text.');
}

export function answerMalformed() {
  return { events: [{ id: 7, subject: null }], capped: false };
}

export function exitThread(): never {
  process.exit(3);
}
