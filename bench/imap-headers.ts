// Reads 10,000 message headers from one Dovecot server twice in one run: through our IMAP reader
// and client, and through imapflow with the same fields, then prints the time ratio (goal: at most 1.0).
// Run: node --import tsx bench/imap-headers.ts [messages]
import { ImapFlow } from 'imapflow';
import { fetchImapOutlookData } from '../shell/readers/imap-reader';
import { gmailAddress, imapImportance, parseImapHeader } from '../shell/readers/imap-text';
import { seedMailboxes, startDovecot, type SeedMessage } from '../shell/readers/testing/dovecot';

/**
 * Compares two readers on one seeded INBOX, each returning how many messages it turned into
 * records. main starts the server, fills the mailbox, lets both readers run once untimed and then
 * times each once. The seeded dates, the date range given to our reader and the search given to
 * imapflow have to agree, or the two would read different sets of messages. The server is stopped
 * even when a reader fails.
 */
const count = Number(process.argv[2]) || 10_000;
const fields = ['date', 'subject', 'from', 'to', 'message-id', 'importance', 'x-priority', 'priority', 'content-type', 'content-disposition'];

/**
 * Varies the headers by index so that both parsers meet different cases. Index 35 is divisible by
 * 7 and 5 but not by 3: it gets X-Priority 1 and a multipart type, carries no flag, and is dated 8
 * May at 13:35. The day never passes 28, so every message stays inside May.
 */
function seed(total: number): SeedMessage[] {
  return Array.from({ length: total }, (_, index) => {
    const date = new Date(Date.UTC(2026, 4, 1 + (index % 28), 8 + (index % 10), index % 60));
    return {
      headers: [
        `Subject: =?UTF-8?Q?Status_report_${index}_f=C3=BCr_the_team?=`,
        `From: "Sender ${index % 50}" <sender${index % 50}@example.test>`,
        'To: reader@example.test',
        `Date: ${date.toUTCString()}`,
        `Message-ID: <bench-${index}@example.test>`,
        index % 7 === 0 ? 'X-Priority: 1' : 'X-Priority: 3',
        index % 5 === 0 ? 'Content-Type: multipart/mixed; boundary="b"' : 'Content-Type: text/plain; charset=utf-8',
      ].join('\n'),
      date,
      flags: index % 3 === 0 ? ['\\Flagged'] : [],
    };
  });
}

/**
 * The range covers the whole seeded month and the scan limit equals the seeded count, so neither
 * cuts messages off.
 */
async function ownReader(port: number, user: string, password: string): Promise<number> {
  const data = await fetchImapOutlookData({
    dateFrom: '2026-05-01',
    dateTo: '2026-05-31',
    includeMail: true,
    maxMailScan: count,
    imapHost: '127.0.0.1',
    imapPort: port,
    imapUser: user,
    imapPassword: password,
    imapSecurity: 'plain',
    imapFolderMode: 'inbox-sent',
  });
  return data.messages.length;
}

async function imapflowReader(port: number, user: string, password: string): Promise<number> {
  const client = new ImapFlow({ host: '127.0.0.1', port, secure: false, doSTARTTLS: false, auth: { user, pass: password }, logger: false });
  await client.connect();
  let mapped = 0;
  try {
    await client.mailboxOpen('INBOX');
    // IMAP's BEFORE excludes its own day, so 1 June still lets 31 May in. Both dates are built in
    // local time and rely on main having set the zone to UTC.
    const uids = (await client.search({ since: new Date(2026, 4, 1), before: new Date(2026, 5, 1) }, { uid: true })) || [];
    for await (const message of client.fetch(uids.slice(-count), { uid: true, flags: true, size: true, headers: fields }, { uid: true })) {
      const headers = message.headers?.toString('utf8') ?? '';
      // Decoding the subject, address and importance here makes imapflow's side pay for parsing as
      // well, not just for the transfer.
      const record = {
        subject: parseImapHeader(headers, 'Subject'),
        date: parseImapHeader(headers, 'Date'),
        from: gmailAddress(parseImapHeader(headers, 'From')),
        importance: imapImportance(headers),
        flagged: message.flags?.has('\\Flagged') ?? false,
        size: message.size,
      };
      // Every seeded message has a subject, so a total below the number fetched means that headers
      // were missing or not parsed.
      if (record.subject) mapped += 1;
    }
  } finally {
    await client.logout();
  }
  return mapped;
}

async function timed(label: string, work: () => Promise<number>): Promise<number> {
  const started = performance.now();
  const read = await work();
  const ms = performance.now() - started;
  console.log(`${label.padEnd(28)} ${String(read).padStart(6)} messages  ${ms.toFixed(0).padStart(6)} ms  ${Math.round((read / ms) * 1000).toLocaleString('en-US')}/s`);
  return ms;
}

async function main(): Promise<void> {
  // Has to run before any local date is built, since the search bounds in imapflowReader depend on
  // the zone.
  process.env.TZ = 'UTC';
  const server = await startDovecot();
  try {
    console.log(`Seeding ${count.toLocaleString('en-US')} messages…`);
    await seedMailboxes(server, { INBOX: seed(count) });
    // One warm-up each, so neither pays for Dovecot building its indexes.
    await ownReader(server.plainPort, server.user, server.password);
    await imapflowReader(server.plainPort, server.user, server.password);
    const own = await timed('own client (reader)', () => ownReader(server.plainPort, server.user, server.password));
    const reference = await timed('imapflow', () => imapflowReader(server.plainPort, server.user, server.password));
    // Below 1 our reader is the faster one: 900 ms against 1000 ms prints 0.90.
    console.log(`ratio own/imapflow: ${(own / reference).toFixed(2)} (goal: at most 1.0)`);
  } finally {
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
