import { SimpleImapClient } from './imap-client';
import { parseFetchResponses, imapValueText } from './imap-response';
import { parseListMailboxEntries } from './imap-text';
import { overrideServiceEndpointsForTests } from './service-endpoints';
import { seedMailboxes, startDovecot, type DovecotServer } from './testing/dovecot';
import { startFaultProxy, startScriptedImapServer, type RunningServer } from './testing/imap-faults';

let dovecot: DovecotServer;
let restoreEndpoints: () => void;
const servers: RunningServer[] = [];

beforeAll(async () => {
  dovecot = await startDovecot({ extraUsers: [{ user: 'umlaut', password: 'pässwörd-ß' }] });
  restoreEndpoints = overrideServiceEndpointsForTests({ extraCa: dovecot.certificates.caPem });
  await seedMailboxes(dovecot, {
    INBOX: [
      {
        headers: 'Subject: FLAGS (\\Flagged) RFC822.SIZE 99999\nFrom: a@example.test\nDate: Sat, 02 May 2026 10:00:00 +0000',
        date: new Date('2026-05-02T10:00:00Z'),
      },
      { headers: 'Subject: long\nDate: Sat, 02 May 2026 11:00:00 +0000', body: 'x'.repeat(5000), date: new Date('2026-05-02T11:00:00Z') },
    ],
    'Envoy&AOk-s': [],
    'Work "Q"': [],
  });
});

afterAll(async () => {
  restoreEndpoints?.();
  for (const server of servers) await server.close();
  await dovecot?.stop();
});

async function track<T extends RunningServer>(server: Promise<T>): Promise<T> {
  const running = await server;
  servers.push(running);
  return running;
}

function client(port: number, security: string, extra: Partial<ConstructorParameters<typeof SimpleImapClient>[0]> = {}) {
  return new SimpleImapClient({ host: '127.0.0.1', port, user: dovecot.user, password: dovecot.password, security, ...extra });
}

describe('IMAP client against Dovecot', () => {
  it.each([
    ['tls', () => dovecot.tlsPort],
    ['starttls', () => dovecot.plainPort],
    ['plain', () => dovecot.plainPort],
  ])('signs in over %s and lists decoded mailbox names', async (security, port) => {
    const imap = client(port(), security);
    try {
      await imap.connect();
      await imap.login();
      const answer = await imap.commandAnswer(['LIST "" "*"']);
      const names = parseListMailboxEntries(answer.lines).map((entry) => entry.name);
      expect(names).toEqual(expect.arrayContaining(['INBOX', 'Envoyés', 'Work "Q"']));
      const envoyes = parseListMailboxEntries(answer.lines).find((entry) => entry.name === 'Envoyés');
      expect(envoyes?.wireName).toBe('Envoy&AOk-s');
    } finally {
      await imap.logout();
    }
  });

  it('reads flags and size from the FETCH item list, not from header text that imitates them', async () => {
    const imap = client(dovecot.tlsPort, 'tls');
    try {
      await imap.connect();
      await imap.login();
      await imap.command('SELECT "INBOX"');
      const answer = await imap.commandAnswer(['UID FETCH 1 (BODY.PEEK[HEADER.FIELDS (SUBJECT)] FLAGS RFC822.SIZE)']);
      const [message] = parseFetchResponses(answer.lines);
      expect(message.items.get('FLAGS')).not.toContain('\\Flagged');
      expect(Number(imapValueText(message.items.get('RFC822.SIZE')))).toBeLessThan(1000);
      expect(imapValueText(message.items.get('BODY[HEADER.FIELDS (SUBJECT)]'))).toContain('RFC822.SIZE 99999');
    } finally {
      await imap.logout();
    }
  });

  it('sends a password outside ASCII as a literal and signs in', async () => {
    const imap = new SimpleImapClient({ host: '127.0.0.1', port: dovecot.tlsPort, user: 'umlaut', password: 'pässwörd-ß', security: 'tls' });
    try {
      await imap.connect();
      await expect(imap.login()).resolves.toBeUndefined();
    } finally {
      await imap.logout();
    }
  });

  it.each(['pass\r\nA0002 LOGOUT', 'nul\u0000byte'])('refuses a password that would break the command line (%j)', async (password) => {
    const imap = new SimpleImapClient({ host: '127.0.0.1', port: dovecot.tlsPort, user: dovecot.user, password, security: 'tls' });
    try {
      await imap.connect();
      await expect(imap.login()).rejects.toThrow('IMAP user name and password cannot contain line breaks or NUL characters.');
      expect(imap.tagCount).toBe(0);
    } finally {
      await imap.logout();
    }
  });

  it('completes commands whose answers arrive a few bytes at a time', async () => {
    const proxy = await track(startFaultProxy({ upstreamPort: dovecot.plainPort, splitBytes: 3 }));
    const imap = client(proxy.port, 'plain');
    try {
      await imap.connect();
      await imap.login();
      await imap.command('SELECT "INBOX"');
      const answer = await imap.commandAnswer(['UID FETCH 1 (BODY.PEEK[HEADER.FIELDS (SUBJECT FROM)] FLAGS)']);
      expect(imapValueText(parseFetchResponses(answer.lines)[0].items.get('BODY[HEADER.FIELDS (SUBJECT FROM)]'))).toContain('From: a@example.test');
    } finally {
      await imap.logout();
    }
  });

  it('refuses STARTTLS mode when the server does not offer it', async () => {
    const proxy = await track(startFaultProxy({ upstreamPort: dovecot.plainPort, rewriteFromServer: (text) => text.replace(/ STARTTLS/g, '') }));
    const imap = client(proxy.port, 'starttls');
    try {
      await expect(imap.connect()).rejects.toThrow(
        'This IMAP server does not advertise STARTTLS. Verify the host and port, or use direct TLS on port 993.',
      );
    } finally {
      await imap.logout();
    }
  });

  it('fails a stalled command after its time-out and refuses later commands', async () => {
    const proxy = await track(startFaultProxy({ upstreamPort: dovecot.plainPort, stallWhenClientSends: /NOOP/ }));
    const imap = client(proxy.port, 'plain');
    try {
      await imap.connect();
      await imap.login();
      await expect(imap.command('NOOP', 1000)).rejects.toThrow('IMAP NOOP timed out after 1 seconds.');
      await expect(imap.command('SELECT "INBOX"')).rejects.toThrow('IMAP connection is closed.');
    } finally {
      await imap.logout();
    }
  });

  it('reports a connection dropped in the middle of a command', async () => {
    const proxy = await track(startFaultProxy({ upstreamPort: dovecot.plainPort, dropWhenClientSends: /SELECT/ }));
    const imap = client(proxy.port, 'plain');
    try {
      await imap.connect();
      await imap.login();
      await expect(imap.command('SELECT "INBOX"')).rejects.toThrow('IMAP connection closed while running SELECT.');
    } finally {
      await imap.logout();
    }
  });

  it('drops the connection when an answer outgrows the cap', async () => {
    const imap = client(dovecot.plainPort, 'plain', { maxAnswerBytes: 2000 });
    try {
      await imap.connect();
      await imap.login();
      await imap.command('SELECT "INBOX"');
      await expect(imap.command('UID FETCH 2 (BODY.PEEK[TEXT])')).rejects.toThrow('IMAP UID answer exceeded 2000 bytes.');
      await expect(imap.command('NOOP')).rejects.toThrow('IMAP connection is closed.');
    } finally {
      await imap.logout();
    }
  });
});

describe('IMAP client against misbehaving servers', () => {
  it.each([
    ['PREAUTH', '* PREAUTH already in\r\n', 'IMAP connection timed out after 1 seconds.'],
    ['no greeting', null, 'IMAP connection timed out after 1 seconds.'],
  ])('does not take a %s greeting as ready', async (_label, greeting, message) => {
    const server = await track(startScriptedImapServer({ greeting }));
    const imap = new SimpleImapClient({ host: '127.0.0.1', port: server.port, user: 'u', password: 'p', security: 'plain', greetingTimeoutMs: 1000 });
    await expect(imap.connect()).rejects.toThrow(message);
    await imap.logout();
  });

  it('reports a BYE greeting followed by a close', async () => {
    const server = await track(startScriptedImapServer({ greeting: '* BYE going away\r\n', closeAfterGreeting: true }));
    const imap = new SimpleImapClient({ host: '127.0.0.1', port: server.port, user: 'u', password: 'p', security: 'plain' });
    await expect(imap.connect()).rejects.toThrow('IMAP connection closed before the server greeting.');
  });

  it('waits for the tagged line after a literal that contains a look-alike tag line', async () => {
    const literal = 'Subject: x\r\nA0002 OK fake end\r\nX-Flags: FLAGS (\\Flagged)\r\n\r\n';
    const server = await track(
      startScriptedImapServer({
        greeting: '* OK ready\r\n',
        onCommand: (tag, command, session) => {
          if (command.startsWith('LOGIN')) session.send(`${tag} OK logged in\r\n`);
          else if (command.startsWith('UID FETCH'))
            session.send(`* 1 FETCH (UID 7 BODY[HEADER] {${Buffer.byteLength(literal)}}\r\n${literal} FLAGS ())\r\n${tag} OK done\r\n`);
        },
      }),
    );
    const imap = new SimpleImapClient({ host: '127.0.0.1', port: server.port, user: 'u', password: 'p', security: 'plain' });
    try {
      await imap.connect();
      await imap.login();
      const answer = await imap.commandAnswer(['UID FETCH 7 (BODY.PEEK[HEADER] FLAGS)']);
      expect(answer.text.trim().endsWith('A0002 OK done')).toBe(true);
      const [message] = parseFetchResponses(answer.lines);
      expect(message.items.get('FLAGS')).toEqual([]);
      expect(imapValueText(message.items.get('UID'))).toBe('7');
    } finally {
      await imap.logout();
    }
  });

  it('discards plain text injected behind the STARTTLS answer', async () => {
    const commandsAfterTls: string[] = [];
    let secured = false;
    const server = await track(
      startScriptedImapServer({
        greeting: '* OK ready\r\n',
        tls: { key: dovecot.certificates.keyPem, cert: dovecot.certificates.certPem },
        onCommand: (tag, command, session) => {
          if (secured) commandsAfterTls.push(command);
          if (command === 'CAPABILITY') session.send(`* CAPABILITY IMAP4rev1 STARTTLS\r\n${tag} OK caps\r\n`);
          else if (command === 'STARTTLS') {
            session.send(`${tag} OK begin TLS\r\nA0003 OK LOGIN injected\r\n`);
            session.startTls();
            secured = true;
          } else if (command.startsWith('LOGIN')) session.send(`${tag} NO [AUTHENTICATIONFAILED] real answer\r\n`);
        },
      }),
    );
    const imap = new SimpleImapClient({ host: '127.0.0.1', port: server.port, user: 'u', password: 'p', security: 'starttls' });
    try {
      await imap.connect();
      await expect(imap.login()).rejects.toThrow('A0003 NO [AUTHENTICATIONFAILED] real answer');
      expect(commandsAfterTls[0]).toMatch(/^LOGIN /);
    } finally {
      await imap.logout();
    }
  });
});
