// A Radicale CalDAV server of its own for a test file: htpasswd users, HTTPS with a test CA,
// collections in a temp folder, on a free loopback port.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTestCertificates, type TestCertificates } from './tls-ca';
import { freePort, waitForPort } from './free-port';

export interface RadicaleServer {
  origin: string;
  port: number;
  folder: string;
  certificates: TestCertificates;
  stop(): Promise<void>;
  log(): string;
}

/** Starts the server; a port taken by someone else between the check and the bind gets a retry. */
export async function startRadicale(users: Array<{ user: string; password: string }>): Promise<RadicaleServer> {
  // Each attempt takes a new folder, new certificates and a new port. Any error counts as a failed
  // attempt, not just a port clash, and the third one reaches the caller.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startRadicaleOnce(users);
    } catch (error) {
      if (attempt >= 3) throw error;
    }
  }
}

async function startRadicaleOnce(users: Array<{ user: string; password: string }>): Promise<RadicaleServer> {
  const folder = mkdtempSync(join(tmpdir(), 'vlt-radicale-'));
  const certificates = createTestCertificates(folder);
  const htpasswd = join(folder, 'users');
  for (const [index, { user, password }] of users.entries()) {
    // `-c` creates the file and would empty an existing one, so only the first user gets it: for
    // two users the calls start with `-c -b -m` and `-b -m`. The `-m` hash has to match
    // `htpasswd_encryption = md5` in the config below.
    execFileSync('htpasswd', [...(index === 0 ? ['-c'] : []), '-b', '-m', htpasswd, user, password], { stdio: 'ignore' });
  }
  const port = await freePort();
  writeFileSync(
    join(folder, 'config'),
    `[server]
hosts = 127.0.0.1:${port}
ssl = True
certificate = ${certificates.certPath}
key = ${certificates.keyPath}
[auth]
type = htpasswd
htpasswd_filename = ${htpasswd}
htpasswd_encryption = md5
delay = 0
[rights]
type = owner_only
[storage]
filesystem_folder = ${join(folder, 'collections')}
[web]
type = none
[logging]
level = warning
mask_passwords = True
`,
  );
  const child = spawn('/usr/bin/radicale', ['--config', join(folder, 'config')], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  // Registered right after the spawn so that an early exit is not missed. Both the start-up race
  // and `stop` wait on it.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    // A child that dies during start-up ends the wait at once with its output, instead of after
    // the 15 seconds of `waitForPort`. When the server exits later, the second promise still
    // rejects, but the race has already subscribed to it, so no unhandled rejection appears.
    await Promise.race([
      waitForPort(port),
      exited.then(() => {
        throw new Error(`Radicale exited: ${output}`);
      }),
    ]);
  } catch (error) {
    child.kill('SIGKILL');
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  return {
    origin: `https://127.0.0.1:${port}`,
    port,
    folder,
    certificates,
    // A function rather than a string, so the caller also gets output written after start-up.
    log: () => output,
    async stop() {
      // `exitCode` is also null after death by a signal. The kill then has no effect and `exited`
      // is already resolved, so the folder is still removed.
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        // Gives the server five seconds to end by itself. The timer is cleared afterwards so that
        // it does not keep the test process alive.
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * Resolves with the HTTP status whatever it is and rejects only on errors such as a failed
 * connection, so callers have to judge the status themselves.
 */
function davCall(server: RadicaleServer, user: string, password: string, method: string, path: string, body: string, contentType: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const call = request(
      `${server.origin}${path}`,
      {
        method,
        ca: readFileSync(server.certificates.caPath, 'utf8'),
        headers: { Authorization: `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`, 'Content-Type': contentType },
      },
      (response) => {
        // Without reading the body, `end` would never fire and the promise would stay pending.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    call.on('error', reject);
    call.end(body);
  });
}

/** Creates a calendar collection with a display name and puts one .ics resource per entry. */
export async function createCalendar(
  server: RadicaleServer,
  account: { user: string; password: string },
  slug: string,
  displayName: string,
  resources: Record<string, string>,
): Promise<void> {
  const path = `/${account.user}/${slug}/`;
  // Radicale creates the principal's collection on its first authenticated request.
  await davCall(server, account.user, account.password, 'PROPFIND', `/${account.user}/`, '', 'application/xml');
  const mkcalendar = `<?xml version="1.0" encoding="utf-8"?><C:mkcalendar xmlns:D="DAV:" xmlns:C="urn:ietf:params:xml:ns:caldav"><D:set><D:prop><D:displayname>${displayName}</D:displayname></D:prop></D:set></C:mkcalendar>`;
  const created = await davCall(server, account.user, account.password, 'MKCALENDAR', path, mkcalendar, 'application/xml');
  if (created !== 201) throw new Error(`MKCALENDAR ${path} answered ${created}`);
  for (const [name, ics] of Object.entries(resources)) {
    // iCalendar lines end in CRLF. The optional `\r` in the pattern keeps an existing CRLF from
    // becoming `\r\r\n`.
    const status = await davCall(server, account.user, account.password, 'PUT', `${path}${name}`, ics.replace(/\r?\n/g, '\r\n'), 'text/calendar');
    // 201 means a new resource, 204 a replaced one.
    if (status !== 201 && status !== 204) throw new Error(`PUT ${path}${name} answered ${status}`);
  }
}
