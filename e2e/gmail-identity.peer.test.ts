// Gmail joining a verified Google Calendar sign-in, in the shell on real Chromium over real protected files and
// the real keyring: the page signs the Calendar account in through the browser, and the shell proves the live
// Google identity with the saved sign-in against loopback HTTPS fakes of Google's token and userinfo endpoints.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { initializeGmailCredentialBoundaries } from '../shell/gmail-security-core/gmail-shell-glue';
import { createGoogleIdentityVerifier } from '../shell/gmail-security-core/gmail-shell-services';
import { GoogleMainProcessIdentityAuthority } from '../shell/gmail-security-core/identity-authority';
import type { MainOwnedProtectedSettingsController } from '../shell/gmail-security-core/protected-settings-controller';
import { calendarCapability } from '../shell/gmail-security-core/testing/account-model-fixtures';
import { googleV1Record } from '../shell/gmail-security-core/testing/boundary-fixtures';
import { canaryAppPassword, gmailUser, seedMessage, startGmailStandIn, type GmailStandIn } from '../shell/gmail-security-core/testing/gmail-stand-in';
import { testGoogleCalendarConnection } from '../shell/readers/connection-tests';
import { googleSubjectHash, readGoogleTokenCache } from '../shell/readers/token-caches';
import { startGoogleFakes, type GoogleFakes } from './support/googleFakes';
import { watchPageGmailRefresh } from './support/gmailStartRefresh';
import { hostShell, type HostedShell } from './support/hostedShell';

const clientId = 'veltrane-user-client.apps.googleusercontent.com';
const workGroup = 'a1a1a1a1-0000-4000-8000-000000000001';
const workCalendar = 'a1a1a1a1-0000-4000-8000-000000000002';
const homeGroup = 'b2b2b2b2-0000-4000-9000-000000000001';
const homeCalendar = 'b2b2b2b2-0000-4000-9000-000000000002';

let folder: string;
let standIn: GmailStandIn;
let google: GoogleFakes;
let hosted: HostedShell;
let pageRefreshed: (page: HostedShell['page']) => Promise<void>;
let storeOlderRecords!: () => void;
const olderRecordsStored = new Promise<void>((resolve) => {
  storeOlderRecords = resolve;
});

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-e2e-gmail-identity-'));
  standIn = await startGmailStandIn([1, 2].map((index) => seedMessage(index, new Date(Date.UTC(2026, 0, index, 12)))));
  // Sixty-second tokens: every identity check renews the saved sign-in, so the renewal's form is seen too.
  google = await startGoogleFakes(folder, { expiresInSeconds: 60 });
  const watched = watchPageGmailRefresh((options) => {
    const services = initializeGmailCredentialBoundaries({ ...options, clientFactory: standIn.clientFactory() });
    const boundary = services.productionBoundary;
    if (boundary) {
      // The Gmail state binds to the older records it finds when it is first made; on a loaded machine the first
      // page could make it before they are stored, so its making waits for them.
      const initialize = boundary.initialize.bind(boundary);
      boundary.initialize = async (senderKey) => {
        await olderRecordsStored;
        return initialize(senderKey);
      };
    }
    return services;
  });
  pageRefreshed = watched.pageRefreshed;
  hosted = await hostShell({ realServices: true, readers: { testGoogleCalendarConnection }, initializeGmail: watched.initializeGmail });
  google.configure(hosted.shell.userDataPath, hosted.platform.encryption);
  await hosted.page.waitForFunction(() => typeof (window as any).desktopShell === 'object', undefined, { timeout: 30_000 });
}, 90_000);

afterAll(async () => {
  await hosted?.stop();
  await google?.close();
  await standIn?.stop();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

const gmail = (member: string, input?: unknown) =>
  hosted.page.evaluate(async ([member, input]) => (window as any).desktopShell.gmailConfiguration[member as string](input), [member, input] as const);

/** The page's Calendar sign-in: a connection test that opens the browser and binds the token to the verified subject. */
const signInCalendar = (accountKey: string) =>
  hosted.page.evaluate(
    async ([clientId, accountKey]) => (window as any).desktopShell.testAccountConnection({ source: 'google', config: { googleClientId: clientId, googleAccountKey: accountKey } }),
    [clientId, accountKey] as const,
  );

const security = () => hosted.shell.services.mainOwnedProtectedSettings as MainOwnedProtectedSettingsController;

/** The page's older account records of the two Google accounts, which the model's calendar groups stem from. */
function olderGoogleRecords() {
  const record = (id: string, order: number, name: string) =>
    googleV1Record(id, {
      displayName: name,
      legacy: { recordKey: `google:${order}`, accountKey: `google:${order}:${name}`, order },
      connection: { clientId, clientSecret: '', savedAccountKey: `google:${name.toLowerCase()}`, connectionMethod: 'oauth' },
    });
  return { schemaVersion: 1, state: 'verified', verification: { verified: true }, records: [record(workGroup, 0, 'Work'), record(homeGroup, 1, 'Home')] };
}

/** The Calendar account as the model holds it once its identity was verified: a group with only the calendar sign-in. */
async function addCalendarGroup(group: { id: string; calendar: string; name: string; subject: string; email: string; accountKey: string }) {
  const { revision } = await security().securityRead();
  await security().securityTransact({
    expectedRevision: revision,
    update: (reserved) => {
      const model = reserved.googleAccountModelV2 as { groups: unknown[] };
      const calendarOAuth = calendarCapability({
        stableId: group.calendar,
        identity: { verification: 'verified', subject: group.subject, email: group.email },
        authentication: { kind: 'google-oauth', clientId, connectionMethod: 'oauth', savedAccountKey: group.accountKey },
      });
      const added = { schemaVersion: 2, id: group.id, displayName: group.name, enabled: true, sourceV1RecordId: group.id, capabilities: { calendarOAuth, gmailOAuth: null, gmailImap: null }, mailAuthority: 'none', association: null };
      return { ...reserved, googleAccountModelV2: { ...model, groups: [...model.groups, added] } };
    },
  });
}

/** Begins an "extend" set-up for the named Calendar account and submits the app password. */
async function extendWithGmail(name: string) {
  const capabilities = await gmail('capabilities');
  const target = capabilities.targets.find((candidate: { displayName: string }) => candidate.displayName === name);
  expect(target).toMatchObject({ actions: ['extend'], email: gmailUser });
  const begun = await gmail('begin', { mode: 'extend', expectedRevision: capabilities.revision, targetId: target.targetId });
  expect(begun).toMatchObject({ ok: true, mode: 'extend' });
  expect(await gmail('submitAppPassword', { transactionId: begun.transactionId, appPassword: canaryAppPassword })).toEqual({ ok: true, submitted: true });
  return begun.transactionId as string;
}

const subjectKey = (subject: string) => `oidc-sub:${googleSubjectHash(subject)}:${clientId}`;

describe('Gmail joining a verified Google Calendar sign-in', () => {
  beforeAll(async () => {
    const stored = (await security().rendererRead()) ?? {};
    await security().rendererSave({ ...stored, structuredAccountsV1: olderGoogleRecords() });
    storeOlderRecords();
    // The page starts over from the stored record, so its own saves carry the older records on.
    await hosted.page.reload();
    await hosted.page.waitForFunction(() => typeof (window as any).desktopShell === 'object', undefined, { timeout: 30_000 });
    // The reloaded page's own first request creates the Gmail state, bound to the older records.
    await pageRefreshed(hosted.page);
    expect(await gmail('initialize')).toMatchObject({ ok: true });
    expect((await security().securityRead()).settings.googleAccountModelV2).toMatchObject({ sourceV1: { schemaVersion: 1 } });
  }, 60_000);

  it('proves the live identity with the saved sign-in and connects Gmail to the account', async () => {
    google.profiles.set('work', { sub: 'google-sub-work', email: 'Person@Gmail.test', email_verified: true });
    google.signInAs('work');
    const signedIn = await signInCalendar('google:work');
    expect(signedIn).toMatchObject({ ok: true, googleSubject: 'google-sub-work', accountName: 'Person@Gmail.test' });
    expect(google.provider.authorizeUrls).toHaveLength(1);
    await addCalendarGroup({ id: workGroup, calendar: workCalendar, name: 'Work', subject: 'google-sub-work', email: gmailUser, accountKey: 'google:work' });

    const transactionId = await extendWithGmail('Work');
    const checksBefore = google.userinfoTokens().length;
    expect(await gmail('validate', { transactionId })).toEqual({ ok: true, validated: true, mailbox: gmailUser, connection: 'inactive' });
    // One userinfo request, with the renewed token of the saved sign-in found under its verified subject: no new browser sign-in.
    expect(google.userinfoTokens().slice(checksBefore)).toEqual([expect.stringMatching(/^access-work-/)]);
    expect(google.provider.authorizeUrls).toHaveLength(1);
    const renewal = google.provider.tokenRequests.at(-1)!;
    expect(renewal.fields).toMatchObject({ grant_type: 'refresh_token', client_id: clientId });
    // Neither a built-in secret nor one of the verifier's own ever reaches the token endpoint.
    for (const request of google.provider.tokenRequests) expect(Object.keys(request.fields)).not.toContain('client_secret');

    const confirmed = await gmail('confirm', { transactionId });
    expect(confirmed).toMatchObject({ ok: true, configured: true, connection: 'connected' });
    const { settings } = await security().securityRead();
    const group = (settings.googleAccountModelV2 as { groups: Array<Record<string, any>> }).groups.find((candidate) => candidate.id === workGroup)!;
    expect(group).toMatchObject({
      mailAuthority: 'gmail-imap',
      association: { kind: 'explicit-verified', calendarCapabilityStableId: workCalendar },
      capabilities: { calendarOAuth: { identity: { subject: 'google-sub-work' } }, gmailImap: { identity: { login: gmailUser } } },
    });
    expect((await gmail('capabilities')).targets.find((target: { displayName: string }) => target.displayName === 'Work')).toMatchObject({ connection: 'connected' });
  }, 90_000);

  it('refuses, and forgets, a saved sign-in that now answers for another Google account', async () => {
    google.profiles.set('home', { sub: 'google-sub-home', email: gmailUser, email_verified: true });
    google.signInAs('home');
    expect(await signInCalendar('google:home')).toMatchObject({ ok: true, googleSubject: 'google-sub-home' });
    await addCalendarGroup({ id: homeGroup, calendar: homeCalendar, name: 'Home', subject: 'google-sub-home', email: gmailUser, accountKey: 'google:home' });
    expect(Object.keys(await readGoogleTokenCache())).toContain(subjectKey('google-sub-home'));
    const signIns = google.provider.authorizeUrls.length;

    // The saved sign-in now belongs to someone else, as after a switch of accounts in the browser.
    google.profiles.set('home', { sub: 'google-sub-intruder', email: gmailUser, email_verified: true });
    const transactionId = await extendWithGmail('Home');
    expect(await gmail('validate', { transactionId })).toMatchObject({ ok: false, error: { code: 'GOOGLE_IDENTITY_CHANGED', stage: 'authorization', retryable: false } });
    expect(google.provider.authorizeUrls).toHaveLength(signIns);
    // The other person's token is kept under no key of this account; the other account's sign-in stays.
    const cache = await readGoogleTokenCache();
    expect(Object.values(cache).map((entry) => String(entry.access_token)).filter((token) => token.startsWith('access-home-'))).toEqual([]);
    expect(Object.keys(cache)).toContain(subjectKey('google-sub-work'));

    // Checked again, the account signs in afresh in the browser, as someone else again: that token is not kept either.
    google.profiles.set('intruder', { sub: 'google-sub-intruder', email: gmailUser, email_verified: true });
    google.signInAs('intruder');
    expect(await gmail('validate', { transactionId })).toMatchObject({ ok: false, error: { code: 'GOOGLE_IDENTITY_CHANGED' } });
    expect(google.provider.authorizeUrls).toHaveLength(signIns + 1);
    const afterSignIn = await readGoogleTokenCache();
    expect(Object.keys(afterSignIn)).not.toContain(subjectKey('google-sub-home'));
    expect(Object.values(afterSignIn).map((entry) => String(entry.access_token)).filter((token) => token.startsWith('access-intruder-'))).toEqual([]);

    expect(await gmail('confirm', { transactionId })).toMatchObject({ ok: false, error: { code: 'GMAIL_ASSOCIATION_UNVERIFIED' } });
    expect(await gmail('cancel', { transactionId })).toEqual({ ok: true, cancelled: true });
    const { settings } = await security().securityRead();
    const group = (settings.googleAccountModelV2 as { groups: Array<Record<string, any>> }).groups.find((candidate) => candidate.id === homeGroup)!;
    expect(group).toMatchObject({ mailAuthority: 'none', association: null, capabilities: { gmailImap: null } });
  }, 90_000);

  it('answers the identity check with the codes of its outcomes, one userinfo request each', async () => {
    // The page's set-up pins the mailbox to the verified Calendar address, so the mailbox mismatch is met here directly.
    const authority = new GoogleMainProcessIdentityAuthority({ security: security(), verifier: createGoogleIdentityVerifier() });
    google.profiles.set('work', { sub: 'google-sub-work', email: gmailUser, email_verified: true });
    const cases: Array<[string, () => void, string, string | null]> = [
      ['the same address, written differently', () => {}, `  ${gmailUser.toUpperCase()} `, null],
      ['a live address other than the Gmail login', () => {}, 'someone.else@gmail.test', 'GOOGLE_IDENTITY_MAILBOX_MISMATCH'],
      ['an address Google does not vouch for', () => google.profiles.set('work', { sub: 'google-sub-work', email: gmailUser, email_verified: false }), gmailUser, 'GOOGLE_IDENTITY_CLAIMS_INVALID'],
      ['a userinfo refusal', () => google.profiles.delete('work'), gmailUser, 'GOOGLE_IDENTITY_VERIFICATION_FAILED'],
    ];
    for (const [label, arrange, expectedEmail, code] of cases) {
      arrange();
      const { revision } = await security().securityRead();
      const before = google.userinfoTokens().length;
      const check = authority.verifyBoundOAuthIdentity({ groupStableId: workGroup, oauthCapabilityStableId: workCalendar, expectedRevision: revision, expectedEmail });
      if (code) await expect(check, label).rejects.toMatchObject({ code, retryable: code === 'GOOGLE_IDENTITY_VERIFICATION_FAILED' });
      else await expect(check, label).resolves.toMatchObject({ revision, subject: 'google-sub-work', email: gmailUser, sourceAccountKey: 'google:work' });
      expect([label, google.userinfoTokens().length - before]).toEqual([label, 1]);
    }
  }, 90_000);
});
