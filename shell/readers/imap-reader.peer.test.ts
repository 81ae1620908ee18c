/*
 * Runs the IMAP reader end to end against a real Dovecot server and checks the messages, folders
 * and diagnostics it returns. One server is started and seeded for all tests, with separate users
 * for the period-edge and bulk cases so that their mail does not change the counts of the main
 * mailbox. The tests only read from it, so they do not depend on each other's order. A proxy in
 * front of the server stalls a fetch for the cancellation test.
 */
import { fetchImapOutlookData } from './imap-reader';
import { readOperations, runCancellableProviderRead } from './read-operations';
import { overrideServiceEndpointsForTests } from './service-endpoints';
import { seedMailboxes, startDovecot, type DovecotServer, type SeedMessage } from './testing/dovecot';
import { startFaultProxy, type RunningServer } from './testing/imap-faults';

let dovecot: DovecotServer;
let restoreEndpoints: () => void;
const proxies: RunningServer[] = [];

/**
 * Months count from zero in Date.UTC, so 4 is May: may(2) is 2 May 2026, 09:00 UTC.
 */
const may = (day: number, hour = 9) => new Date(Date.UTC(2026, 4, day, hour));

beforeAll(async () => {
  dovecot = await startDovecot({
    extraUsers: [
      { user: 'bulk', password: 'bulk-secret' },
      { user: 'edges', password: 'edges-secret' },
    ],
  });
  // The server's certificate comes from a test authority, which the reader has to accept before
  // its TLS connections can succeed.
  restoreEndpoints = overrideServiceEndpointsForTests({ extraCa: dovecot.certificates.caPem });
  // The header date and the stored date differ on purpose. April is old in both, while the late
  // arrival was stored on 3 May with a header of 20 April, so it is found by the search but
  // removed by the later range filter. The second message has neither subject nor date header.
  const inbox: SeedMessage[] = [
    {
      headers: [
        'Subject: =?UTF-8?Q?Budget_f=C3=BCr?= =?UTF-8?Q?_Q3?=',
        'From: "Ann Lee" <ann@example.test>',
        'To: Bo <bo@example.test>, cy@example.test',
        'Date: Sat, 02 May 2026 08:15:00 +0000',
        'Message-ID: <budget-1@example.test>',
        'X-Priority: 1 (Highest)',
        'Content-Type: multipart/mixed; boundary="b1"',
      ].join('\n'),
      date: may(2),
      flags: ['\\Flagged', '\\Seen'],
    },
    { headers: 'From: nobody@example.test', date: may(4) },
    { headers: 'Subject: April\nDate: Fri, 10 Apr 2026 09:00:00 +0000', date: new Date(Date.UTC(2026, 3, 10)) },
    { headers: 'Subject: Late arrival of an old mail\nDate: Mon, 20 Apr 2026 09:00:00 +0000', date: may(3) },
  ];
  // Envoy&AOk-s is the modified UTF-7 form in which IMAP carries the name Envoyés; the tests
  // expect the decoded name.
  await seedMailboxes(dovecot, {
    INBOX: inbox,
    Sent: [{ headers: 'Subject: Reply\nTo: ann@example.test\nDate: Tue, 05 May 2026 10:00:00 +0200\nImportance: low', date: may(5) }],
    Junk: [{ headers: 'Subject: Win big\nDate: Wed, 06 May 2026 10:00:00 +0000', date: may(6) }],
    Trash: [{ headers: 'Subject: Old news\nDate: Thu, 07 May 2026 10:00:00 +0000', date: may(7) }],
    'Projects/2026': [{ headers: 'Subject: Kick-off\nDate: Mon, 11 May 2026 10:00:00 +0000', date: may(11) }],
    'Envoy&AOk-s': [{ headers: 'Subject: Envoi\nDate: Fri, 08 May 2026 10:00:00 +0000\nContent-Disposition: attachment; filename = "a.pdf"', date: may(8) }],
  });
  // Mail at the local edges of May, for a zone ahead of UTC (Auckland, +12) and one behind it (Los Angeles, -7).
  const edges: DovecotServer = { ...dovecot, user: 'edges', password: 'edges-secret' };
  // 30 April 12:30 UTC is 1 May 00:30 in Auckland, and 1 June 06:30 UTC is 31 May 23:30 in Los
  // Angeles. Each message lies inside May in its own zone and outside it in the other.
  await seedMailboxes(edges, {
    INBOX: [
      { headers: 'Subject: Just after midnight in Auckland\nDate: Thu, 30 Apr 2026 12:30:00 +0000', date: new Date(Date.UTC(2026, 3, 30, 12, 30)) },
      { headers: 'Subject: Late evening in Los Angeles\nDate: Mon, 01 Jun 2026 06:30:00 +0000', date: new Date(Date.UTC(2026, 5, 1, 6, 30)) },
    ],
  });
  const bulk: DovecotServer = { ...dovecot, user: 'bulk', password: 'bulk-secret' };
  // 300 messages exceed the scan limit of 250 in request(), and their numbered subjects show which
  // ones were read.
  await seedMailboxes(bulk, {
    INBOX: Array.from({ length: 300 }, (_, index) => ({
      headers: `Subject: Bulk ${index + 1}\nDate: Sun, 10 May 2026 09:00:00 +0000`,
      date: may(10),
    })),
  });
});

afterAll(async () => {
  // The optional calls let the cleanup run even when beforeAll failed before setting these
  // variables.
  restoreEndpoints?.();
  for (const proxy of proxies) await proxy.close();
  await dovecot?.stop();
});

/**
 * The overrides are spread last, so a test replaces just the fields it names and keeps the period
 * of May 2026 and the TLS port otherwise.
 */
function request(overrides: Record<string, unknown> = {}) {
  return {
    dateFrom: '2026-05-01',
    dateTo: '2026-05-31',
    includeMail: true,
    maxMailScan: 250,
    imapHost: '127.0.0.1',
    imapPort: dovecot.tlsPort,
    imapUser: dovecot.user,
    imapPassword: dovecot.password,
    imapUseTls: true,
    imapFolderMode: 'inbox-sent',
    ...overrides,
  };
}

function read(overrides: Record<string, unknown> = {}) {
  return readOperations.run({ operationId: `op-${Math.random()}`, accountId: 'imap:test' }, () => fetchImapOutlookData(request(overrides)));
}

describe('IMAP reader against Dovecot', () => {
  it('maps headers, flags, priority, attachments and size of Inbox and Sent messages', async () => {
    const data = await read();
    const bySubject = new Map(data.messages.map((message) => [message.subject, message]));
    expect([...bySubject.keys()].sort()).toEqual(['(No subject)', 'Budget für Q3', 'Reply']);
    const budget = bySubject.get('Budget für Q3')!;
    // The time comes from the Date header (08:15), not from the stored date (09:00). Of the two
    // recipients only the first is reported, and the multipart/mixed type counts as having
    // attachments.
    expect(budget).toMatchObject({
      receivedDateTime: '2026-05-02T08:15:00Z',
      from: 'ann@example.test',
      to: 'bo@example.test',
      direction: 'received',
      folderName: 'INBOX',
      folderPath: 'IMAP/INBOX',
      categories: ['Inbox'],
      conversationKey: '<budget-1@example.test>',
      isFlagged: true,
      flagStatus: 'flagged',
      importance: 'high',
      hasAttachments: true,
      storageAccuracy: 'exact',
      isSpam: false,
      accountName: dovecot.user,
      accountId: `127.0.0.1:${dovecot.user}`,
      sourceName: 'IMAP',
    });
    expect(budget.messageSizeBytes).toBeGreaterThan(100);
    // Without a Date header the time falls back to the start of the period, although the message
    // was stored on 4 May. Without a Message-ID the conversation key is made of the folder and a
    // number.
    expect(bySubject.get('(No subject)')).toMatchObject({ receivedDateTime: '2026-05-01T00:00:00', isFlagged: false, importance: 'unknown', conversationKey: 'INBOX:2' });
    expect(bySubject.get('(No subject)')!.hasAttachments).toBeUndefined();
    expect(bySubject.get('Reply')).toMatchObject({ direction: 'sent', receivedDateTime: '2026-05-05T08:00:00Z', importance: 'low', categories: ['Sent'] });
    expect(data.categories.map((category) => category.displayName)).toEqual(['Inbox', 'Sent']);
    // Four messages are scanned: three from INBOX, as April is not found, and one from Sent. The
    // range filter then drops the late arrival and leaves three, while inboxMessages still counts
    // it.
    expect(data.diagnostics).toMatchObject({
      outlookMode: 'imap-mail',
      imapFolders: 'INBOX, Sent',
      mailFoldersScanned: '2',
      mailMessagesScanned: '4',
      mailMessagesMatched: '4',
      messagesAfterRangeFilter: '3',
      inboxMessages: '3',
      sentMessages: '1',
      mailScanCapped: 'false',
      imapSecurity: 'tls',
      mailFolderScopeActual: 'inbox-sent',
    });
  });

  // Trash joins the 'all' mode only when deleted items are requested. Filter terms are split at
  // commas and line breaks, trimmed, and matched against part of the name in any case, so 'envoy'
  // finds Envoyés.
  it.each([
    [{ imapFolderMode: 'all' }, ['Envoyés', 'INBOX', 'Junk', 'Projects/2026', 'Sent']],
    [{ imapFolderMode: 'all', includeDeletedItems: true }, ['Envoyés', 'INBOX', 'Junk', 'Projects/2026', 'Sent', 'Trash']],
    [{ imapFolderFilterText: 'envoy,\n  JUNK ' }, ['Envoyés', 'Junk']],
  ])('chooses folders for %j', async (overrides, folders) => {
    const data = await read(overrides);
    expect(data.diagnostics!.imapFolders.split(', ').sort()).toEqual(folders);
    const junk = data.messages.find((message) => message.folderName === 'Junk');
    if (folders.includes('Junk')) expect(junk?.isSpam).toBe(true);
    expect(data.errors).toEqual([]);
    const envoi = data.messages.find((message) => message.subject === 'Envoi');
    expect(envoi).toMatchObject({ folderName: 'Envoyés', hasAttachments: true });
  });

  it.each([
    ['Pacific/Auckland', 'Just after midnight in Auckland'],
    ['America/Los_Angeles', 'Late evening in Los Angeles'],
  ])('in %s keeps mail at the edge of the local period', async (zone, subject) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      const data = await read({ imapUser: 'edges', imapPassword: 'edges-secret' });
      expect(data.messages.map((message) => message.subject)).toEqual([subject]);
    } finally {
      // Assigning undefined to an environment variable stores the text 'undefined', so a zone that
      // was not set before is deleted afterwards.
      process.env.TZ = before;
      if (before === undefined) delete process.env.TZ;
    }
  });

  it('reads the newest messages up to the cap and says the scan was capped', async () => {
    const data = await read({ imapUser: 'bulk', imapPassword: 'bulk-secret', imapFolderMode: 'all' });
    expect(data.messages).toHaveLength(250);
    const numbers = data.messages.map((message) => Number(message.subject.replace('Bulk ', '')));
    // With 300 messages and a cap of 250, the newest are numbers 51 to 300.
    expect(Math.min(...numbers)).toBe(51);
    expect(data.diagnostics).toMatchObject({ mailScanCapped: 'true', mailMessagesScanned: '250' });
  });

  it('reports progress from sign-in to the end', async () => {
    const phases: string[] = [];
    const sender = { send: (_channel: string, payload: unknown) => phases.push((payload as { phase: string }).phase) };
    // This read also takes the STARTTLS path, starting on the server's plain port.
    await runCancellableProviderRead({ operationId: 'progress', accountId: 'imap:test' }, () => fetchImapOutlookData(request({ imapSecurity: 'starttls', imapPort: dovecot.plainPort })), {
      provider: 'imap',
      sender,
    });
    expect(phases[0]).toBe('authenticating');
    expect(phases).toEqual(expect.arrayContaining(['discovering-mail', 'fetching-mail', 'processing-mail', 'finalizing']));
    expect(phases.at(-1)).toBe('complete');
  });

  it('closes the server session when the read is cancelled mid-fetch', async () => {
    // The connection is unencrypted so that the proxy can recognise the UID FETCH text at which it
    // stalls.
    const proxy = await startFaultProxy({ upstreamPort: dovecot.plainPort, stallWhenClientSends: /UID FETCH/ });
    proxies.push(proxy);
    const reading = readOperations.run({ operationId: 'cancel-me', accountId: 'imap:test' }, () =>
      fetchImapOutlookData(request({ imapPort: proxy.port, imapSecurity: 'plain' })),
    );
    // Handlers are attached before the cancellation, so the rejection is never unhandled; a read
    // that completed would show up as 'finished'.
    const outcome = reading.then(
      () => 'finished',
      (error: Error) => error.message,
    );
    await vi.waitFor(() => expect(proxy.openConnections()).toBe(2));
    // Open connections alone do not show that the fetch has begun, so the read gets a moment to
    // reach the stall.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(readOperations.cancel({ operationId: 'cancel-me' })).toBe(1);
    expect(await outcome).toBe('Data read cancelled.');
    await vi.waitFor(() => expect(proxy.openConnections()).toBe(0));
  });

  it('reads nothing and connects nowhere when mail is not requested', async () => {
    // Port 1 makes a connection attempt fail, so a normal result shows that none was made.
    const data = await read({ includeMail: false, imapPort: 1 });
    expect(data.messages).toEqual([]);
    expect(data.diagnostics).toMatchObject({ outlookMode: 'imap-mail', accountsDetected: '1', accountsIncluded: dovecot.user });
  });

  it('asks for the missing connection fields', async () => {
    await expect(read({ imapPassword: '' })).rejects.toThrow('IMAP mode requires host, user, and password in Settings.');
  });
});
