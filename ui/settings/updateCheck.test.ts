import type { DesktopShell } from '../model/bridgeRecords';
import { runUpdateCheck } from './updateCheck';

async function check(shell: Partial<DesktopShell> | undefined) {
  const texts: string[] = [];
  const statuses: string[] = [];
  await runUpdateCheck(shell, (text) => texts.push(text), (text) => statuses.push(text));
  return { texts, statuses };
}

describe('runUpdateCheck', () => {
  it('points to the web site without the desktop application', async () => {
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

  it.each([
    [{ checkForUpdates: async () => ({ currentVersion: '5.21.1', latestVersion: '5.21.1', updateAvailable: false, downloadUrl: '', notes: [] }) }, 'Version 5.21.1 is current.'],
    [{ checkForUpdates: async () => Promise.reject(new Error("Error invoking remote method 'update:check': Error: Update server answered 503.")) }, 'Update check could not be completed: Update server answered 503.'],
  ])('ends with %#', async (shell, text) => {
    expect((await check(shell as Partial<DesktopShell>)).texts.at(-1)).toBe(text);
  });
});
