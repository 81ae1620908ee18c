/*
 * Drives real Gmail IMAP sessions against a local test server and checks both the results and the
 * commands that went over the wire. One server is started for all tests, and its command log and
 * connection count are shared, so each test has to close its session. The LOGOUT test puts its own
 * proxy and shim in front of that server so that it can break the connection at a chosen moment.
 */
import type { ImapFlow } from 'imapflow';
import { startFaultProxy } from '../../readers/testing/imap-faults';
import { startGmailImapShim } from '../testing/gmail-imap-shim';
import { allMail, canaryAppPassword, gmailUser, ownerAccountId, seedMessage, startGmailStandIn, type GmailStandIn } from '../testing/gmail-stand-in';
import { GmailImapConnection } from './gmail-imap-connection';

let standIn: GmailStandIn;
beforeAll(async () => {
  // Month 2 is March, and the days run 9, 10, 11 in turn. Messages 2, 5 and 8 therefore fall on 10
  // March, which the date search below relies on.
  standIn = await startGmailStandIn(Array.from({ length: 8 }, (_, index) => seedMessage(index + 1, new Date(Date.UTC(2024, 2, 9 + (index % 3), 12)))));
});
afterAll(async () => {
  // The server is undefined if its start failed; the optional call keeps the teardown from adding
  // a second error.
  await standIn?.stop();
});

function connection(port?: number) {
  return new GmailImapConnection({ credentialBoundary: standIn.vault.credentialBoundaryForAccount(ownerAccountId), clientFactory: standIn.clientFactory(port) });
}

async function settled(check: () => boolean) {
  // Polls for about two seconds, 100 tries of 20 ms, because sockets close a little after the call
  // that ends them.
  for (let attempt = 0; attempt < 100 && !check(); attempt += 1) await new Promise((resolve) => setTimeout(resolve, 20));
  return check();
}

describe('one Gmail IMAP session', () => {
  it('reads metadata only, and keeps no app password once logged in', async () => {
    const session = connection();
    await session.connect({ username: gmailUser, credentialReference: standIn.credentialReference });
    const client = standIn.clients.at(-1) as ImapFlow;
    expect(client.options.auth).toMatchObject({ user: gmailUser, pass: '', loginMethod: 'LOGIN' });
    // Searches the whole options object, in case the password survives somewhere other than the
    // auth field.
    expect(JSON.stringify(client.options)).not.toContain(canaryAppPassword);
    expect(standIn.shim.commands).toContain('2 LOGIN');
    expect(standIn.shim.commands.some((command) => /AUTHENTICATE/.test(command))).toBe(false);
    expect([...session.capabilities]).toEqual(expect.arrayContaining(['X-GM-EXT-1', 'SPECIAL-USE']));
    expect([...session.capabilities]).not.toContain('OBJECTID');
    // A connected session refuses a second connect, and marks the failure as not retryable.
    await expect(session.connect({ username: gmailUser, credentialReference: standIn.credentialReference })).rejects.toMatchObject({
      diagnostic: { code: 'GMAIL_INTERNAL_ERROR', stage: 'connect', retryable: false },
    });
    const listed = await session.list();
    expect(listed.find((entry) => entry.path === allMail)?.specialUse).toBe('\\All');
    // This folder is also called All Mail but lacks the \All flag, so a name alone must not mark
    // it.
    expect(listed.find((entry) => entry.path === 'Archive/All Mail')?.specialUse).toBeUndefined();
    const opened = await session.openReadOnly(allMail);
    expect(opened.uidNext).toBe(9);
    expect(typeof opened.uidValidity).toBe('bigint');
    expect(await session.searchAllUids()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // Both ends are the same day, which shows that the range includes its last date.
    expect(await session.searchDateRangeUids('2024-03-10', '2024-03-10')).toEqual([2, 5, 8]);
    const sent = standIn.shim.commands.length;
    expect(await session.fetchMetadata([])).toEqual([]);
    // An empty list of UIDs must be answered without sending a command.
    expect(standIn.shim.commands.length).toBe(sent);
    const rows = await session.fetchMetadata([3, 4]);
    const fetchLine = standIn.shim.commands.at(-1)!;
    // The client may write the two UIDs as a list or as a range, so both 3,4 and 3:4 pass.
    expect(fetchLine).toMatch(/UID FETCH 3[,:]4 \(.*X-GM-MSGID X-GM-THRID X-GM-LABELS/);
    expect(fetchLine).not.toMatch(/BODY\[|BODY\.PEEK|RFC822 |RFC822\.HEADER|RFC822\.TEXT/);
    // Message ids stay text: a number this large is beyond what a JavaScript number holds exactly.
    expect(rows.map((row) => [row.uid, row.emailId, row.labels])).toEqual([
      [3, '9000000000000000003', new Set(['\\Sent', 'Clients'])],
      [4, '9000000000000000004', new Set(['\\Inbox', 'Work'])],
    ]);
    await session.close();
    expect(standIn.shim.commands.at(-1)).toMatch(/ LOGOUT$/);
    // Closing twice is harmless, while later calls fail with the stage of the method that was
    // called.
    await session.close();
    await expect(session.list()).rejects.toMatchObject({ diagnostic: { code: 'GMAIL_CONNECTION_FAILED', stage: 'mailbox-discovery' } });
  });

  it('leaves the socket closed when its LOGOUT fails', async () => {
    // Traffic runs from the session through the shim and this proxy to the server, and the proxy
    // cuts the line on seeing LOGOUT.
    const proxy = await startFaultProxy({ upstreamPort: standIn.dovecot.plainPort, dropWhenClientSends: /LOGOUT/ });
    const shim = await startGmailImapShim({ upstreamPort: proxy.port, certificates: standIn.dovecot.certificates });
    try {
      const session = connection(shim.port);
      await session.connect({ username: gmailUser, credentialReference: standIn.credentialReference });
      await expect(session.close()).resolves.toBeUndefined();
      expect(await settled(() => shim.openConnections() === 0)).toBe(true);
    } finally {
      // The shim goes first because its upstream is the proxy.
      await shim.close();
      await proxy.close();
    }
  });

  it('closes what it made when the log-in is refused', async () => {
    const { credentialReference } = await standIn.vault.create({ ownerAccountId, appPassword: 'refusedrefusedre' });
    const session = connection();
    await expect(session.connect({ username: gmailUser, credentialReference })).rejects.toMatchObject({
      diagnostic: { code: 'GMAIL_AUTHENTICATION_FAILED', stage: 'connect', retryable: true, remoteAuthenticationRejected: true },
    });
    // After a refused log-in the session is closed, not half open, so a search reports a
    // connection failure.
    await expect(session.searchAllUids()).rejects.toMatchObject({ diagnostic: { code: 'GMAIL_CONNECTION_FAILED', stage: 'search' } });
    expect(await settled(() => standIn.shim.openConnections() === 0)).toBe(true);
  });
});
