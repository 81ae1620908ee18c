/*
 * Takes the fixture files, damages copies of them at random and checks that each copy still ends
 * acceptably. A seeded generator drives everything: it chooses one to three mutations per copy and
 * the places where they strike. Each mutant is then imported, and whatever falls outside the lists
 * of accepted errors and reasons comes back as a fault text. The generator's state is shared by
 * all mutants, so the order of draws is part of the test: an added draw changes what follows it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { importActivityFile } from './fileImport';

// Damaged copies of real export files: whatever the damage, an import ends in a dataset or in a
// reason a user can read, never in a library's own text. The seed is fixed so a failure replays.
const fixtureFolder = new URL('./fixtures/', import.meta.url);
/**
 * Mutants take their fixtures by position in this list, so an added or renamed file changes which
 * text later mutants start from.
 */
const fixtures = readdirSync(fixtureFolder).map((name) => ({ name, text: readFileSync(new URL(name, fixtureFolder), 'utf8') }));
/**
 * A fixed import time keeps the one-year horizon of recurring events from moving with the day the
 * test runs.
 */
const importTime = Date.parse('2026-08-01T12:00:00Z');

/** Small seeded generator (mulberry32). */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = state;
    // Math.imul multiplies in 32 bits; a plain product could pass the exact range of a number and
    // lose its low bits.
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which keeps the indexes below inside their lists.
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
}

const absurdLines = [
  'RRULE:FREQ=WEEKLY;INTERVAL=99999999999999999999;COUNT=3',
  'RRULE:FREQ=SECONDLY;UNTIL=99991231T235959Z',
  'RRULE:FREQ=DAILY;COUNT=1000000000000',
  'RRULE:FREQ=MONTHLY;BYDAY=MO;BYSETPOS=0',
  'RRULE:FREQ=MONTHLY;BYSETPOS=400;BYDAY=FR',
  'RRULE:FREQ=MONTHLY;BYMONTHDAY=32',
  'RRULE:FREQ=WEEKLY;UNTIL=garbage',
  'RRULE:FREQ=YEARLY;INTERVAL=5000',
  'RRULE:FREQ=MINUTELY;BYSECOND=60',
  'RRULE:',
  'RRULE:FREQ=DAILY;BYDAY=XX',
  'RDATE:garbage',
  'RDATE;VALUE=PERIOD:20260805T090000Z/garbage',
  'EXDATE:20269999T999999',
  'DTSTART:20261345T250000',
  'DURATION:P99999999999W',
  'RECURRENCE-ID:20260804T130000',
  'RECURRENCE-ID;RANGE=THISANDFUTURE:20260811T130000',
  'DTSTART;TZID=Nowhere/Atlantis:20260803T090000',
  'BEGIN:VEVENT',
  'END:VEVENT',
  'END:VCALENDAR',
  'BEGIN:VTIMEZONE',
  'TZOFFSETFROM:+9999',
];

type Mutation = (lines: string[], random: () => number) => string[];
const pick = <T,>(items: readonly T[], random: () => number): T => items[Math.floor(random() * items.length)];
const position = (lines: string[], random: () => number) => Math.floor(random() * lines.length);

/**
 * The keys are drawn by position and also appear in the fault report; reordering or adding one
 * gives different mutants for the same seed.
 */
const mutations: Record<string, Mutation> = {
  'swap two lines': (lines, random) => {
    const [a, b] = [position(lines, random), position(lines, random)];
    const copy = [...lines];
    [copy[a], copy[b]] = [copy[b], copy[a]];
    return copy;
  },
  'cut the file': (lines, random) => {
    // The cut can fall between a carriage return and its line feed.
    const text = lines.join('\r\n').slice(0, Math.floor(random() * lines.join('\r\n').length));
    return text.split('\r\n');
  },
  'drop a line': (lines, random) => lines.filter((_line, index) => index !== position(lines, random)),
  'insert NUL bytes': (lines, random) =>
    lines.map((line) => {
      // About one line in five is changed; the position may also be just before the first or just
      // after the last character.
      if (random() > 0.2) return line;
      const at = Math.floor(random() * (line.length + 1));
      return `${line.slice(0, at)}\0${line.slice(at)}`;
    }),
  'repeat a property': (lines, random) => {
    const at = position(lines, random);
    const copies = Array.from({ length: 1 + Math.floor(random() * 40) }, () => lines[at]);
    return [...lines.slice(0, at), ...copies, ...lines.slice(at)];
  },
  'add an absurd line': (lines, random) => {
    const at = position(lines, random);
    return [...lines.slice(0, at), pick(absurdLines, random), ...lines.slice(at)];
  },
  'replace a value': (lines, random) => {
    const at = position(lines, random);
    // Everything up to the first colon stays, so "DTSTART:20260310T090000Z" can become
    // "DTSTART:-1"; a line without a colon gets the value appended.
    const colon = lines[at].indexOf(':');
    const copy = [...lines];
    copy[at] = `${colon < 0 ? lines[at] : lines[at].slice(0, colon + 1)}${pick(['', ';', '"', '\\', '-1', '99999999999999999999', 'NaN', '20260230T250000'], random)}`;
    return copy;
  },
};

const clearReasons = [
  /^The file is not an iCalendar file\.$/,
  /^The file is not a valid iCalendar file( \(line \d+\))?\.$/,
  /^The file holds no mail headers\.$/,
  /^The file is not a valid mail file\.$/,
];
/**
 * The s flag lets a quoted name span line breaks, which a series summary may hold. A new warning
 * text must be added here, and 5000 must follow the import's limits.
 */
const clearDatasetErrors = [
  /^An event could not be read and was skipped: ".*" (has no start time|holds a value that is not valid iCalendar)\.$/s,
  /^The recurrence rule ".*" could not be read; its event was imported without repeats\.$/s,
  /^Recurring event ".*" has more than 5000 occurrences; only the first 5000 were imported\.$/s,
  /^Recurring event ".*" (took too long to expand|could not be expanded in full); only (its first occurrence was|the first \d+ occurrences were) imported\.$/s,
  /^The event ".*" lists more than 5000 (extra|excluded) dates; only the first 5000 were used\.$/s,
];
/**
 * Tested even on accepted errors, because ".*" would let a library's text pass inside the quotes.
 */
const libraryWords = /undefined|Cannot read propert|is not a function|TypeError|RangeError|ParserError|invalid line|NaN/;

interface Mutant {
  fileName: string;
  text: string;
  steps: string[];
}

function mutants(seed: number, count: number): Mutant[] {
  const random = generator(seed);
  const names = Object.keys(mutations);
  return Array.from({ length: count }, (_unused, index) => {
    const fixture = fixtures[index % fixtures.length];
    let lines = fixture.text.split(/\r?\n/);
    const steps: string[] = [];
    // The total is drawn once, before the first step: a draw of 0.7 gives 1 + 2 = 3 mutations.
    for (let step = 0, total = 1 + Math.floor(random() * 3); step < total; step += 1) {
      const name = pick(names, random);
      steps.push(name);
      lines = mutations[name](lines, random);
    }
    return { fileName: fixture.name, text: lines.join('\r\n'), steps };
  });
}

function outcome(mutant: Mutant): string[] {
  const faults: string[] = [];
  try {
    const dataset = importActivityFile(mutant.fileName, mutant.text, importTime);
    for (const error of dataset.errors ?? []) {
      if (!clearDatasetErrors.some((pattern) => pattern.test(error)) || libraryWords.test(error)) faults.push(`warning: ${error}`);
    }
    for (const event of dataset.events) {
      // Only the shape is checked, which is enough to catch a time built from an invalid date, as
      // its parts would read "NaN".
      if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z?$/.test(event.start) || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z?$/.test(event.end)) {
        faults.push(`event time: ${event.start} – ${event.end}`);
      }
    }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // The prefix with the file name is cut off first, since the accepted reasons are anchored at
    // both ends.
    const prefix = `Could not import "${mutant.fileName}": `;
    const reason = message.startsWith(prefix) ? message.slice(prefix.length) : '';
    if (!clearReasons.some((pattern) => pattern.test(reason))) faults.push(`failure: ${message}`);
  }
  return faults;
}

describe('damaged import files', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('end in a dataset or a clear reason for 400 seeded mutants of the fixtures', () => {
    // Faults of all mutants are gathered before the one assertion, so a single run shows each
    // failing mutant with its steps.
    const faults = mutants(20261231, 400).flatMap((mutant, index) =>
      outcome(mutant).map((fault) => `mutant ${index} (${mutant.fileName}: ${mutant.steps.join(', ')}): ${fault}`),
    );
    expect(faults).toEqual([]);
  }, 120_000);
});
