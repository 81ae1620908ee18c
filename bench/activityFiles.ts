// Seeded calendar and mailbox files of one heavy user, for benchmarks that import them through the page:
// the same seed and size give byte-for-byte the same files, so runs on different code compare.

export interface ActivityFilesSize {
  /** First calendar year covered; the files run from 1 January of it. */
  startYear: number;
  years: number;
  messages: number;
  /** Calendar entries in the file, weekly series included (each series counts once here). */
  events: number;
  /** Weekly series per year, each running to the end of its year. */
  weeklySeriesPerYear: number;
  seed: number;
}

export interface ActivityFiles {
  /** Received mail; the import reads the direction from the file name. */
  inbox: { name: string; text: string };
  sent: { name: string; text: string };
  calendar: { name: string; text: string };
  /** The period that covers every generated item, as the filter panel takes it. */
  period: { dateFrom: string; dateTo: string };
}

/** A small fast generator with 32 bits of state (mulberry32); enough for spreading test data. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = state;
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    return ((value ^ (value >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const DAY_MS = 86_400_000;
const categories = ['Customers', 'Finance', 'Team', 'Project Atlas', 'Project Birch', 'Training', 'Hiring', 'Support'];
const topics = ['Budget review', 'Weekly status', 'Contract draft', 'Release plan', 'Invoice', 'Roadmap', 'Incident follow-up', 'Onboarding', 'Quarterly numbers', 'Design review', 'Travel', 'Offsite'];
const rooms = ['Room Alder', 'Room Beech', 'Room Cedar', 'Video call', 'Office 3.14'];
const owner = 'Ann Example <ann@example.test>';

const pad = (value: number) => String(value).padStart(2, '0');
const icsTime = (time: number) => {
  const date = new Date(time);
  return `${date.getUTCFullYear()}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}T${pad(date.getUTCHours())}${pad(date.getUTCMinutes())}00Z`;
};
const mailDate = (time: number) => new Date(time).toUTCString().replace('GMT', '+0000');
const dayOnly = (time: number) => new Date(time).toISOString().slice(0, 10);

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

/** A working day of the covered years (Monday to Friday), at a time of day between `fromHour` and `toHour`. */
function workingTime(random: () => number, start: number, days: number, fromHour: number, toHour: number): number {
  for (;;) {
    const day = start + Math.floor(random() * days) * DAY_MS;
    const weekday = new Date(day).getUTCDay();
    if (weekday === 0 || weekday === 6) continue;
    const minutes = Math.floor(random() * (toHour - fromHour) * 4) * 15;
    return day + fromHour * 3_600_000 + minutes * 60_000;
  }
}

function person(index: number): { name: string; address: string } {
  return { name: `Person ${index}`, address: `person${index}@example${index % 7}.test` };
}

function mailbox(random: () => number, count: number, start: number, days: number, sent: boolean, idPrefix: string): string {
  const times = Array.from({ length: count }, () => workingTime(random, start, days, 7, 19) + Math.floor(random() * 15) * 60_000);
  // An archive holds its messages in time order.
  times.sort((a, b) => a - b);
  const parts: string[] = [];
  times.forEach((time, index) => {
    const other = person(Math.floor(random() ** 2 * 600));
    const thread = Math.floor(random() * Math.max(1, count / 6));
    const topic = topics[thread % topics.length];
    const label = categories[thread % categories.length];
    const date = mailDate(time);
    const from = sent ? owner : `${other.name} <${other.address}>`;
    const to = sent ? `${other.name} <${other.address}>` : owner;
    parts.push(
      `From ${sent ? 'ann@example.test' : other.address} ${date}`,
      `From: ${from}`,
      `To: ${to}`,
      `Subject: ${index % 3 === 0 ? '' : 'Re: '}${topic} ${thread}`,
      `Date: ${date}`,
      `Message-ID: <${idPrefix}-${index}@example.test>`,
      `References: <thread-${thread}@example.test>`,
      `X-Gmail-Labels: ${sent ? 'Sent' : 'Inbox'},${label}`,
      ...(random() < 0.05 ? ['Importance: high'] : []),
      '',
      `Message ${index} about ${topic.toLowerCase()}.`,
      '',
    );
  });
  return parts.join('\n');
}

function calendar(random: () => number, size: ActivityFilesSize, start: number, days: number): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Veltrane bench//Generated//EN'];
  const series = size.weeklySeriesPerYear * size.years;
  const singles = Math.max(0, size.events - series);
  for (let index = 0; index < singles; index += 1) {
    const begin = workingTime(random, start, days, 8, 18);
    const minutes = pick(random, [15, 30, 30, 45, 60, 60, 90, 120]);
    const category = pick(random, categories);
    const attendees = 1 + Math.floor(random() * 5);
    lines.push('BEGIN:VEVENT', `UID:single-${index}@example.test`, `DTSTAMP:${icsTime(begin)}`, `DTSTART:${icsTime(begin)}`, `DTEND:${icsTime(begin + minutes * 60_000)}`);
    lines.push(`SUMMARY:${pick(random, topics)} ${index % 400}`, `LOCATION:${pick(random, rooms)}`, `CATEGORIES:${category}`);
    const organizer = person(Math.floor(random() * 600));
    lines.push(`ORGANIZER;CN=${organizer.name}:mailto:${organizer.address}`);
    for (let attendee = 0; attendee < attendees; attendee += 1) {
      const guest = person(Math.floor(random() * 600));
      lines.push(`ATTENDEE;CN=${guest.name}:mailto:${guest.address}`);
    }
    lines.push('END:VEVENT');
  }
  for (let year = 0; year < size.years; year += 1) {
    const yearStart = Date.UTC(size.startYear + year, 0, 1);
    const yearEnd = Date.UTC(size.startYear + year, 11, 31, 23, 59);
    for (let index = 0; index < size.weeklySeriesPerYear; index += 1) {
      // The first working day of the year's first full week plus a weekday, so the series meets every week.
      const begin = yearStart + (4 + (index % 5)) * DAY_MS + (8 + (index % 9)) * 3_600_000;
      lines.push(
        'BEGIN:VEVENT',
        `UID:series-${year}-${index}@example.test`,
        `DTSTAMP:${icsTime(begin)}`,
        `DTSTART:${icsTime(begin)}`,
        `DTEND:${icsTime(begin + 30 * 60_000)}`,
        `RRULE:FREQ=WEEKLY;UNTIL=${icsTime(yearEnd)}`,
        `SUMMARY:Weekly ${topics[index % topics.length]} ${index}`,
        `CATEGORIES:${categories[index % categories.length]}`,
        'END:VEVENT',
      );
    }
  }
  lines.push('END:VCALENDAR', '');
  return lines.join('\r\n');
}

/** The three files of one user's activity over `size.years` years from 1 January of `size.startYear`. */
export function generateActivityFiles(size: ActivityFilesSize): ActivityFiles {
  const random = seededRandom(size.seed);
  const start = Date.UTC(size.startYear, 0, 1);
  const end = Date.UTC(size.startYear + size.years, 0, 1);
  const days = Math.round((end - start) / DAY_MS);
  // About a quarter of a working mailbox is sent mail.
  const sentCount = Math.round(size.messages / 4);
  return {
    inbox: { name: 'Inbox.mbox', text: mailbox(random, size.messages - sentCount, start, days, false, 'in') },
    sent: { name: 'Sent.mbox', text: mailbox(random, sentCount, start, days, true, 'out') },
    calendar: { name: 'Calendar.ics', text: calendar(random, size, start, days) },
    period: { dateFrom: dayOnly(start), dateTo: dayOnly(end - DAY_MS) },
  };
}

/** The two sizes of the view benchmark: one heavy year, and five years of the same mailbox. */
export const benchSizes = {
  year: { startYear: 2026, years: 1, messages: 40_000, events: 5_000, weeklySeriesPerYear: 40, seed: 35 },
  smoke: { startYear: 2026, years: 1, messages: 2_000, events: 300, weeklySeriesPerYear: 10, seed: 35 },
  five: { startYear: 2022, years: 5, messages: 200_000, events: 25_000, weeklySeriesPerYear: 40, seed: 35 },
} as const satisfies Record<string, ActivityFilesSize>;
