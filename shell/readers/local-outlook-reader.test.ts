import { chmod, mkdtemp, readFile, rm, writeFile, readdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as delay } from 'node:timers/promises';
import { fetchLocalOutlookData, localOutlookTimeout, runCommand } from './local-outlook-reader';
import { readOperations, runCancellableProviderRead } from './read-operations';
import type { ProviderProgress } from './provider-progress';

const fixtures = fileURLToPath(new URL('./local-outlook-fixtures/', import.meta.url));
let binDir: string;
let stateDir: string;

async function installFakes() {
  binDir = await mkdtemp(join(tmpdir(), 'vlt-fake-bin-'));
  stateDir = await mkdtemp(join(tmpdir(), 'vlt-fake-state-'));
  for (const name of ['osascript', 'powershell.exe', 'defaults']) {
    const file = join(binDir, name);
    await writeFile(file, `#!/bin/sh\nexec "${process.execPath}" "${join(fixtures, 'fake-outlook-program.mjs')}" "$0" "$@"\n`);
    await chmod(file, 0o755);
  }
  vi.stubEnv('PATH', `${binDir}:${process.env.PATH}`);
  vi.stubEnv('FAKE_OUTLOOK_DIR', stateDir);
  vi.stubEnv('FAKE_OUTLOOK_ROWS', join(fixtures, 'rows.tsv'));
}

async function calls(): Promise<Array<{ program: string; args: string[]; request: string | null }>> {
  if (!existsSync(join(stateDir, 'calls.jsonl'))) return [];
  return (await readFile(join(stateDir, 'calls.jsonl'), 'utf8')).trim().split('\n').map((line) => JSON.parse(line));
}

async function runCount(): Promise<number> {
  return existsSync(join(stateDir, 'runs')) ? Number(await readFile(join(stateDir, 'runs'), 'utf8')) : 0;
}

const request = { dateFrom: '2026-03-01', dateTo: '2026-03-31', operationId: 'op', accountId: 'local:local' };

function readWithProgress(platform: string, overrides: Record<string, unknown> = {}) {
  const events: ProviderProgress[] = [];
  const sender = { isDestroyed: () => false, send: (_c: string, e: unknown) => events.push(e as ProviderProgress) };
  const merged = { ...request, ...overrides };
  const result = runCancellableProviderRead(merged, () => fetchLocalOutlookData(merged, platform), { provider: 'outlook', sender });
  return { events, result };
}

beforeEach(installFakes);
afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  readOperations.cancel();
  await rm(binDir, { recursive: true, force: true });
  await rm(stateDir, { recursive: true, force: true });
});

describe('fetchLocalOutlookData on macOS', () => {
  it('runs osascript with the constant script and the request as arguments, then shapes and reports the rows', async () => {
    vi.stubEnv('FAKE_DEFAULTS_OUTPUT', '{\n    IsRunningNewOutlook = 0;\n}');
    const { events, result } = readWithProgress('darwin', { mailAccountsText: ' Work "; do shell script "x ' });
    const data = await result;
    expect(data.events.map((e) => e.id)).toEqual(['evt-1']);
    expect(data.messages.map((m) => m.id)).toEqual(['msg-1']);
    expect(data.errors).toEqual(['mail item (MAIL_ITEM_EXTRACTION_FAILED): 1 mail item(s) could not be extracted.']);
    expect(data.diagnostics).toMatchObject({
      outlookMode: 'legacy',
      calendarFilterMode: 'accurate-bidirectional',
      timeoutSeconds: '300',
      calendarFolders: '1',
      calendarEventsMatched: '3',
      duplicateCalendarOccurrences: '1',
      eventsBeforeRangeFilter: '3',
      eventsAfterRangeFilter: '1',
      mailAccountFilter: 'Work "; do shell script "x',
    });
    const [call] = await calls();
    expect(call.program).toBe('osascript');
    expect(call.args[0]).toBe('-e');
    expect(call.args.slice(2)).toEqual([
      '2026-03-01T00:00:00', '2026-03-31T23:59:59', 'true', 'true', 'true', 'false', '5000', '250', 'inbox', 'All accounts', 'Work "; do shell script "x',
    ]);
    expect(call.args[1]).not.toContain('do shell script');
    expect(events.map((e) => `${e.phase}:${e.completed}/${e.total ?? '-'}:${e.unit}`)).toEqual([
      'authenticating:0/-:steps',
      'discovering:1/1:steps',
      'fetching-outlook:0/-:steps',
      'processing-calendar:1/1:events',
      'processing-mail:1/1:messages',
      'processing-outlook:2/2:items',
      'finalizing:0/-:steps',
      'complete:1/1:steps',
    ]);
  });

  it('fails with the New Outlook text when only folders and categories come back', async () => {
    vi.stubEnv('FAKE_DEFAULTS_OUTPUT', 'RunningNewOutlook=1');
    vi.stubEnv('FAKE_OUTLOOK_PLAN', 'new-outlook');
    await expect(fetchLocalOutlookData(request, 'darwin')).rejects.toThrow(/^New Outlook for Mac is active\./);
  });

  it('falls through to the no-data rule when New Outlook lists no calendar folders', async () => {
    vi.stubEnv('FAKE_DEFAULTS_OUTPUT', 'RunningNewOutlook = 1');
    vi.stubEnv('FAKE_OUTLOOK_PLAN', 'new-outlook-no-folders');
    await expect(fetchLocalOutlookData(request, 'darwin')).rejects.toThrow(
      'Outlook local automation returned no data. calendar (-1728): No calendars. Check that Outlook is open, signed in, and allowed in System Settings > Privacy & Security > Automation.',
    );
  });

  it('turns a refused Automation permission into guidance', async () => {
    vi.stubEnv('FAKE_OUTLOOK_PLAN', 'mac-denied');
    await expect(fetchLocalOutlookData(request, 'darwin')).rejects.toThrow(
      'Outlook local automation returned no data. Outlook (-1743): Not authorized to send Apple events to Microsoft Outlook. Check that Outlook is open',
    );
  });

  it('gives an empty dataset with per-item errors instead of failing', async () => {
    vi.stubEnv('FAKE_OUTLOOK_PLAN', 'item-errors');
    const data = await fetchLocalOutlookData(request, 'darwin');
    expect(data.events).toEqual([]);
    expect(data.errors).toEqual(['calendar item (-1728): Can’t get item.']);
    expect(data.diagnostics?.outlookMode).toBe('unknown');
  });
});

describe('fetchLocalOutlookData on Windows', () => {
  it('passes the request to PowerShell as data and reads the rows', async () => {
    const hostile = `O’Brien's "team" \\ $(Remove-Item C:\\) \`whoami\` ‘x’ ‚y‛\nsecond line`;
    const data = await fetchLocalOutlookData({ ...request, calendarAccountsText: hostile, mailFolderScope: 'bogus' as never, timeoutMs: 10_000 }, 'win32');
    expect(data.diagnostics).toMatchObject({ outlookMode: 'classic-com', calendarFilterMode: 'com-restrict', outlookComAttempts: '1', timeoutSeconds: '30' });
    const [call] = await calls();
    expect(call.program).toBe('powershell.exe');
    expect(call.args.slice(0, 4)).toEqual(['-NoProfile', '-ExecutionPolicy', 'Bypass', '-Command']);
    expect(call.args[4]).not.toContain('O’Brien');
    const sent = JSON.parse(Buffer.from(call.request!, 'base64').toString('utf8'));
    expect(sent).toMatchObject({ calendarAccountsText: hostile, reportedScope: 'inbox', periodStart: '2026-03-01T00:00:00', periodEnd: '2026-03-31T23:59:59' });
  });

  it('retries a busy Outlook after 1 s and reports the attempts', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubEnv('FAKE_OUTLOOK_PLAN', 'busy-fail,rows');
    const read = fetchLocalOutlookData(request, 'win32');
    let advanced = 0;
    let settled = false;
    read.finally(() => (settled = true)).catch(() => {});
    while (!settled) {
      await delay(15);
      if ((await runCount()) >= 1) {
        await vi.advanceTimersByTimeAsync(100);
        advanced += 100;
      }
      if ((await runCount()) === 2) break;
    }
    expect(advanced).toBeGreaterThanOrEqual(1000);
    const data = await read;
    expect(data.diagnostics?.outlookComAttempts).toBe('2');
  });

  it.each([
    ['busy-fail', /Call was rejected by callee/],
    ['busy-rows', /^Outlook local automation returned no data\. Outlook COM \(0x80010001\): The message filter indicated that the application is busy\. Close Outlook completely/],
  ])('gives up after three busy runs (%s) with waits of 1 s and 2 s', async (plan, message) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubEnv('FAKE_OUTLOOK_PLAN', plan);
    const read = fetchLocalOutlookData(request, 'win32');
    const failure = read.then(
      () => null,
      (error: Error) => error,
    );
    let advanced = 0;
    let outcome: Error | null | undefined;
    failure.then((value) => (outcome = value));
    const advancedAtRun: Record<number, number> = {};
    while (outcome === undefined) {
      await delay(15);
      const runs = await runCount();
      advancedAtRun[runs] ??= advanced;
      if (runs >= 1) {
        await vi.advanceTimersByTimeAsync(100);
        advanced += 100;
      }
    }
    expect(outcome?.message).toMatch(message);
    expect(await runCount()).toBe(3);
    expect(advancedAtRun[2] - advancedAtRun[1]).toBeGreaterThanOrEqual(1000);
    expect(advancedAtRun[3] - advancedAtRun[2]).toBeGreaterThanOrEqual(2000);
  });

  it('adds the COM guidance when Outlook cannot be started', async () => {
    vi.stubEnv('FAKE_OUTLOOK_PLAN', 'com-fail');
    await expect(fetchLocalOutlookData(request, 'win32')).rejects.toThrow(
      'Outlook local automation returned no data. Outlook COM (0x80080005): Server execution failed Close Outlook completely from Task Manager',
    );
    expect(await runCount()).toBe(1);
  });

  it('passes a script failure on with its error output but never the command line', async () => {
    vi.stubEnv('FAKE_OUTLOOK_PLAN', 'fail');
    const error = await fetchLocalOutlookData(request, 'win32').catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('Something broke inside the script.');
  });

  it('stops a script that prints more than 20 MiB', async () => {
    vi.stubEnv('FAKE_OUTLOOK_PLAN', 'huge');
    await expect(fetchLocalOutlookData(request, 'win32')).rejects.toThrow('Outlook local automation returned more than 20 MiB of output.');
  });

  it('kills a script that runs past the time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubEnv('FAKE_OUTLOOK_PLAN', 'sleep');
    const read = fetchLocalOutlookData(request, 'win32').catch((e: Error) => e);
    await vi.waitFor(() => expect(existsSync(join(stateDir, 'sleeping'))).toBe(true), { timeout: 5000 });
    const pid = Number(await readFile(join(stateDir, 'sleeping'), 'utf8'));
    await vi.advanceTimersByTimeAsync(120_000);
    expect(((await read) as Error).message).toBe(
      'Outlook local automation was cancelled or timed out. On macOS, try a lower calendar cap or read Calendar and Mail separately.',
    );
    // The script itself is gone, not only the wait for it.
    vi.useRealTimers();
    await vi.waitFor(() => expect(() => process.kill(pid, 0)).toThrow());
  });

  it('kills the script when the read is cancelled and fails with the cancellation', async () => {
    vi.stubEnv('FAKE_OUTLOOK_PLAN', 'sleep');
    const { events, result } = readWithProgress('win32');
    await vi.waitFor(() => expect(existsSync(join(stateDir, 'sleeping'))).toBe(true), { timeout: 5000 });
    const pid = Number(await readFile(join(stateDir, 'sleeping'), 'utf8'));
    expect(readOperations.cancel({ accountId: 'local:local' })).toBe(1);
    await expect(result).rejects.toThrow('Data read cancelled.');
    expect(events.at(-1)?.phase).toBe('cancelled');
    await vi.waitFor(() => expect(() => process.kill(pid, 0)).toThrow());
  });
});

describe('fetchLocalOutlookData request checks', () => {
  it.each([
    [{ dateFrom: '2026-3-01', dateTo: '2026-03-31' }],
    [{ dateFrom: '2026-03-01', dateTo: '2026-03-31; rm -rf /' }],
    [{ dateFrom: undefined, dateTo: '2026-03-31' }],
  ])('refuses a malformed period before anything runs: %o', async (period) => {
    await expect(fetchLocalOutlookData({ ...request, ...period }, 'win32')).rejects.toThrow(
      'The reporting period must be given as two dates of the form YYYY-MM-DD.',
    );
    expect(await calls()).toEqual([]);
  });

  it('refuses a NUL in an account text', async () => {
    await expect(fetchLocalOutlookData({ ...request, mailAccountsText: 'a\u0000b' }, 'darwin')).rejects.toThrow('invalid character');
    expect(await readdir(stateDir)).toEqual([]);
  });

  it('refuses other platforms', async () => {
    await expect(fetchLocalOutlookData(request, 'linux')).rejects.toThrow('Local Outlook automation is supported on Windows and macOS only.');
  });

  it.each([
    [undefined, 'darwin', 300_000],
    [0, 'win32', 120_000],
    [10_000, 'win32', 30_000],
    [5_000_000, 'darwin', 900_000],
    [200_000, 'win32', 200_000],
  ])('time-out %o on %s is %s ms', (value, platform, expected) => expect(localOutlookTimeout(value, platform)).toBe(expected));

  it('reports a missing program plainly', async () => {
    await expect(runCommand('vlt-no-such-program', ['--secret-arg'])).rejects.toThrow('vlt-no-such-program was not found on this computer.');
  });
});
