// The Gmail channels in the OAuth test profile, in the shell on real Chromium over the real Gmail services
// and the Gmail stand-in: set-up, tests and synchronization are all refused, and nothing reaches Gmail or disk.
import fs from 'node:fs';
import path from 'node:path';
import { initializeGmailCredentialBoundaries } from '../shell/gmail-security-core/gmail-shell-glue';
import { gmailCredentialRecoverySettingsKey, googleAccountModelSettingsKey } from '../shell/gmail-security-core/security-keys';
import { canaryAppPassword, gmailUser, seedMessage, startGmailStandIn, type GmailStandIn } from '../shell/gmail-security-core/testing/gmail-stand-in';
import { hostShell, type HostedShell } from './support/hostedShell';

let standIn: GmailStandIn;
let hosted: HostedShell;
let initializedGmail = 0;
const consoleLines: string[] = [];

beforeAll(async () => {
  standIn = await startGmailStandIn([1, 2].map((index) => seedMessage(index, new Date(Date.UTC(2026, 0, index, 12)))));
  hosted = await hostShell({
    realServices: true,
    oauthTestProfile: true,
    initializeGmail: (options) => {
      initializedGmail += 1;
      return initializeGmailCredentialBoundaries({ ...options, clientFactory: standIn.clientFactory() });
    },
  });
  hosted.page.on('console', (message) => consoleLines.push(message.text()));
  // The tests call through window.desktopShell, so none may start before the page has it.
  await hosted.page.waitForFunction(() => typeof (window as any).desktopShell === 'object');
}, 60_000);

afterAll(async () => {
  await hosted?.stop();
  await standIn?.stop();
});

type Bridge = { gmailConfiguration: Record<string, (input?: unknown) => Promise<any>>; gmailSynchronization: Record<string, (input?: unknown) => Promise<any>> };
/**
 * The callback runs in the page and cannot close over variables of this module, so group, member
 * and input travel as one argument. A rejection is turned into data, which lets a test tell {
 * answered: false } from { rejected: 'some message' }.
 */
const call = (group: keyof Bridge, member: string, input?: unknown) =>
  hosted.page.evaluate(
    async ([group, member, input]) => {
      const bridge = (window as unknown as { desktopShell: Bridge }).desktopShell[group as keyof Bridge];
      try {
        return { answered: await bridge[member as string](input) };
      } catch (error) {
        return { rejected: (error as Error).message };
      }
    },
    [group, member, input] as const,
  );

/**
 * Walks subfolders recursively and returns full paths. Entries that are neither folder nor file
 * add nothing, so the caller can read each result as a file.
 */
function filesUnder(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : entry.isFile() ? [full] : [];
  });
}

const refusal = { ok: false, error: { code: 'GMAIL_CONFIGURATION_TRANSACTION_FAILED', stage: 'transaction', retryable: false } };
const synchronizationBlocked = 'VLT_OAUTH_TEST_SYNCHRONIZATION_BLOCKED';
const transaction = { transactionId: '0b6f8a52-6d1e-4c2a-9f3b-2a7c1d4e5f60' };
const target = { targetId: '5d2c1b0a-3e4f-4a5b-8c6d-7e8f9a0b1c2d', expectedRevision: 0 };

describe('Gmail in the OAuth test profile', () => {
  it('starts in the profile with the real Gmail services and tells the page nothing of it', async () => {
    expect(hosted.shell.isolations.oauth).toMatchObject({ enabled: true, markerPath: path.join(hosted.userData, '.vlt-oauth-test-v1.json') });
    expect(hosted.shell.isolations.migration.enabled).toBe(false);
    // Exactly one run of the hook shows that the refusals below come with the real services built,
    // not from Gmail being left out.
    expect(initializedGmail).toBe(1);
    expect(hosted.shell.gmailServices()?.productionBoundary).toBeTruthy();
    expect(await hosted.page.evaluate(() => (window as any).desktopShell.migrationTestMode)).toBe(false);
  });

  it.each([
    ['capabilities', undefined],
    ['initialize', undefined],
    ['begin', { mode: 'standalone', expectedRevision: 0, email: gmailUser, displayName: 'Gmail' }],
    ['submitAppPassword', { ...transaction, appPassword: canaryAppPassword }],
    ['validate', transaction],
    ['confirm', transaction],
    ['cancel', transaction],
    ['remove', target],
    ['configure', { ...target, displayName: 'Work', mailLimit: 100 }],
    ['test', target],
    ['status', { targetId: target.targetId }],
  ])('answers gmailConfiguration.%s with the set-up refusal', async (member, input) => {
    // The refusal must arrive as a resolved value; a rejected promise would give a rejected key
    // and fail here.
    expect(await call('gmailConfiguration', member, input)).toEqual({ answered: refusal });
  });

  it.each([
    ['list', undefined],
    ['synchronize', { targetId: target.targetId, accountId: 'capability-1', operationId: 'read:1' }],
  ])('fails gmailSynchronization.%s with the profile\'s code', async (member, input) => {
    expect(await call('gmailSynchronization', member, input)).toEqual({ rejected: synchronizationBlocked });
  });

  it.each([
    ['nothing', undefined],
    ['an operation', { operationId: 'read:1', accountId: 'gmail:capability-1' }],
  ])('answers a cancel of %s with false', async (_label, identity) => {
    // Unlike list and synchronize, cancel must not reject, whether or not an operation is named.
    expect(await call('gmailSynchronization', 'cancel', identity)).toEqual({ answered: false });
  });

  it('reaches no mailbox and writes no credential, account model or app password', async () => {
    // Every refused channel once more, so this check does not rest on the order the tests ran in.
    await call('gmailConfiguration', 'submitAppPassword', { ...transaction, appPassword: canaryAppPassword });
    await call('gmailSynchronization', 'list');
    expect(standIn.clients).toEqual([]);
    expect(fs.existsSync(path.join(hosted.userData, 'gmail-credentials'))).toBe(false);
    // The fallback to an empty object is needed because the in operator throws on null or
    // undefined.
    const stored = (await hosted.shell.services.readProtectedSettingsPayload()) ?? {};
    expect([googleAccountModelSettingsKey in stored, gmailCredentialRecoverySettingsKey in stored]).toEqual([false, false]);
    // Each file is searched as raw bytes, so binary files count too. Pairing the result with the
    // path makes a failure name the file that holds the password.
    for (const file of filesUnder(hosted.userData)) expect([file, fs.readFileSync(file).includes(canaryAppPassword)]).toEqual([file, false]);
    expect(consoleLines.join('\n')).not.toContain(canaryAppPassword);
  });
});
