/*
 * Runs the update check against fake shells and records what it writes to the card and to the
 * status line. Single checks go through a helper that waits for the whole run. The overlapping
 * ones start two runs on one shared request counter and settle the replies by hand, so that the
 * order of arrival is under the test's control.
 */
import type { DesktopShell } from '../model/bridgeRecords';
import { runUpdateCheck } from './updateCheck';

/**
 * No counter is passed, so each check has its own and always counts as the newest.
 */
async function check(shell: Partial<DesktopShell> | undefined) {
  const texts: string[] = [];
  const statuses: string[] = [];
  await runUpdateCheck(shell, (text) => texts.push(text), (text) => statuses.push(text));
  return { texts, statuses };
}

describe('runUpdateCheck', () => {
  it('points to the web site without the desktop application', async () => {
    // Comparing the whole list also proves that no "Checking" text appears when there is nothing
    // to ask.
    expect((await check(undefined)).texts).toEqual(['Update checking is available in the desktop application. Visit https://veltrane.app for releases.']);
  });

  it('reports a newer version in the card and the status line', async () => {
    const result = await check({ checkForUpdates: async () => ({ currentVersion: '5.21.1', latestVersion: '5.22.0', updateAvailable: true, downloadUrl: '', notes: [] }) });
    expect(result.texts).toEqual([
      'Checking https://veltrane.app for a compatible release...',
      'Version 5.22.0 is available. Your version is 5.21.1. Installation remains your choice.',
    ]);
    expect(result.statuses).toEqual(['Veltrane 5.22.0 is available from https://veltrane.app.']);
  });

  // The failing row carries the wrapper text around a rejected remote call; only the server's own
  // message may reach the card.
  it.each([
    [{ checkForUpdates: async () => ({ currentVersion: '5.21.1', latestVersion: '5.21.1', updateAvailable: false, downloadUrl: '', notes: [] }) }, 'Version 5.21.1 is current.'],
    [{ checkForUpdates: async () => Promise.reject(new Error("Error invoking remote method 'update:check': Error: Update server answered 503.")) }, 'Update check could not be completed: Update server answered 503.'],
  ])('ends with %#', async (shell, text) => {
    expect((await check(shell as Partial<DesktopShell>)).texts.at(-1)).toBe(text);
  });
});

describe('overlapping update checks', () => {
  // The promise callback runs at once, so both functions are set before they are returned; the
  // exclamation marks tell the compiler so.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    return { promise, resolve, reject };
  }
  const reply = (latest: string) => ({ currentVersion: '5.21.1', latestVersion: latest, updateAvailable: latest !== '5.21.1', downloadUrl: '', notes: [] });

  it.each([
    ['the older reply arrives last', ['second', 'first']],
    ['the older reply arrives first', ['first', 'second']],
  ])('keeps the answer of the newest request when %s', async (_case, order) => {
    const pending = { first: deferred<ReturnType<typeof reply>>(), second: deferred<ReturnType<typeof reply>>() };
    // Each run calls the shell before its first wait, so the run started first takes the first
    // reply.
    const queue = [pending.first, pending.second];
    const shell = { checkForUpdates: () => queue.shift()!.promise } as unknown as Partial<DesktopShell>;
    const texts: string[] = [];
    const statuses: string[] = [];
    const requests = { current: 0 };
    // Sharing `requests` is what links the runs: they get numbers 1 and 2, and only 2 may write an
    // answer.
    const runs = [runUpdateCheck(shell, (t) => texts.push(t), (t) => statuses.push(t), requests), runUpdateCheck(shell, (t) => texts.push(t), (t) => statuses.push(t), requests)];
    for (const name of order) {
      if (name === 'first') pending.first.resolve(reply('5.22.0'));
      else pending.second.resolve(reply('5.21.1'));
      // Gives the settled reply a turn before the next one is resolved.
      await Promise.resolve();
    }
    await Promise.all(runs);
    expect(texts.at(-1)).toBe('Version 5.21.1 is current.');
    // Only the older reply announces an update, so an empty list shows that it was ignored in both
    // orders.
    expect(statuses).toEqual([]);
  });

  it('ignores a failure of an older request', async () => {
    const first = deferred<never>();
    const replies = [first.promise, Promise.resolve(reply('5.22.0'))];
    const shell = { checkForUpdates: () => replies.shift()! } as unknown as Partial<DesktopShell>;
    const texts: string[] = [];
    const requests = { current: 0 };
    const runs = [runUpdateCheck(shell, (t) => texts.push(t), () => undefined, requests), runUpdateCheck(shell, (t) => texts.push(t), () => undefined, requests)];
    // The newest run must finish before the older one fails, or the test would not show that a
    // late failure leaves its answer in place.
    await runs[1];
    first.reject(new Error('timed out'));
    await Promise.all(runs);
    expect(texts.at(-1)).toBe('Version 5.22.0 is available. Your version is 5.21.1. Installation remains your choice.');
  });

  it('reports an unreadable reply as a failed check', async () => {
    const texts: string[] = [];
    // Null fails the check for an object, and the error raised there is reported like a failed
    // request.
    await runUpdateCheck({ checkForUpdates: async () => null } as unknown as Partial<DesktopShell>, (t) => texts.push(t), () => undefined);
    expect(texts.at(-1)).toBe('Update check could not be completed: The update service sent a reply that could not be read.');
  });
});
