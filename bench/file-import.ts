// File import through the page's worker in real Chromium: a calendar of single events and weekly
// series in a named zone against a bare ical.js parse and one-year expansion of the same text in
// this process, the calendar at 4x against 1x, and an .mbox archive at 1x and 4x.
// Run: npm run bench:import [-- scale [runs]] (defaults 4 and 3)
import path from 'node:path';
import ICAL from 'ical.js';
import { launchChromium } from '../e2e/support/chromium';
import { serveFixturePage } from '../e2e/support/fixturePage';

const root = path.resolve(import.meta.dirname, '..');
/**
 * The first argument sets the larger size and also names the generated files and the printed
 * lines.
 */
const largeScale = Number(process.argv[2] ?? 4);
const singleEvents = 20_000;
const weeklySeries = 200;
const mailMessages = 20_000;
/**
 * Zero or a negative count becomes 1, because a median needs at least one time.
 */
const runs = Math.max(1, Number(process.argv[3] ?? 3));
/**
 * A fixed start keeps the generated text the same from run to run. The page gets this time too,
 * with every import.
 */
const importTime = Date.UTC(2026, 0, 1);

// Goals: the worker import at most this much slower than the bare parse, and near linear in size.
const workerOverheadGoal = 1.5;
/**
 * Allows ten percent above linear growth: at 4x the time may be up to 4.4 times that of 1x.
 */
const scalingGoal = (scale: number) => scale * 1.1;

const pad = (value: number) => String(value).padStart(2, '0');
/**
 * Writes the UTC parts without a zone mark, so the caller decides what they mean by adding Z or a
 * TZID. 1 January 2026, 08:00 UTC becomes 20260101T080000; seconds are fixed at 00.
 */
const icsDate = (date: Date) => `${date.getUTCFullYear()}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}T${pad(date.getUTCHours())}${pad(date.getUTCMinutes())}00`;

/**
 * The generated events name this TZID, so the calendar carries the zone's own rules: summer time
 * from the last Sunday in March, standard time from the last Sunday in October.
 */
const berlinZone = [
  'BEGIN:VTIMEZONE',
  'TZID:Europe/Berlin',
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'TZNAME:CEST',
  'DTSTART:19700329T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'TZNAME:CET',
  'DTSTART:19701025T030000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
];

/**
 * The scale may be a fraction: 0.02 gives 400 single events and 4 series. Everything derives from
 * the index, so the same scale gives the same text.
 */
export function generatedCalendar(scale: number): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Bench//Import//EN', ...berlinZone];
  const categories = ['Project X', 'Finance', 'Team', 'Customers', 'Training'];
  for (let index = 0; index < singleEvents * scale; index += 1) {
    // Spreads events over 365 days and the hours 8 to 16. Index 10 falls ten days after the start,
    // at 8 + 1 = 9, so 11 January at 09:00, and ends at 09:45.
    const start = new Date(importTime + (index % 365) * 86_400_000 + (8 + (index % 9)) * 3_600_000);
    const end = new Date(start.getTime() + 45 * 60_000);
    // The same digits are written twice: with Z as a UTC stamp, and under the TZID as Berlin wall
    // time. An event at 09:00 in January therefore starts at 08:00 UTC.
    lines.push(
      'BEGIN:VEVENT',
      `UID:single-${index}@bench.test`,
      `DTSTAMP:${icsDate(start)}Z`,
      `DTSTART;TZID=Europe/Berlin:${icsDate(start)}`,
      `DTEND;TZID=Europe/Berlin:${icsDate(end)}`,
      `SUMMARY:Meeting ${index % 500}`,
      `LOCATION:Room ${index % 40}`,
      `ORGANIZER:mailto:person${index % 300}@example.test`,
      `ATTENDEE;CN=Ann:mailto:ann@example.test`,
      `CATEGORIES:${categories[index % categories.length]}`,
      'END:VEVENT',
    );
  }
  // The weekly rule has neither COUNT nor UNTIL, so a series has no end and whoever expands it
  // must set a limit. Starts cover seven days and the hours 9 to 16: index 9 begins on 3 January
  // at 10:00.
  for (let index = 0; index < weeklySeries * scale; index += 1) {
    const start = new Date(importTime + (index % 7) * 86_400_000 + (9 + (index % 8)) * 3_600_000);
    const end = new Date(start.getTime() + 30 * 60_000);
    lines.push(
      'BEGIN:VEVENT',
      `UID:series-${index}@bench.test`,
      `DTSTAMP:${icsDate(start)}Z`,
      `DTSTART;TZID=Europe/Berlin:${icsDate(start)}`,
      `DTEND;TZID=Europe/Berlin:${icsDate(end)}`,
      'RRULE:FREQ=WEEKLY',
      `SUMMARY:Weekly ${index}`,
      `CATEGORIES:${categories[index % categories.length]}`,
      'END:VEVENT',
    );
  }
  // The empty last element makes the join end the text with a line break after END:VCALENDAR.
  lines.push('END:VCALENDAR', '');
  return lines.join('\r\n');
}

/**
 * Messages are one minute apart, and thread numbers repeat after 2,000, so at 1x each thread holds
 * ten messages that share a subject and a reference.
 */
export function generatedMailbox(scale: number): string {
  const parts: string[] = [];
  for (let index = 0; index < mailMessages * scale; index += 1) {
    // toUTCString ends in GMT; mail dates here carry the numeric offset instead.
    const date = new Date(importTime + index * 60_000).toUTCString().replace('GMT', '+0000');
    // The "From " line opens a message in an mbox. The empty string after the body puts a blank
    // line before the next one, and the earlier empty string separates headers from body.
    parts.push(
      `From person${index % 300}@example.test ${date}`,
      `From: Person ${index % 300} <person${index % 300}@example.test>`,
      'To: ann@example.test',
      `Subject: Thread ${index % 2000}`,
      `Date: ${date}`,
      `Message-ID: <message-${index}@bench.test>`,
      `References: <thread-${index % 2000}@bench.test>`,
      `X-Gmail-Labels: Inbox,Project ${index % 12}`,
      '',
      `Body of message ${index}.`,
      '',
    );
  }
  return parts.join('\n');
}

/** The baseline: what parsing and a one-year expansion cost with the library alone, in one process. */
function bareParseAndExpand(text: string): number {
  const calendar = new ICAL.Component(ICAL.parse(text) as never);
  // The timezone service is shared by the whole process. The first call registers the zone and
  // later calls find it there, so has() keeps it from being registered again.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) {
    const tzid = zone.getFirstPropertyValue('tzid');
    if (typeof tzid === 'string' && !ICAL.TimezoneService.has(tzid)) ICAL.TimezoneService.register(zone);
  }
  // 366 days after the start is 2 January 2027, 00:00 UTC. The loop below leaves out an occurrence
  // at or after this moment.
  const horizon = ICAL.Time.fromJSDate(new Date(importTime + 366 * 86_400_000), true);
  const vevents = calendar.getAllSubcomponents('vevent');
  // Overrides grouped once: left to itself, the library searches the whole calendar for every event.
  const overrides = new Map<string, InstanceType<typeof ICAL.Component>[]>();
  // Collects the components that replace one occurrence of a series under the UID they share with
  // it. The generated calendar has none, so the map stays empty for it.
  for (const component of vevents) {
    const uid = component.getFirstPropertyValue('uid');
    if (typeof uid === 'string' && component.hasProperty('recurrence-id')) overrides.set(uid, [...(overrides.get(uid) ?? []), component]);
  }
  let occurrences = 0;
  for (const component of vevents) {
    // An override is handed to its series as an exception, so counting it here as well would count
    // that occurrence twice.
    if (component.hasProperty('recurrence-id')) continue;
    const uid = component.getFirstPropertyValue('uid');
    const event = new ICAL.Event(component, { exceptions: (typeof uid === 'string' && overrides.get(uid)) || [] });
    if (!event.isRecurring()) {
      // The converted dates are thrown away; the calls are made so that the conversion is part of
      // the measured work.
      event.startDate.toJSDate();
      event.endDate.toJSDate();
      occurrences += 1;
      continue;
    }
    const iterator = event.iterator();
    // The horizon ends the endless weekly rules, and a finite rule ends when next() gives nothing.
    // A series that starts on 1 January yields 53 occurrences, the last on 31 December.
    for (let next = iterator.next(); next && next.compare(horizon) < 0; next = iterator.next()) {
      const details = event.getOccurrenceDetails(next);
      details.startDate.toJSDate();
      details.endDate.toJSDate();
      occurrences += 1;
    }
  }
  return occurrences;
}

/**
 * An even count gives the upper middle value, so two runs report the slower one.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The first call is left out of the times. Each run works on the same text, so the occurrence
 * count of the last run stands for them all.
 */
function timeBare(text: string): { ms: number; occurrences: number } {
  const times: number[] = [];
  let occurrences = 0;
  bareParseAndExpand(text); // warm-up
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    occurrences = bareParseAndExpand(text);
    times.push(performance.now() - started);
  }
  return { ms: median(times), occurrences };
}

/**
 * The result of one import as the page returns it; ms is the page's own figure, not a time taken
 * in this process.
 */
interface PageImport {
  ms: number;
  events: number;
  messages: number;
  failures: string[];
}

const format = (ms: number) => `${Math.round(ms).toLocaleString('en-US')} ms`;
const megabytes = (text: string) => `${(Buffer.byteLength(text) / 1_048_576).toFixed(1)} MB`;

async function main(): Promise<void> {
  // All texts are built before the browser starts, so generating them is in no measured time. The
  // keys are the names the route below looks up; with a scale of 1 the two sizes share one key and
  // one text.
  const files = new Map<string, string>([
    ['warm-up.ics', generatedCalendar(0.02)],
    ['warm-up.mbox', generatedMailbox(0.05)],
    ['calendar-1x.ics', generatedCalendar(1)],
    [`calendar-${largeScale}x.ics`, generatedCalendar(largeScale)],
    ['archive-1x.mbox', generatedMailbox(1)],
    [`archive-${largeScale}x.mbox`, generatedMailbox(largeScale)],
  ]);
  const server = await serveFixturePage(path.join(root, 'bench', 'fixtures', 'file-import'));
  const browser = await launchChromium();
  try {
    const page = await browser.context.newPage();
    // Answers from memory under the page's own address. It is set up before the page loads, so it
    // is in place for the first import; a name not in the map gets an empty body.
    await page.route('**/generated/*', (route) => {
      const name = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop() ?? '');
      return route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: files.get(name) ?? '' });
    });
    await page.goto(server.url);
    await page.getByText('ready').waitFor();
    // The three values travel as one array because evaluate passes a single serialisable argument.
    // The address is joined without a slash, so server.url has to end with one.
    const importOnce = (name: string): Promise<PageImport> =>
      page.evaluate(
        ([url, fileName, time]) => (window as unknown as { importGenerated: (u: string, f: string, t: number) => Promise<PageImport> }).importGenerated(url, fileName, time),
        [`${server.url}generated/${name}`, name, importTime] as const,
      );
    // Runs follow one another, and a reported failure stops the benchmark rather than entering the
    // median. The counts come from the first run; only ms is replaced by the median.
    const importInPage = async (name: string): Promise<PageImport> => {
      const times: PageImport[] = [];
      for (let run = 0; run < runs; run += 1) {
        const result = await importOnce(name);
        if (result.failures.length > 0) throw new Error(result.failures.join(' '));
        times.push(result);
      }
      return { ...times[0], ms: median(times.map((entry) => entry.ms)) };
    };
    // Warms the page and the worker code before anything is counted.
    await importOnce('warm-up.ics');
    await importOnce('warm-up.mbox');

    const calendarText = files.get('calendar-1x.ics')!;
    console.log(`file import: ${singleEvents.toLocaleString('en-US')} single events and ${weeklySeries} weekly series in Europe/Berlin (${megabytes(calendarText)}), median of ${runs} run(s)`);
    // Uses the same text the page imports next, so the ratio compares equal input: 1,200 ms
    // against 1,000 ms gives 1.20, within the goal of 1.5.
    const bare = timeBare(calendarText);
    console.log(`  bare ical.js parse and one-year expansion, one process: ${format(bare.ms)} (${bare.occurrences.toLocaleString('en-US')} occurrences)`);
    const worker1 = await importInPage('calendar-1x.ics');
    const ratio = worker1.ms / bare.ms;
    console.log(`  import through the worker in Chromium, 1x:             ${format(worker1.ms)} (${worker1.events.toLocaleString('en-US')} events)`);
    console.log(`  worker import / bare parse: ${ratio.toFixed(2)} (goal at most ${workerOverheadGoal})`);

    const mailText = files.get('archive-1x.mbox')!;
    console.log(`\nmail import: ${mailMessages.toLocaleString('en-US')} messages in one .mbox (${megabytes(mailText)})`);
    const mail1 = await importInPage('archive-1x.mbox');
    console.log(`  import through the worker, 1x: ${format(mail1.ms)} (${mail1.messages.toLocaleString('en-US')} messages)`);
    const mailLarge = await importInPage(`archive-${largeScale}x.mbox`);
    // Growth is measured against the page's own 1x time: 1,000 ms and then 4,300 ms gives 4.30,
    // which meets the 4.4 allowed at 4x.
    const mailScaling = mailLarge.ms / mail1.ms;
    console.log(`  import through the worker, ${largeScale}x: ${format(mailLarge.ms)} (${mailLarge.messages.toLocaleString('en-US')} messages)`);
    console.log(`  ${largeScale}x / 1x: ${mailScaling.toFixed(2)} (goal at most ${scalingGoal(largeScale).toFixed(1)})`);

    console.log(`\ncalendar at ${largeScale}x`);
    const workerLarge = await importInPage(`calendar-${largeScale}x.ics`);
    const calendarScaling = workerLarge.ms / worker1.ms;
    console.log(`  import through the worker, ${largeScale}x: ${format(workerLarge.ms)} (${workerLarge.events.toLocaleString('en-US')} events)`);
    console.log(`  ${largeScale}x / 1x: ${calendarScaling.toFixed(2)} (goal at most ${scalingGoal(largeScale).toFixed(1)})`);

    // All three ratios must hold. A miss sets the exit code without ending the process, so the
    // browser and the server are still closed below.
    const met = ratio <= workerOverheadGoal && calendarScaling <= scalingGoal(largeScale) && mailScaling <= scalingGoal(largeScale);
    console.log(met ? '\nAll goals met.' : '\nSome goals are not met.');
    if (!met) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
