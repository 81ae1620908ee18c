// A mail export of several years imported through Settings › Data sources › Import files of the built page,
// in headless Chromium with its default heap limits: one .mbox as a webmail export writes it (every message
// with a text part and a base64 attachment of about 30 KB, CRLF line ends), generated as a stream into a
// temporary folder. Prints the time to the bytes read and to the import's status line, the page's longest
// main-thread task, and the peak resident memory of Chromium's renderer processes (the page and its workers),
// sampled from /proc every 100 ms.
// Run: node --import tsx bench/mailbox-import.ts [-- --gigabytes 4] [--keep]
import { execFileSync } from 'node:child_process';
import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { serveBrowserModePage, startAsReturningUser } from './viewsPage';

/**
 * Generates a large mailbox file, imports it through the real page in Chromium and judges speed
 * and memory against fixed goals. main writes the file first, then starts the browser, opens the
 * settings and hands the file to the file chooser. From there two loops run side by side: one
 * polls the status line to learn when reading and import end, the other adds up renderer memory
 * from /proc. They share the two end times, which decide the phase a memory sample counts for.
 * Command-line options are looked up by name, with the value taken from the argument after it.
 */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const gibibyte = 1024 ** 3;
/**
 * Fractions work: 0.5 gives 536,870,912 bytes.
 */
const targetBytes = Math.round(Number(option('--gigabytes') ?? 4) * gibibyte);
const keepFile = process.argv.includes('--keep');
/**
 * At 150 MiB per second, the default 4 GiB has to be through in about 27 seconds.
 */
const goals = { bytesPerSecond: 150 * 1024 ** 2, rendererBytes: 1024 ** 3 };
const fileName = 'All mail Including Spam and Trash.mbox';

const loadNow = () => {
  try {
    return execFileSync('uptime', { encoding: 'utf8' }).trim();
  } catch {
    return 'uptime not available';
  }
};

/**
 * 22,500 bytes become 30,000 base64 characters, in 395 lines of at most 76. The shifted index
 * changes the pattern from one 256-byte block to the next; without it every block would be the
 * same. It is built once and shared by all messages.
 */
const attachmentLines = (Buffer.from(Array.from({ length: 22_500 }, (_, index) => (index * 7919 + (index >> 8)) % 256)).toString('base64').match(/.{1,76}/g) ?? []).join('\r\n');

/**
 * Messages lie 997 seconds apart, so index 100,000 falls in late February 2026. Thread ids repeat
 * after 20,000, which puts messages 5 and 20,005 in one thread. The two empty strings at the end
 * leave a blank line before the next message's From line.
 */
function message(index: number): string {
  const date = new Date(Date.UTC(2023, 0, 1) + index * 997_000).toUTCString().replace('GMT', '+0000');
  const person = index % 400;
  return [
    `From 17${String(index).padStart(17, '0')}@xxx ${date}`,
    `X-GM-THRID: 17${String(index % 20_000).padStart(17, '0')}`,
    `X-Gmail-Labels: ${index % 5 === 0 ? 'Sent' : 'Inbox'},Category ${index % 7},Project ${index % 11}`,
    `Message-ID: <takeout-${index}@example.test>`,
    `Date: ${date}`,
    `From: Person ${person} <person${person}@example.test>`,
    'To: Ann <ann@example.test>',
    `Subject: Report ${index % 3_000} – week ${index % 52}`,
    `References: <thread-${index % 20_000}@example.test>`,
    'MIME-Version: 1.0',
    'Content-Type: multipart/mixed; boundary="000000000000b0undary"',
    '',
    '--000000000000b0undary',
    'Content-Type: text/plain; charset="UTF-8"',
    '',
    `Hello Ann, the report ${index} is attached.`,
    '',
    '--000000000000b0undary',
    `Content-Type: application/pdf; name="report-${index}.pdf"`,
    'Content-Disposition: attachment',
    'Content-Transfer-Encoding: base64',
    '',
    attachmentLines,
    '--000000000000b0undary--',
    '',
    '',
  ].join('\r\n');
}

/** Writes messages until the file reaches the target size; the file never sits in memory. */
async function writeMailbox(file: string, bytes: number): Promise<number> {
  const out = createWriteStream(file);
  let written = 0;
  let count = 0;
  while (written < bytes) {
    const text = message(count);
    count += 1;
    // Counts bytes and not characters, because the dash in the subject takes three bytes in UTF-8.
    // Only whole messages are written, so the file can pass the target by less than one message.
    written += Buffer.byteLength(text);
    // Waiting for the drain is what keeps memory flat; otherwise the stream would queue everything
    // the disk has not taken yet.
    if (!out.write(text)) await once(out, 'drain');
  }
  out.end();
  // The caller reads the file's size next, so the last bytes must have been handed over before
  // this returns.
  await once(out, 'finish');
  return count;
}

/** Every process below the given one. */
async function descendants(root: number): Promise<number[]> {
  const parents = new Map<number, number>();
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The process name stands in parentheses and may itself contain spaces, so the fields are
      // counted from after the last closing one. In "12 (a b) S 7" the rest is "S 7", and index 1
      // gives parent 7.
      const fields = (await readFile(`/proc/${entry}/stat`, 'utf8')).split(') ').pop()?.split(' ') ?? [];
      parents.set(Number(entry), Number(fields[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const found: number[] = [];
  // Follows the parent links of the snapshot just taken, to any depth; the root itself is not in
  // the result.
  const walk = (pid: number) => {
    for (const [child, parent] of parents) {
      if (parent !== pid) continue;
      found.push(child);
      walk(child);
    }
  };
  walk(root);
  return found;
}

/** The browser process of this run: the one whose command line names the run's profile folder and no process type. */
async function browserProcess(profile: string): Promise<number> {
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const command = await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '');
    // Child processes also may name the profile folder, but they carry a type argument, which the
    // browser process does not.
    if (command.includes(profile) && !command.includes('--type=')) return Number(entry);
  }
  throw new Error('the browser process was not found');
}

/**
 * Walks the process tree again for each sample, so renderers started later are counted too. A
 * process that ends between the steps reads as empty text and adds nothing. Memory shared between
 * renderers counts once for each of them.
 */
async function rendererResidentBytes(browser: number): Promise<number> {
  let total = 0;
  for (const pid of await descendants(browser)) {
    const command = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    if (!command.includes('--type=renderer')) continue;
    const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
    const match = /VmRSS:\s+(\d+) kB/.exec(status);
    if (match) total += Number(match[1]) * 1024;
  }
  return total;
}

const mib = (bytes: number) => `${(bytes / 1024 ** 2).toFixed(0)} MiB`;

async function main(): Promise<void> {
  const folder = await mkdtemp(path.join(tmpdir(), 'vlt-bench-takeout-'));
  // The random folder name also serves browserProcess as the mark that tells this run's browser
  // from any other on the machine.
  const profile = await mkdtemp(path.join(tmpdir(), 'vlt-bench-chromium-'));
  const file = path.join(folder, fileName);
  const served = await serveBrowserModePage();
  try {
    console.log(`load before: ${loadNow()}`);
    const writeStarted = Date.now();
    const messages = await writeMailbox(file, targetBytes);
    const size = (await stat(file)).size;
    console.log(`generated ${messages.toLocaleString('en-US')} messages, ${(size / gibibyte).toFixed(2)} GiB, in ${((Date.now() - writeStarted) / 1000).toFixed(1)} s`);

    const args = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
    // Chromium refuses to start as root with its sandbox on.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const context = await chromium.launchPersistentContext(profile, { executablePath: '/usr/bin/chromium', headless: true, args, ignoreDefaultArgs: ['--enable-automation'], viewport: { width: 1440, height: 900 } });
    try {
      const browser = await browserProcess(profile);
      const page = context.pages()[0] ?? (await context.newPage());
      await startAsReturningUser(page, { dateFrom: '2023-01-01', dateTo: '2027-12-31' });
      // Has to be registered before the page is opened, because init scripts apply to later
      // navigations; it then observes from the start of the load.
      await page.addInitScript(() => {
        const probe = { longest: 0 };
        Object.assign(window, { __longTasks: probe });
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) probe.longest = Math.max(probe.longest, entry.duration);
        }).observe({ type: 'longtask', buffered: true });
      });
      await page.goto(served.url);
      await page.locator('h1.view-heading').waitFor({ timeout: 60_000 });
      await page.getByRole('button', { name: 'Settings', exact: true }).first().click();
      await page.locator('.file-button', { hasText: 'Import files' }).waitFor();
      // Drops the tasks of loading the page and opening the settings, so the figure covers the
      // import and what follows it.
      await page.evaluate(() => ((window as unknown as { __longTasks: { longest: number } }).__longTasks.longest = 0));

      let peak = await rendererResidentBytes(browser);
      const before = peak;
      // Both phase peaks start at the idle figure, so a phase too short to be sampled reports that
      // instead of zero.
      let readPeak = peak;
      let handOverPeak = peak;
      let readDoneAt: number | null = null;
      let importedAt: number | null = null;
      let sampling = true;
      // Runs beside the polling loop until sampling is cleared. The overall peak takes every
      // sample, while the phase peaks depend on which end times are set when the sample arrives.
      const sampler = (async () => {
        while (sampling) {
          const resident = await rendererResidentBytes(browser);
          peak = Math.max(peak, resident);
          if (readDoneAt === null) readPeak = Math.max(readPeak, resident);
          else if (importedAt === null) handOverPeak = Math.max(handOverPeak, resident);
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      })();
      let lastProgress = '';
      const started = Date.now();
      // Listening starts before the click; the chooser's event could otherwise pass unnoticed.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('.file-button', { hasText: 'Import files' }).click();
      await (await chooser).setFiles(file);
      const statusLine = page.locator('.status-line');
      for (;;) {
        const text = ((await statusLine.textContent()) ?? '').trim();
        // A remembered progress text proves that reading has begun. Without that condition,
        // whatever the status line showed before the import would be taken for the end of reading.
        // As for the sizes, ": 4096 of 4096 " counts as the end and ": 4032 of 4096 " does not.
        if (text.startsWith('Reading ')) lastProgress = text;
        // The last slice shows the file's size twice; any later text comes after the reading, too.
        if (readDoneAt === null && lastProgress && (/: (\S+) of \1 /.test(text) || !text.startsWith('Reading '))) readDoneAt = Date.now();
        if (/^Imported \d+ calendar events and \d+ mail items/.test(text)) break;
        if (/^Could not|failed/i.test(text)) throw new Error(text);
        if (Date.now() - started > 30 * 60_000) throw new Error(`no import within 30 minutes; status "${text}"`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // Also tells the sampler that the hand-over phase is over; later samples raise only the
      // overall peak.
      importedAt = Date.now();
      const importedMs = importedAt - started;
      const status = ((await statusLine.textContent()) ?? '').trim();
      // The peak of the first derivation after the import counts too.
      await new Promise((resolve) => setTimeout(resolve, 5_000));
      sampling = false;
      // Lets the last sample finish, so the peak no longer changes while it is printed and judged.
      await sampler;
      const longest = await page.evaluate(() => (window as unknown as { __longTasks: { longest: number } }).__longTasks.longest);
      const readMs = (readDoneAt ?? Date.now()) - started;
      const rate = size / (readMs / 1000);
      console.log(`status: "${status}" (last progress "${lastProgress}")`);
      console.log(`read to the end of the file: ${(readMs / 1000).toFixed(1)} s, ${(rate / 1024 ** 2).toFixed(0)} MiB/s (goal at least ${goals.bytesPerSecond / 1024 ** 2})`);
      console.log(`to the import's status line: ${(importedMs / 1000).toFixed(1)} s, ${(size / (importedMs / 1000) / 1024 ** 2).toFixed(0)} MiB/s`);
      console.log(`renderer processes: ${mib(before)} before, peak ${mib(readPeak)} while the file was read, ${mib(handOverPeak)} from then to the status line, ${mib(peak)} in all (the first derivation included) (goal under ${mib(goals.rendererBytes)}); longest main-thread task ${Math.round(longest)} ms`);
      console.log(`load after: ${loadNow()}`);
      // Speed is judged on the time to the status line, not on the reading alone. For 4 GiB, 25
      // seconds is about 164 MiB per second and passes, while 30 seconds is about 137 and does
      // not.
      const met = size / (importedMs / 1000) >= goals.bytesPerSecond && peak < goals.rendererBytes;
      console.log(met ? 'Goals met.' : 'Some goals are not met.');
      if (!met) process.exitCode = 1;
    } finally {
      // Closes the browser before the outer block removes the profile folder it is still using.
      await context.close();
    }
  } finally {
    await served.close();
    await rm(profile, { recursive: true, force: true });
    // With --keep only the mailbox folder stays; the browser profile is removed either way.
    if (!keepFile) await rm(folder, { recursive: true, force: true });
    else console.log(`kept ${file}`);
  }
}

await main();
