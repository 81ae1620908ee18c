// A Dovecot IMAP server of its own for a test file: passwd-file user, maildir in a temp folder,
// a plain/STARTTLS listener and an implicit TLS listener on free loopback ports.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { createTestCertificates, type TestCertificates } from './tls-ca';
import { freePort, waitForPort } from './free-port';

/**
 * The user and password are those of the main account; extra users are not listed. Read whatever
 * is needed from the folder before calling stop(), which deletes it.
 */
export interface DovecotServer {
  folder: string;
  plainPort: number;
  tlsPort: number;
  user: string;
  password: string;
  certificates: TestCertificates;
  stop(): Promise<void>;
  log(): string;
}

export interface SeedMessage {
  headers: string;
  body?: string;
  /** Internal date, which SEARCH SINCE/BEFORE reads. */
  date: Date;
  /**
   * IMAP flags as sent, for instance '\\Seen'; leaving them out sends an empty list.
   */
  flags?: string[];
}

/**
 * Formats in UTC with fixed English month names, as IMAP requires whatever the machine's locale:
 * 7:08:09 UTC on 5 March 2024 gives "05-Mar-2024 07:08:09 +0000".
 */
function imapDate(date: Date): string {
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(date.getUTCDate())}-${months[date.getUTCMonth()]}-${date.getUTCFullYear()} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())} +0000`;
}

export interface DovecotOptions {
  user?: string;
  password?: string;
  extraUsers?: Array<{ user: string; password: string }>;
  /** Special-use mailboxes of the namespace, created on first login; Sent, Junk and Trash when absent. */
  specialUseMailboxes?: Array<{ name: string; specialUse: string }>;
}

/**
 * These are configured with auto = no, so they have their special use but are not created by a
 * login. Mailboxes passed in by the caller get auto = create.
 */
const defaultSpecialUse = [
  { name: 'Sent', specialUse: '\\Sent' },
  { name: 'Junk', specialUse: '\\Junk' },
  { name: 'Trash', specialUse: '\\Trash' },
];

/** Starts the server; a port taken by someone else between the check and the bind gets a retry. */
export async function startDovecot(options: DovecotOptions = {}): Promise<DovecotServer> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startDovecotOnce(options);
    } catch (error) {
      // Any failure is retried, not just a taken port, and each attempt begins with a new folder,
      // certificates and ports. The third failure reaches the caller.
      if (attempt >= 3) throw error;
    }
  }
}

async function startDovecotOnce(options: DovecotOptions): Promise<DovecotServer> {
  const user = options.user ?? 'reader';
  const password = options.password ?? 'reader-secret';
  const folder = mkdtempSync(join(tmpdir(), 'vlt-dovecot-'));
  // mkdtemp makes a folder only its owner can enter, while under root the mail processes run as
  // another user and must reach their files inside it.
  chmodSync(folder, 0o755);
  const certificates = createTestCertificates(folder);
  chmodSync(certificates.folder, 0o755);
  chmodSync(certificates.keyPath, 0o644);
  // Only root can switch to other users, so an ordinary run uses the current account for mail,
  // internal and login processes alike.
  const root = process.getuid?.() === 0;
  const me = userInfo();
  const mailUid = root ? 65534 : me.uid;
  const mailGid = root ? 65534 : me.gid;
  const internalUser = root ? 'dovecot' : me.username;
  const loginUser = root ? 'dovenull' : me.username;
  const accounts = [{ user, password }, ...(options.extraUsers ?? [])];
  const userLines = accounts.map((account) => {
    const home = join(folder, 'home', account.user);
    mkdirSync(home, { recursive: true });
    chownSync(home, mailUid, mailGid);
    // One file serves both as password and user database, so each line carries the password as
    // well as uid, gid and home. The empty fields need their colons, or the home would be read
    // from the wrong place.
    return `${account.user}:{PLAIN}${account.password}:${mailUid}:${mailGid}::${home}::\n`;
  });
  // The ports are merely free at this moment; Dovecot binds them later, which is why startDovecot
  // retries.
  const [plainPort, tlsPort] = [await freePort(), await freePort()];
  writeFileSync(join(folder, 'users'), userLines.join(''));
  const config = `
protocols = imap
listen = 127.0.0.1, 127.0.0.2
base_dir = ${folder}/run
state_dir = ${folder}/state
log_path = ${folder}/dovecot.log
ssl = yes
ssl_cert = <${certificates.certPath}
ssl_key = <${certificates.keyPath}
ssl_dh = </usr/share/dovecot/dh.pem
disable_plaintext_auth = yes
auth_mechanisms = plain login
auth_failure_delay = 0 secs
default_internal_user = ${internalUser}
default_login_user = ${loginUser}
first_valid_uid = 1
mail_location = maildir:~/Maildir
passdb {
  driver = passwd-file
  args = scheme=PLAIN ${folder}/users
}
userdb {
  driver = passwd-file
  args = ${folder}/users
}
namespace inbox {
  inbox = yes
  separator = /
${(options.specialUseMailboxes ?? defaultSpecialUse)
  .map((mailbox) => `  mailbox "${mailbox.name}" {\n    special_use = ${mailbox.specialUse}\n    auto = ${options.specialUseMailboxes ? 'create' : 'no'}\n  }`)
  .join('\n')}
}
service imap-login {
  inet_listener imap {
    port = ${plainPort}
  }
  inet_listener imaps {
    port = ${tlsPort}
    ssl = yes
  }
}
service stats {
  unix_listener stats-writer {
    mode = 0666
  }
}
`;
  writeFileSync(join(folder, 'dovecot.conf'), config);
  // -F keeps Dovecot in the foreground, so this child is the server itself and its exit and
  // signals can be relied on below.
  const child: ChildProcess = spawn('/usr/sbin/dovecot', ['-F', '-c', join(folder, 'dovecot.conf')], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Joins the process output with the log file. The file may not exist yet, or no longer after
  // stop(), and then the output alone is returned.
  const log = () => {
    try {
      return output + readFileSync(join(folder, 'dovecot.log'), 'utf8');
    } catch {
      return output;
    }
  };
  try {
    // Ready once both ports answer. If the process ends first, the wait fails at once with the
    // log, which is read before the catch block deletes the folder. The rejection that follows a
    // normal stop() is already handled by the race.
    await Promise.race([
      Promise.all([waitForPort(plainPort), waitForPort(tlsPort)]),
      exited.then(() => {
        throw new Error(`Dovecot exited: ${log()}`);
      }),
    ]);
  } catch (error) {
    child.kill('SIGKILL');
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  return {
    folder,
    plainPort,
    tlsPort,
    user,
    password,
    certificates,
    log,
    async stop() {
      // After death by a signal exitCode is still null, but exited has then resolved, so the await
      // below does not hang.
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        // Forces the end if SIGTERM has no effect within five seconds.
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      // Removed only after the exit, as a running server still writes here.
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * Seeds mailboxes over the plain listener (127.0.0.1 counts as secure) with pipelined
 * APPEND commands using non-synchronizing literals.
 */
export async function seedMailboxes(server: DovecotServer, mailboxes: Record<string, SeedMessage[]>): Promise<void> {
  const socket = connect({ host: '127.0.0.1', port: server.plainPort });
  let received = '';
  // Holds one waiter at a time, so each until() must be awaited before the next is called.
  let wanted: { tag: string; resolve: () => void; reject: (error: Error) => void } | null = null;
  const check = () => {
    if (!wanted) return;
    // The tag must begin a line and be followed by a space, so waiting for S1 is not satisfied by
    // S12.
    const match = new RegExp(`(^|\\n)${wanted.tag} (OK|NO|BAD)[^\\n]*`).exec(received);
    if (!match) return;
    const done = wanted;
    wanted = null;
    if (match[2] === 'OK') done.resolve();
    else done.reject(new Error(match[0].trim()));
  };
  socket.on('data', (chunk) => {
    received += chunk.toString('utf8');
    check();
  });
  const until = (tag: string) =>
    new Promise<void>((resolve, reject) => {
      wanted = { tag, resolve, reject };
      // The answer may already have arrived before anyone waited for it, and no further data would
      // then trigger the check.
      check();
    });
  // The server speaks first; its greeting is awaited before the login is sent.
  await new Promise<void>((resolve) => socket.once('data', () => resolve()));
  let counter = 0;
  const send = (text: string | Buffer) => socket.write(text);
  const quote = (value: string) => `"${value.replace(/[\\"]/g, (char) => `\\${char}`)}"`;
  counter += 1;
  send(`S${counter} LOGIN ${quote(server.user)} ${quote(server.password)}\r\n`);
  await until(`S${counter}`);
  for (const [mailbox, messages] of Object.entries(mailboxes)) {
    if (mailbox.toUpperCase() !== 'INBOX') {
      counter += 1;
      send(`S${counter} CREATE ${quote(mailbox)}\r\n`);
      await until(`S${counter}`).catch(() => undefined);
    }
    for (const message of messages) {
      // A Buffer is used because the literal's size is counted in bytes: "ø" is one character but
      // two bytes. Header line endings become CRLF, while the body is sent as given.
      const raw = Buffer.from(`${message.headers.trim().replace(/\r?\n/g, '\r\n')}\r\n\r\n${message.body ?? 'Body text.'}\r\n`, 'utf8');
      counter += 1;
      // The plus sign in the literal lets the message follow at once, without waiting for the
      // server's go-ahead.
      send(`S${counter} APPEND ${quote(mailbox)} (${(message.flags ?? []).join(' ')}) "${imapDate(message.date)}" {${raw.length}+}\r\n`);
      send(raw);
      send('\r\n');
    }
    // Waits only for the last APPEND of this mailbox. With no messages, the counter still names an
    // earlier answered command and the wait ends at once.
    await until(`S${counter}`);
  }
  // Earlier APPENDs were not awaited one by one, so a refusal among them shows up only by
  // searching everything received.
  const refused = /^S\d+ (NO|BAD) .*$/m.exec(received);
  if (refused) throw new Error(`Seeding failed: ${refused[0]}`);
  socket.end(`S${counter + 1} LOGOUT\r\n`);
}
