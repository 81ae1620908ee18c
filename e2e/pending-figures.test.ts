// Mail, Calendar and Overview in real Chromium while their figures are on the way, after a file import and
// after a reload that restores the stored data: never a claim that there is nothing, a busy main area and the
// view's updating line exactly while they wait, and once settled the content they show with nothing pending.
// The derivation thread's answers are held until the test has seen the view wait, so no reading rests on how
// fast the machine derives.
import path from 'node:path';
import type { ExpectStatic } from 'vitest';
import type { Page } from 'playwright-core';
import { viewUpdatingText } from '../ui/model/derived/derivationPending';
import { createDefaultSettings } from '../ui/model/settings/appSettings';
import { launchChromium } from './support/chromium';
import { serveFixturePage, type FixturePage } from './support/fixturePage';
import { derivationAnswered, holdDerivationAnswers, releaseDerivationAnswers } from './support/heldDerivation';

const root = path.resolve(import.meta.dirname, '..');

/** What the page shows at one moment, as read in the page every 100 ms. */
interface Reading {
  heading: string;
  status: string;
  busy: string | null;
  updating: string;
  text: string;
  /** The shown sections by name, innermost last, each with its text. */
  sections: { name: string; text: string }[];
  /** The empty and no-match panels shown, each with the section it stands in. */
  emptyPanels: string[];
  /** Whether the derivation's answers were let through by then. */
  released: boolean;
}

declare global {
  interface Window {
    pendingReadings?: Reading[];
  }
}

/** From the page's start, one reading every 100 ms, kept in the page. */
async function readEvery100Ms(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const readings: Reading[] = [];
    window.pendingReadings = readings;
    const nameOf = (section: Element) =>
      section.getAttribute('aria-label') ??
      document.getElementById(section.getAttribute('aria-labelledby') ?? '')?.textContent ??
      section.querySelector('h2, h3')?.textContent ??
      section.getAttribute('data-view') ??
      '';
    setInterval(() => {
      const main = document.querySelector('main');
      if (!main) return;
      const shown = (element: Element) => (element as HTMLElement).checkVisibility();
      const sections = [...main.querySelectorAll<HTMLElement>('section:not(.state-panel)')].filter(shown);
      readings.push({
        heading: document.querySelector('h1.view-heading')?.textContent ?? '',
        status: document.querySelector('.status-line')?.textContent ?? '',
        busy: main.getAttribute('aria-busy'),
        updating: document.querySelector('.view-updating')?.textContent ?? '',
        text: main.innerText,
        sections: sections.map((section) => ({ name: nameOf(section), text: section.innerText })),
        emptyPanels: [...main.querySelectorAll('.state-panel-empty, .state-panel-no-match')]
          .filter(shown)
          .map((panel) => `${nameOf(panel.parentElement?.closest('section') ?? main)}: ${panel.textContent ?? ''}`),
        released: window.heldDerivation?.released === true,
      });
    }, 100);
  });
}

const readings = (page: Page) => page.evaluate(() => window.pendingReadings ?? []);

// --- The data: a month of mail and meetings, enough that the derivation takes a while and the views have rows to show.

const people = Array.from({ length: 14 }, (_, index) => ({ name: `Person ${index + 1}`, address: `person${index + 1}@example.test` }));
const folders = ['Inbox', 'Projects', 'Clients', 'Finance', 'Team', 'Travel'];
const weekdays = Array.from({ length: 31 }, (_, index) => index + 1).filter((day) => ![0, 6].includes(new Date(Date.UTC(2026, 7, day)).getUTCDay()));
const weekday = (day: number) => ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][new Date(Date.UTC(2026, 7, day)).getUTCDay()];
const two = (value: number) => String(value).padStart(2, '0');

/**
 * Messages in threads of four over the weekdays of August 2026, a quarter of them sent by the user, as the
 * mailbox files of a mail export: one a folder, the sent mail in its own.
 */
function mailboxes(count: number): { name: string; mimeType: string; buffer: Buffer }[] {
  const files = new Map<string, string[]>();
  for (let index = 0; index < count; index += 1) {
    const day = weekdays[index % weekdays.length];
    const person = people[index % people.length];
    const thread = Math.floor(index / 4);
    const sent = index % 4 === 3;
    const time = `${two(8 + (index % 9))}:${two((index * 7) % 60)}:00`;
    const folder = sent ? 'Sent' : folders[thread % folders.length];
    const message = [
      `From ${sent ? 'me@example.test' : person.address} ${weekday(day)} Aug ${two(day)} ${time} 2026`,
      `Message-ID: <pending-${index}@example.test>`,
      ...(index % 4 ? [`In-Reply-To: <pending-${thread * 4}@example.test>`] : []),
      `Date: ${weekday(day)}, ${two(day)} Aug 2026 ${time} +0000`,
      `From: ${sent ? 'Me <me@example.test>' : `${person.name} <${person.address}>`}`,
      `To: ${sent ? `${person.name} <${person.address}>` : 'Me <me@example.test>'}`,
      `Subject: ${index % 4 ? 'Re: ' : ''}Topic ${thread}`,
      '',
      `Message ${index} about topic ${thread}.`,
      '',
      '',
    ].join('\n');
    files.set(folder, [...(files.get(folder) ?? []), message]);
  }
  return [...files].map(([folder, messages]) => ({ name: `${folder}.mbox`, mimeType: 'application/mbox', buffer: Buffer.from(messages.join('')) }));
}

/** Meetings of an hour or half an hour with two or three people, several a weekday of August 2026. */
function calendar(count: number): Buffer {
  const event = (index: number) => {
    const day = weekdays[index % weekdays.length];
    const start = 8 + (Math.floor(index / weekdays.length) % 9);
    const stamp = (hour: number, minute: number) => `202608${two(day)}T${two(hour)}${two(minute)}00Z`;
    const attendees = [people[index % people.length], people[(index + 5) % people.length], people[(index + 9) % people.length]].slice(0, 2 + (index % 2));
    return [
      'BEGIN:VEVENT',
      `UID:pending-event-${index}@example.test`,
      `SUMMARY:${['Planning', 'Review', 'Client call', 'One-on-one', 'Workshop'][index % 5]} ${index % 12}`,
      `DTSTART:${stamp(start, 0)}`,
      `DTEND:${index % 3 ? stamp(start, 30) : stamp(start + 1, 0)}`,
      'ORGANIZER;CN=Me:mailto:me@example.test',
      ...attendees.map((person) => `ATTENDEE;CN=${person.name};ROLE=REQ-PARTICIPANT:mailto:${person.address}`),
      `CATEGORIES:${['Planning', 'Clients', 'Team'][index % 3]}`,
      'END:VEVENT',
    ].join('\r\n');
  };
  return Buffer.from(['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Example//Pending figures//EN', ...Array.from({ length: count }, (_, index) => event(index)), 'END:VCALENDAR', ''].join('\r\n'));
}

const importFiles = [
  { name: 'pending-calendar.ics', mimeType: 'text/calendar', buffer: calendar(400) },
  ...mailboxes(3_000),
];

// --- What a view must never say while its figures are on the way.

const emptyClaims: RegExp[] = [
  /(?<![\d.,])0 folders\b/,
  /(?<![\d.,])0 conversations\b/,
  /(?<![\d.,])0 of 0 items\b/,
  /(?<![\d.,])0 people\b/,
  /No calendar events match the filters/,
  /No mail conversations are included by the current filters\./,
  /No data in the current selection/,
  /No workload is available for the current filters\./,
  /(?<![\d.,])0 event · 0 mail contributions/,
];

/** The innermost shown section whose text holds `claim`, to say where it was seen. */
const sectionOf = (reading: Reading, claim: string) => reading.sections.filter((section) => section.text.includes(claim)).sort((a, b) => a.text.length - b.text.length)[0]?.name ?? 'main';

/** The empty claims of a reading: the listed ones, and any empty panel the settled view does not show. */
function claimsOf(reading: Reading, settled: Reading): string[] {
  const listed = emptyClaims.flatMap((pattern) => {
    const claim = pattern.exec(reading.text)?.[0];
    return claim ? [`${sectionOf(reading, claim)}: ${claim}`] : [];
  });
  return [...listed, ...reading.emptyPanels.filter((panel) => !settled.emptyPanels.includes(panel))];
}

// --- Driving the page.

interface ViewUnderTest {
  id: 'mail' | 'calendar' | 'overview';
  label: string;
  section: 'Explore' | 'Advanced';
}

const shownViews: ViewUnderTest[] = [
  { id: 'mail', label: 'Mail', section: 'Explore' },
  { id: 'calendar', label: 'Calendar', section: 'Explore' },
  { id: 'overview', label: 'Overview', section: 'Advanced' },
];

async function openView(page: Page, view: ViewUnderTest) {
  await page.getByRole('button', { name: view.section, exact: true }).click();
  await page.getByRole('navigation', { name: `${view.section} views` }).getByRole('button', { name: view.label, exact: true }).click();
  await page.locator(`section[data-view="${view.id}"]`).waitFor({ state: 'visible' });
}

/**
 * The readings of `view` from the first that `from` accepts until the view has settled: a few while the
 * answers are held, then those while they arrive part by part, up to a reading that a later one confirms.
 */
async function watchUntilSettled(expect: ExpectStatic, page: Page, view: ViewUnderTest, from: (reading: Reading) => boolean): Promise<{ watched: Reading[]; settled: Reading }> {
  const watched = async () => {
    const all = await readings(page);
    const first = all.findIndex((reading) => reading.heading === view.label && from(reading));
    return first < 0 ? [] : all.slice(first);
  };
  await expect.poll(async () => (await watched()).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
  await releaseDerivationAnswers(page);
  await expect.poll(() => derivationAnswered(page), { timeout: 60_000 }).toBe(true);
  // With every answer in, settled once two readings half a second apart agree.
  let settled: Reading | undefined;
  await expect
    .poll(
      async () => {
        const before = (await readings(page)).at(-1);
        await page.waitForTimeout(500);
        settled = (await readings(page)).at(-1);
        return settled?.busy === null && before?.text === settled.text;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  return { watched: await watched(), settled: settled! };
}

function expectWaitedWithoutClaims(expect: ExpectStatic, moment: string, watched: Reading[], settled: Reading) {
  const at = (index: number) => `${moment}, reading ${index} of ${watched.length} (${watched[index].released ? 'answers let through' : 'answers held'}, aria-busy=${watched[index].busy})`;
  // The settled view is the one with the data: none of the claims of an empty workspace, nothing pending.
  expect(claimsOf(settled, settled), moment).toEqual([]);
  expect(settled.text, moment).not.toMatch(/Working out |Updating…/);

  for (const [index, reading] of watched.entries()) {
    expect(claimsOf(reading, settled), at(index)).toEqual([]);
    expect(reading.updating, at(index)).toBe(reading.busy === 'true' ? viewUpdatingText : '');
  }
  // Busy while the answers are held; once no longer busy, never again, and showing the settled content.
  const held = watched.filter((reading) => !reading.released);
  expect(held.length, moment).toBeGreaterThanOrEqual(3);
  for (let index = 0; index < held.length; index += 1) expect(watched[index].busy, at(index)).toBe('true');
  const firstIdle = watched.findIndex((reading) => reading.busy === null);
  expect(firstIdle, moment).toBeGreaterThanOrEqual(held.length);
  for (let index = firstIdle; index < watched.length; index += 1) {
    expect(watched[index].busy, at(index)).toBeNull();
    expect(watched[index].text, at(index)).toBe(settled.text);
  }
}

let server: FixturePage;

beforeAll(async () => {
  server = await serveFixturePage(path.join(root, 'ui', 'app'));
});

afterAll(async () => {
  await server?.close();
});

// Each view in a browser of its own, the three at once.
describe('views while their figures are on the way', () => {
  it.concurrent.for(shownViews)(
    '$label never claims there is nothing while it waits, after an import and after a reload that restores the data',
    // Generous for a busy machine: nothing here is measured against the clock.
    { timeout: 180_000 },
    async (view, { expect }) => {
      const browser = await launchChromium();
      try {
        const page = await browser.context.newPage();
        await page.setViewportSize({ width: 1400, height: 900 });
        // A returning user who starts on the view, with August 2026, the month of the imported files, as the period.
        await page.addInitScript(
          ({ settings }) => {
            if (!localStorage.getItem('veltrane-settings')) localStorage.setItem('veltrane-settings', settings);
            if (!localStorage.getItem('veltrane-filters')) localStorage.setItem('veltrane-filters', JSON.stringify({ dateFrom: '2026-08-01', dateTo: '2026-08-31' }));
          },
          { settings: JSON.stringify({ ...createDefaultSettings(), onboardingDismissed: true, loadLastDataOnStartup: true, startPage: view.id, startPagePreferenceExplicit: true }) },
        );
        await holdDerivationAnswers(page, 60);
        await readEvery100Ms(page);

        await page.goto(server.url);
        await page.locator('h1.view-heading').waitFor({ timeout: 30_000 });
        await page.getByRole('button', { name: 'Settings', exact: true }).first().click();
        const chooser = page.waitForEvent('filechooser');
        await page.locator('.file-button', { hasText: 'Import files' }).click();
        await (await chooser).setFiles(importFiles);
        await page.getByText(/^Imported 400 calendar events and 3000 mail items/).waitFor({ timeout: 60_000 });
        await openView(page, view);
        const imported = await watchUntilSettled(expect, page, view, (reading) => reading.status.startsWith('Imported 400 calendar events and 3000 mail items'));
        expectWaitedWithoutClaims(expect, 'after the import', imported.watched, imported.settled);

        // The reload starts on the view and restores the stored dataset, the answers held again.
        await page.reload();
        const restored = await watchUntilSettled(expect, page, view, () => true);
        expect(restored.settled.status).toMatch(/^Last saved data and filters restored/);
        expectWaitedWithoutClaims(expect, 'after the reload', restored.watched, restored.settled);
        expect(restored.settled.text).toBe(imported.settled.text);
      } finally {
        await browser.close();
      }
    },
  );
});
