import { promises as fs } from 'node:fs';
import path from 'node:path';
import { ImapFlow } from 'imapflow';
import { startFaultProxy, type RunningServer } from '../readers/testing/imap-faults';
import { gmailImapTestFeatureGate } from './feature-gates';
import { GmailImapProvider, type GmailProviderRequest } from './gmail-imap-provider';
import { startGmailImapShim, type GmailImapShim } from './testing/gmail-imap-shim';
import { allMail, appendToAllMail, canaryAppPassword, gmailUser, ownerAccountId, recreateAllMail, seedMessage, startGmailStandIn, type GmailStandIn } from './testing/gmail-stand-in';

// UIDs 1-799 in January, 800-1100 from 2 to 10 March, 1101-1200 in May.
function mailboxDate(uid: number): Date {
  // Months count from 0 in Date.UTC, so 0 is January, 2 is March and 4 is May. UID 799 gives 799 %
  // 28 = 15 and so 16 January.
  if (uid < 800) return new Date(Date.UTC(2026, 0, 1 + (uid % 28), 12));
  // The remainder runs from 0 to 8, which keeps the block within 2 to 10 March: UID 800 falls on
  // the 2nd, and UID 1100 on the 5th because 300 % 9 is 3.
  if (uid <= 1100) return new Date(Date.UTC(2026, 2, 2 + ((uid - 800) % 9), 12));
  // Mail later than March makes the last UID of the period (1100) differ from the last UID of the
  // mailbox (1200), so a mix-up of the two bounds shows.
  return new Date(Date.UTC(2026, 4, 1 + (uid % 28), 12));
}

let standIn: GmailStandIn;
/**
 * Filled by failure() with the diagnostic and message of each expected error, and searched for
 * secrets by the last block.
 */
const diagnostics: unknown[] = [];
const printed: string[] = [];
let restoreOutput: () => void;

// The two write functions are bound to their streams before they are replaced, because the
// wrappers and restoreOutput call them without a receiver.
beforeAll(async () => {
  // Everything the process prints is kept, so that the app password can be looked for in it.
  const [out, err] = [process.stdout.write.bind(process.stdout), process.stderr.write.bind(process.stderr)];
  // The comma expression records the chunk first and then returns the real write's result, so
  // callers still get the back-pressure value and their callbacks.
  process.stdout.write = ((chunk: string | Uint8Array, ...rest: never[]) => (printed.push(String(chunk)), out(chunk, ...rest))) as typeof process.stdout.write;
  process.stderr.write = ((chunk: string | Uint8Array, ...rest: never[]) => (printed.push(String(chunk)), err(chunk, ...rest))) as typeof process.stderr.write;
  restoreOutput = () => {
    process.stdout.write = out;
    process.stderr.write = err;
  };
  // Array indexes start at 0 and UIDs at 1, hence index + 1 for both the seed and its date.
  standIn = await startGmailStandIn(Array.from({ length: 1200 }, (_, index) => seedMessage(index + 1, mailboxDate(index + 1))));
});

afterAll(async () => {
  // Optional calls, because afterAll also runs when beforeAll failed before these were set; an
  // error here would hide the first one.
  restoreOutput?.();
  await standIn?.stop();
});

/**
 * The default boundary is worked out at each call, not when the file loads, since standIn exists
 * only after beforeAll. Passing a port sends the client to another server, such as a shim behind a
 * stalling proxy.
 */
function provider(port?: number, boundary = standIn.vault.credentialBoundaryForAccount(ownerAccountId)) {
  return new GmailImapProvider({ credentialBoundary: boundary, clientFactory: standIn.clientFactory(port), featureGate: gmailImapTestFeatureGate() });
}

function request(fields: Partial<GmailProviderRequest> = {}): GmailProviderRequest {
  // The given fields come last, so a test can replace any default, the credential reference
  // included.
  return { accountStableId: 'gmail-cap-1', username: gmailUser, credentialReference: standIn.credentialReference, ...fields };
}

async function failure(promise: Promise<unknown>) {
  // Both handlers go into one then call, so the error thrown for an unexpected success is not
  // caught by the second handler and fails the test.
  const error = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (caught) => caught,
  );
  diagnostics.push(error.diagnostic, error.message);
  return error.diagnostic;
}

const uids = (result: { messages: readonly { uid: number }[] }) => result.messages.map((message) => message.uid);
/**
 * Both ends are included: range(1146, 1200) has 1200 - 1146 + 1 = 55 entries.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => from + index);

describe('bounded backfill and incremental runs', () => {
  it('reads the whole mailbox oldest first in batches, then continues incrementally', async () => {
    const gmail = provider();
    const first = await gmail.synchronize(request({ backfillMode: 'bounded-initial', maxMessages: 500 }));
    // A backfill takes the oldest UIDs first, whereas a plain scan with the same limit would have
    // returned 701 to 1200.
    expect(uids(first)).toEqual(range(1, 500));
    expect(first).toMatchObject({ status: 'partial', warnings: ['BACKFILL_BATCH_PENDING'], fetched: 500, available: 1200, scanPlan: { mode: 'bounded-backfill', minimumUid: 1 } });
    const uidValidity = first.cursor.uidValidity;
    // The next batch starts one past the last fetched UID, 500 + 1, while the upper bound stays at
    // the newest UID the first run saw.
    expect(first.backfill).toEqual({ complete: false, checkpoint: { mailboxPath: allMail, uidValidity, nextUid: 501, upperBoundUid: 1200 } });
    // The hexadecimal ID is the largest unsigned 64-bit number. A floating-point number cannot
    // hold it exactly, so this would fail if the ID passed through one on its way from decimal to
    // hex.
    expect(first.messages[0]).toMatchObject({ gmailApiMessageId: 'ffffffffffffffff', canonicalIdentity: 'gmail-imap:gmail-cap-1:message:ffffffffffffffff', labels: ['\\Inbox', 'Work'] });

    const second = await gmail.synchronize(request({ backfillMode: 'bounded-initial', maxMessages: 500, backfillCheckpoint: first.backfill!.checkpoint }));
    expect(uids(second)).toEqual(range(501, 1000));
    const third = await gmail.synchronize(request({ backfillMode: 'bounded-initial', maxMessages: 500, backfillCheckpoint: second.backfill!.checkpoint }));
    expect(uids(third)).toEqual(range(1001, 1200));
    // The last batch has only 200 messages left. With nothing pending the checkpoint becomes null,
    // and the cursor is ready for incremental scans.
    expect(third).toMatchObject({ status: 'complete', warnings: [], backfill: { complete: true, checkpoint: null }, cursor: { mailboxPath: allMail, highWaterUid: 1200, uidNext: 1201 } });

    const incremental = await gmail.synchronize(request({ cursor: { ...third.cursor, highWaterUid: 1170 } }));
    // The default overlap of 25 reads some known UIDs again: with a high-water mark of 1170 the
    // scan starts at 1146, so 1146 to 1170 are the 25 repeated ones.
    expect(uids(incremental)).toEqual(range(1146, 1200));
    expect(incremental).toMatchObject({ status: 'complete', available: 55, warnings: [], scanPlan: { mode: 'incremental', minimumUid: 1146, comparisonEligible: true }, cursor: { highWaterUid: 1200 } });
  });

  it('starts again from the newest UIDs when the cursor belongs to another UIDVALIDITY', async () => {
    const result = await provider().synchronize(request({ maxMessages: 10, cursor: { mailboxPath: allMail, uidValidity: '1', uidNext: 900, highWaterUid: 899 } }));
    // Without a backfill the limit keeps the newest messages, so ten of 1200 are 1191 to 1200; the
    // old mark of 899 plays no part.
    expect(uids(result)).toEqual(range(1191, 1200));
    expect(result).toMatchObject({ status: 'partial', warnings: ['UIDVALIDITY_CHANGED', 'MAILBOX_SCAN_LIMIT_REACHED'], scanPlan: { mode: 'uidvalidity-reset' }, cursor: { highWaterUid: 1200 } });
  });

  it('restarts a backfill whose checkpoint has another UIDVALIDITY, and refuses a checkpoint at UID 0', async () => {
    const restarted = await provider().synchronize(request({ backfillMode: 'bounded-initial', maxMessages: 3, backfillCheckpoint: { mailboxPath: allMail, uidValidity: '1', nextUid: 700, upperBoundUid: 900 } }));
    // The stored nextUid of 700 means nothing under another UIDVALIDITY, so the batch starts at
    // the first UID of the mailbox.
    expect(uids(restarted)).toEqual([1, 2, 3]);
    expect(restarted.warnings).toEqual(['UIDVALIDITY_CHANGED', 'BACKFILL_BATCH_PENDING']);
    // A malformed checkpoint is an error and not a reason to restart. It is found after the
    // searches and outside any stage, so it carries the default stage of synchronize, fetch.
    expect(await failure(provider().synchronize(request({ backfillMode: 'bounded-initial', backfillCheckpoint: { mailboxPath: allMail, uidValidity: '1', nextUid: 0, upperBoundUid: 9 } })))).toEqual({
      code: 'GMAIL_PROTOCOL_ERROR',
      stage: 'fetch',
      retryable: true,
      remoteAuthenticationRejected: false,
    });
  });
});

describe('the reporting period', () => {
  it('is read before the backfill, which then goes on from its first UID', async () => {
    const gmail = provider();
    const period = { dateFrom: '2026-03-02', dateTo: '2026-03-10' };
    const first = await gmail.synchronize(request({ backfillMode: 'bounded-initial', maxMessages: 500, reportingPeriod: period }));
    // The period holds 301 messages, fewer than the limit of 500, so one run finishes it. The rest
    // of the batch is not filled up from the backfill.
    expect(uids(first)).toEqual(range(800, 1100));
    const uidValidity = first.cursor.uidValidity;
    // The backfill checkpoint still says nextUid 1, although a batch was read: those messages
    // belonged to the period, and moving the checkpoint would skip older mail.
    expect(first).toMatchObject({
      status: 'partial',
      reportingPeriod: { mailboxPath: allMail, uidValidity, ...period, nextUid: 1101, upperBoundUid: 1100, complete: true },
      backfill: { complete: false, checkpoint: { mailboxPath: allMail, uidValidity, nextUid: 1, upperBoundUid: 1200 } },
      scanPlan: { mode: 'bounded-backfill', minimumUid: 800, warning: null },
    });
    const second = await gmail.synchronize(
      request({ backfillMode: 'bounded-initial', maxMessages: 500, reportingPeriod: period, reportingPeriodProgress: first.reportingPeriod, backfillCheckpoint: first.backfill!.checkpoint }),
    );
    // The finished period has nothing new above UID 1100, so this run goes to the backfill and the
    // period's progress comes back unchanged.
    expect(uids(second)).toEqual(range(1, 500));
    expect(second.reportingPeriod).toEqual(first.reportingPeriod);
    const otherDays = await gmail.synchronize(request({ maxMessages: 500, reportingPeriod: { dateFrom: '2026-03-02', dateTo: '2026-03-03' }, reportingPeriodProgress: first.reportingPeriod }));
    // Progress counts only for exactly the same days. With another end date it is dropped and the
    // period starts again from its first UID, 800, dated 2 March.
    expect(uids(otherDays)[0]).toBe(800);
  });

  it('ignores a period whose days are reversed or not calendar days', async () => {
    standIn.shim.commands.length = 0;
    for (const reportingPeriod of [{ dateFrom: '2026-03-10', dateTo: '2026-03-02' }, { dateFrom: '2026-3-2', dateTo: '2026-03-10' }]) {
      const result = await provider().synchronize(request({ maxMessages: 5, reportingPeriod }));
      // The run goes on as if no period had been given and returns the five newest messages.
      expect(uids(result)).toEqual(range(1196, 1200));
      expect(result.reportingPeriod).toBeUndefined();
    }
    expect(standIn.shim.commands.filter((command) => / UID SEARCH SINCE /.test(command))).toHaveLength(0);
  });

  // The two zones lie on opposite sides of UTC, so a date shifted through local time would come
  // out a day off in at least one of them.
  it.each(['Pacific/Kiritimati', 'America/Los_Angeles'])('sends the day search as plain IMAP dates in the zone %s', async (zone) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      standIn.shim.commands.length = 0;
      const result = await provider().synchronize(request({ maxMessages: 500, reportingPeriod: { dateFrom: '2026-03-02', dateTo: '2026-03-10' } }));
      // The leading command tag differs from run to run and is cut off before comparing. IMAP's
      // BEFORE leaves out its own day, so a period ending on 10 March has to send 11 March.
      expect(standIn.shim.commands.filter((command) => / UID SEARCH /.test(command)).map((command) => command.replace(/^\S+ /, ''))).toEqual([
        'UID SEARCH ALL',
        'UID SEARCH SINCE 2-Mar-2026 BEFORE 11-Mar-2026',
      ]);
      expect(result.available).toBe(301);
    } finally {
      process.env.TZ = before;
    }
  });
});

describe('credential validation', () => {
  it('logs in with the trimmed, lower-cased address and opens no mailbox', async () => {
    standIn.shim.commands.length = 0;
    const evidence = await provider().validateCredential({ username: '  Person@Gmail.TEST ', credentialReference: standIn.credentialReference });
    expect(evidence).toMatchObject({ authenticatedMailbox: gmailUser, gmailExtensionsAvailable: true, readOnly: true });
    expect(Date.parse(evidence.verifiedAt)).not.toBeNaN();
    // Listing the mailboxes is enough for validation; opening or reading one would show up here.
    expect(standIn.shim.commands.some((command) => /EXAMINE|SELECT|FETCH|SEARCH/.test(command))).toBe(false);
    // A session that ends well says LOGOUT, unlike the timed-out and cancelled ones further down.
    expect(standIn.shim.commands.at(-1)).toMatch(/ LOGOUT$/);
  });

  it('reports a rejected app password as a remote refusal', async () => {
    // The vault accepts this password because it has the right form; the server is the one to
    // refuse it, which is what remoteAuthenticationRejected reports.
    const { credentialReference } = await standIn.vault.create({ ownerAccountId, appPassword: 'wrongwrongwrongw' });
    expect(await failure(provider().validateCredential({ username: gmailUser, credentialReference }))).toEqual({
      code: 'GMAIL_AUTHENTICATION_FAILED',
      stage: 'connect',
      retryable: true,
      remoteAuthenticationRejected: true,
    });
  });

  // The null row stands for a reference that can be made only inside the test, since the table is
  // built before the vault exists. Both rows expect the same diagnostic, so a caller cannot tell
  // an absent entry from another owner's.
  it.each([
    ['a reference the vault does not hold', 'gmail-app-password:not-in-the-vault'],
    ['an entry of another owner', null],
  ])('reports %s as an unavailable credential', async (_name, reference) => {
    const other = await standIn.vault.create({ ownerAccountId: 'group-other', appPassword: canaryAppPassword });
    expect(await failure(provider().synchronize(request({ credentialReference: reference ?? other.credentialReference })))).toEqual({
      code: 'GMAIL_CREDENTIAL_UNAVAILABLE',
      stage: 'credential',
      retryable: true,
      remoteAuthenticationRejected: false,
    });
  });

  it('refuses a server without Gmail extensions', async () => {
    // Connecting to Dovecot directly bypasses the shim that adds the Gmail extensions. The log-in
    // works and the capability check then fails; trying again would not help, so retryable is
    // false.
    expect(await failure(provider(standIn.dovecot.tlsPort).validateCredential({ username: gmailUser, credentialReference: standIn.credentialReference }))).toEqual({
      code: 'GMAIL_CAPABILITY_MISSING',
      stage: 'capability',
      retryable: false,
      remoteAuthenticationRejected: false,
    });
  });

  it('refuses a server whose certificate the system does not trust', async () => {
    const untrusting = new GmailImapProvider({
      credentialBoundary: standIn.vault.credentialBoundaryForAccount(ownerAccountId),
      // This factory redirects the client to the shim but adds no certificate authority, so the
      // connection fails in the connect stage.
      clientFactory: (options) => new ImapFlow({ ...options, host: '127.0.0.1', port: standIn.shim.port, servername: 'localhost', tls: { ...options.tls, servername: 'localhost' } }),
      featureGate: gmailImapTestFeatureGate(),
    });
    expect(await failure(untrusting.validateCredential({ username: gmailUser, credentialReference: standIn.credentialReference }))).toMatchObject({ code: 'GMAIL_INTERNAL_ERROR', stage: 'connect' });
  });
});

describe('server faults', () => {
  it('fails a refused search instead of reading it as an empty mailbox', async () => {
    // Matches the search over the whole mailbox. Read as an empty result, the refusal would report
    // the backfill as complete with nothing fetched.
    standIn.shim.faults.refuseSearch = /SEARCH ALL/;
    try {
      expect(await failure(provider().synchronize(request({ backfillMode: 'bounded-initial' })))).toEqual({
        code: 'GMAIL_PROTOCOL_ERROR',
        stage: 'search',
        retryable: true,
        remoteAuthenticationRejected: false,
      });
    } finally {
      // The shim is shared, so a fault left in place would break the tests that follow.
      standIn.shim.faults.refuseSearch = null;
    }
  });

  it('fails a fetch that leaves out a row', async () => {
    standIn.shim.faults.dropFetchUids.add(6);
    try {
      // Fetches only UID 1200, which the fault on UID 6 does not touch, to learn the current
      // UIDVALIDITY. With a wrong one the checkpoint would be dropped and the batch would be 1 to
      // 3, without UID 6.
      const uidValidity = (await provider().synchronize(request({ maxMessages: 1 }))).cursor.uidValidity;
      const checkpoint = { mailboxPath: allMail, uidValidity, nextUid: 5, upperBoundUid: 7 };
      expect(await failure(provider().synchronize(request({ backfillMode: 'bounded-initial', maxMessages: 3, backfillCheckpoint: checkpoint })))).toEqual({
        code: 'GMAIL_PROTOCOL_ERROR',
        stage: 'fetch',
        retryable: true,
        remoteAuthenticationRejected: false,
      });
    } finally {
      standIn.shim.faults.dropFetchUids.clear();
    }
  });

  describe('behind a stalling link', () => {
    let proxy: RunningServer;
    let shim: GmailImapShim;
    async function stallOn(pattern: RegExp) {
      // The proxy sits between the shim and Dovecot, so the shim still records a command that then
      // gets no answer.
      proxy = await startFaultProxy({ upstreamPort: standIn.dovecot.plainPort, stallWhenClientSends: pattern });
      shim = await startGmailImapShim({ upstreamPort: proxy.port, certificates: standIn.dovecot.certificates, seeds: standIn.shim.seeds });
    }
    afterEach(async () => {
      // The shim goes first because it is the proxy's client. Optional calls cover a start that
      // failed half-way.
      await shim?.close();
      await proxy?.close();
    });
    async function settled(check: () => boolean) {
      // Polls up to 100 times, 20 ms apart, so about two seconds at most, and then returns the
      // last state instead of throwing.
      for (let attempt = 0; attempt < 100 && !check(); attempt += 1) await new Promise((resolve) => setTimeout(resolve, 20));
      return check();
    }

    it('drops the session without LOGOUT when a stage times out', async () => {
      await stallOn(/UID FETCH/);
      const started = Date.now();
      // The limit of 300 ms holds for each stage, not for the run, so the check below allows far
      // more time in total.
      expect(await failure(provider(shim.port).synchronize(request({ maxMessages: 5, timeoutMs: 300 })))).toEqual({
        code: 'GMAIL_TIMEOUT',
        stage: 'fetch',
        retryable: true,
        remoteAuthenticationRejected: false,
      });
      expect(Date.now() - started).toBeLessThan(5_000);
      // A LOGOUT would have to wait for the same stalled server, so the connection is simply
      // dropped.
      expect(shim.commands.some((command) => / LOGOUT$/.test(command))).toBe(false);
      expect(await settled(() => shim.openConnections() === 0)).toBe(true);
    });

    it('ends a waiting stage at once when the run is cancelled', async () => {
      await stallOn(/UID FETCH/);
      const controller = new AbortController();
      const outcome = failure(provider(shim.port).synchronize(request({ maxMessages: 5, signal: controller.signal })));
      // Cancelling before the FETCH was sent would end an earlier stage, and the diagnostic would
      // name that stage instead.
      await settled(() => shim.commands.some((command) => / UID FETCH /.test(command)));
      const abortedAt = Date.now();
      controller.abort();
      expect(await outcome).toEqual({ code: 'GMAIL_CANCELLED', stage: 'fetch', retryable: true, remoteAuthenticationRejected: false });
      // The stage limit is the default 30 seconds here, so an end within half a second can come
      // only from the signal.
      expect(Date.now() - abortedAt).toBeLessThan(500);
      expect(shim.commands.some((command) => / LOGOUT$/.test(command))).toBe(false);
      expect(await settled(() => shim.openConnections() === 0)).toBe(true);
    });

    it('closes a log-in that outlives its stage and frees the vault', async () => {
      await stallOn(/LOGIN/);
      expect(await failure(provider(shim.port).validateCredential({ username: gmailUser, credentialReference: standIn.credentialReference, timeoutMs: 200 }))).toMatchObject({
        code: 'GMAIL_TIMEOUT',
        stage: 'connect',
      });
      const waited = Date.now();
      // Uses the vault right after the timeout: the call would be held up if the abandoned log-in
      // still occupied it.
      await standIn.vault.exists({ ownerAccountId, credentialReference: standIn.credentialReference });
      expect(Date.now() - waited).toBeLessThan(2_000);
      expect(await settled(() => shim.openConnections() === 0)).toBe(true);
    });
  });
});

describe('a mailbox that changes', () => {
  // These tests append to All Mail and recreate it, which would upset the fixed UIDs the other
  // tests count on, so they get a mailbox of their own.
  let small: GmailStandIn;
  beforeAll(async () => {
    small = await startGmailStandIn(Array.from({ length: 30 }, (_, index) => seedMessage(index + 1, mailboxDate(index + 1))));
  });
  afterAll(async () => {
    await small?.stop();
  });
  const smallProvider = () =>
    new GmailImapProvider({ credentialBoundary: small.vault.credentialBoundaryForAccount(ownerAccountId), clientFactory: small.clientFactory(), featureGate: gmailImapTestFeatureGate() });
  const smallRequest = (fields: Partial<GmailProviderRequest>) => ({ ...request(fields), credentialReference: small.credentialReference });

  it('leaves mail that arrives during a backfill to the incremental scan', async () => {
    const first = await smallProvider().synchronize(smallRequest({ backfillMode: 'bounded-initial', maxMessages: 20 }));
    await appendToAllMail(small, [31, 32].map((index) => seedMessage(index, mailboxDate(index))));
    const second = await smallProvider().synchronize(smallRequest({ backfillMode: 'bounded-initial', maxMessages: 20, backfillCheckpoint: first.backfill!.checkpoint }));
    // The upper bound was fixed at 30 by the first batch, so the backfill can finish however much
    // new mail arrives.
    expect(uids(second)).toEqual(range(21, 30));
    expect(second).toMatchObject({ status: 'complete', cursor: { highWaterUid: 30 } });
    // An overlap of 0 is kept and not replaced by the default, so the scan begins right after UID
    // 30.
    const next = await smallProvider().synchronize(smallRequest({ cursor: second.cursor, overlap: 0 }));
    expect(uids(next)).toEqual([31, 32]);
  });

  it('starts afresh after All Mail is recreated, and finds nothing to back fill in an empty one', async () => {
    const before = await smallProvider().synchronize(smallRequest({ maxMessages: 50 }));
    await recreateAllMail(small);
    const empty = await smallProvider().synchronize(smallRequest({ backfillMode: 'bounded-initial' }));
    // With no UIDs the backfill range runs from 1 to 0, which is empty and therefore complete.
    expect(empty).toMatchObject({ status: 'complete', fetched: 0, messages: [], backfill: { complete: true, checkpoint: null } });
    expect(empty.cursor.uidValidity).not.toBe(before.cursor.uidValidity);
    await appendToAllMail(small, [1, 2, 3].map((index) => seedMessage(index, mailboxDate(index))));
    const reset = await smallProvider().synchronize(smallRequest({ cursor: before.cursor }));
    // All three messages were fetched, yet the status is partial: a reset scan counts as partial
    // even without reaching the limit.
    expect(reset).toMatchObject({ status: 'partial', warnings: ['UIDVALIDITY_CHANGED'], scanPlan: { mode: 'uidvalidity-reset' }, cursor: { highWaterUid: 3 } });
  });
});

describe('the app password', () => {
  it('is nowhere but in the vault envelope', async () => {
    // Guards against an empty check: the searches below prove something only if earlier tests
    // really made clients. The same goes for the diagnostics.
    expect(standIn.clients.length).toBeGreaterThan(5);
    for (const client of standIn.clients) expect(JSON.stringify(client.options)).not.toContain(canaryAppPassword);
    expect(diagnostics.length).toBeGreaterThan(10);
    expect(JSON.stringify(diagnostics)).not.toMatch(new RegExp(`${canaryAppPassword}|${gmailUser}|wrongwrong`));
    expect(printed.join('')).not.toContain(canaryAppPassword);
    // With a recursive listing an entry's name is only its last part, so the path is built from
    // the entry's own parent folder.
    const files = async (folder: string): Promise<string[]> =>
      (await fs.readdir(folder, { withFileTypes: true, recursive: true })).filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
    const vaultFile = path.join(standIn.vaultFolder, 'gmail-credentials', 'vault.json');
    for (const file of [...(await files(standIn.vaultFolder)), path.join(standIn.dovecot.folder, 'dovecot.log')]) {
      const text = await fs.readFile(file, 'utf8');
      expect(text.includes(canaryAppPassword), file).toBe(false);
      // The whole password may appear in no file; a short piece of it is looked for everywhere
      // except in the vault file.
      if (file !== vaultFile) expect(text.includes('qzca'), file).toBe(false);
    }
  });
});
