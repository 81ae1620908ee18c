// What Dovecot lacks to stand in for Gmail's IMAP service: a loopback TLS front (test CA) that
// announces X-GM-EXT-1 instead of OBJECTID, strips the X-GM-* items from UID FETCH and answers
// them from a seed table, and on request refuses a SEARCH or drops a FETCH row.
import { connect, type Socket } from 'node:net';
import { createServer, type TLSSocket } from 'node:tls';
import type { TestCertificates } from '../../readers/testing/tls-ca';

export interface GmailSeed {
  msgId: string;
  threadId: string;
  labels: string[];
}

export interface GmailImapShim {
  /**
   * Loopback port of the TLS front; it is chosen at start, so clients must read it from here.
   */
  port: number;
  /** The client's commands in order, the LOGIN line without its arguments. */
  commands: string[];
  /**
   * Keyed by UID. It is the same Map the shim looks in while rewriting, so a seed added or removed
   * later counts from the next FETCH row on.
   */
  seeds: Map<number, GmailSeed>;
  /**
   * Live switches, read again for each command or response, so a test can set them while a
   * connection is open. dropFetchUids works only while a FETCH that asked for X-GM-* items is
   * outstanding.
   */
  faults: { refuseSearch: RegExp | null; dropFetchUids: Set<number>; announceGmail: boolean };
  /**
   * Counts both sockets of a connection, client side and upstream side, so one live client gives
   * 2.
   */
  openConnections(): number;
  close(): Promise<void>;
}

/**
 * The g flag lets replace strip all the items, but it also makes test() keep lastIndex between
 * calls. One pattern serves all connections, so lastIndex has to be 0 before a test.
 */
const GM_ITEMS = /\s*\bX-GM-(MSGID|THRID|LABELS)\b/gi;

/**
 * Writes an IMAP quoted string, with a backslash put before backslashes and quotes: the label
 * \Inbox goes out as "\\Inbox".
 */
function quoted(text: string): string {
  return `"${text.replace(/[\\"]/g, (char) => `\\${char}`)}"`;
}

function gmailCapabilities(line: string, announceGmail: boolean): string {
  // The name list ends at a closing bracket or the line end, so this fits both an untagged
  // CAPABILITY line and a bracketed code in a greeting or OK. "[CAPABILITY IMAP4rev1 OBJECTID]
  // ready" becomes "[CAPABILITY IMAP4rev1 X-GM-EXT-1] ready".
  return line.replace(/(CAPABILITY )([^\]\r\n]*)/i, (_match, head: string, names: string) => {
    // COMPRESS goes too: once a client turned compression on, the shim could no longer find lines
    // in the stream. An X-GM-EXT-1 already present is removed first, so it cannot appear twice.
    const kept = names.split(' ').filter((name) => name !== '' && !/^(OBJECTID|X-GM-EXT-1|COMPRESS=.*)$/i.test(name));
    if (announceGmail) kept.push('X-GM-EXT-1');
    return `${head}${kept.join(' ')}`;
  });
}

/** The UID of a FETCH response, read at the top level of its item list only. */
function fetchUid(response: string, itemsStart: number): number | null {
  let depth = 0;
  // itemsStart points at the opening bracket of the item list, which brings depth to 1. Text such
  // as "UID 9" inside a quoted string, a literal or a nested list is stepped over and not taken
  // for the UID.
  for (let index = itemsStart; index < response.length; index += 1) {
    const char = response[index];
    if (char === '"') {
      // A backslash skips the character after it, so an escaped quote does not end the string.
      for (index += 1; index < response.length && response[index] !== '"'; index += 1) if (response[index] === '\\') index += 1;
    } else if (char === '{') {
      const close = response.indexOf('}', index);
      // Lands on the literal's last byte, and the loop's own increment moves past it. The 2 covers
      // the CRLF after the brace: with {5} and the brace at 20, the bytes are 23 to 27 and index
      // becomes 27.
      index = close + 2 + Number(response.slice(index + 1, close));
    } else if (char === '(') depth += 1;
    else if (char === ')') depth -= 1;
    else if (depth === 1 && (response[index - 1] === ' ' || response[index - 1] === '(')) {
      const match = /^UID (\d+)/i.exec(response.slice(index, index + 24));
      if (match) return Number(match[1]);
    }
  }
  return null;
}

export async function startGmailImapShim(options: { upstreamPort: number; certificates: TestCertificates; seeds?: Map<number, GmailSeed> }): Promise<GmailImapShim> {
  const sockets = new Set<Socket | TLSSocket>();
  const commands: string[] = [];
  const seeds = options.seeds ?? new Map<number, GmailSeed>();
  const faults = { refuseSearch: null as RegExp | null, dropFetchUids: new Set<number>(), announceGmail: true };

  const server = createServer({ key: options.certificates.keyPem, cert: options.certificates.certPem }, (client) => {
    const upstream = connect({ host: '127.0.0.1', port: options.upstreamPort });
    sockets.add(client);
    sockets.add(upstream);
    // Either side failing or closing takes the other down with it. Destroying a destroyed socket
    // does nothing, so the two close handlers do not chase each other.
    const cut = () => {
      client.destroy();
      upstream.destroy();
    };
    for (const socket of [client, upstream]) {
      socket.on('error', cut);
      socket.on('close', cut);
    }
    // Tags of FETCH commands that asked for X-GM-* items and have no tagged reply yet. While it is
    // empty, FETCH rows pass unchanged.
    const gmailFetchTags = new Set<string>();

    // Client to server, line by line; literals pass through untouched.
    let fromClient = Buffer.alloc(0);
    // Bytes of the current literal still to forward; while above 0, input is not read as lines.
    let clientLiteral = 0;
    client.on('data', (chunk: Buffer) => {
      fromClient = Buffer.concat([fromClient, chunk]);
      for (;;) {
        if (clientLiteral > 0) {
          const part = fromClient.subarray(0, clientLiteral);
          upstream.write(part);
          clientLiteral -= part.length;
          fromClient = fromClient.subarray(part.length);
          if (clientLiteral > 0) return;
        }
        const end = fromClient.indexOf('\r\n');
        if (end < 0) return;
        let line = fromClient.subarray(0, end).toString('utf8');
        fromClient = fromClient.subarray(end + 2);
        const [tag, verb = '', second = ''] = line.split(' ');
        // LOGIN carries the user name and password as arguments, so just its tag and verb are
        // recorded.
        commands.push(verb.toUpperCase() === 'LOGIN' ? `${tag} LOGIN` : line);
        const literal = /\{(\d+)\+?\}$/.exec(line);
        if (literal) clientLiteral = Number(literal[1]);
        if (verb.toUpperCase() === 'UID' && second.toUpperCase() === 'SEARCH' && faults.refuseSearch?.test(line)) {
          // Answered here without reaching the server, so the client sees a refusal under its own
          // tag.
          client.write(`${tag} NO Search refused for the test.\r\n`);
          continue;
        }
        if (verb.toUpperCase() === 'UID' && second.toUpperCase() === 'FETCH' && GM_ITEMS.test(line)) {
          GM_ITEMS.lastIndex = 0;
          gmailFetchTags.add(tag);
          // Dropping the first item can leave a blank after the bracket: "(X-GM-MSGID UID FLAGS)"
          // turns into "( UID FLAGS)" and then "(UID FLAGS)".
          line = line.replace(GM_ITEMS, '').replace(/\(\s+/, '(');
        }
        GM_ITEMS.lastIndex = 0;
        upstream.write(`${line}\r\n`);
      }
    });

    // Server to client, one whole response (a line and its literals) at a time.
    let fromServer = Buffer.alloc(0);
    upstream.on('data', (chunk: Buffer) => {
      fromServer = Buffer.concat([fromServer, chunk]);
      const out: Buffer[] = [];
      for (;;) {
        let cursor = 0;
        let complete = false;
        for (;;) {
          const end = fromServer.indexOf('\r\n', cursor);
          if (end < 0) break;
          // A line ending in {n} goes on after n bytes, so the cursor jumps over them and a CRLF
          // inside the literal does not end the response. latin1 keeps one character per byte.
          const literal = /\{(\d+)\}$/.exec(fromServer.subarray(cursor, end).toString('latin1'));
          if (!literal) {
            cursor = end + 2;
            complete = true;
            break;
          }
          const next = end + 2 + Number(literal[1]);
          // The literal has not fully arrived. Nothing is consumed, and the scan starts again from
          // 0 with the next chunk.
          if (next > fromServer.length) break;
          cursor = next;
        }
        if (!complete) break;
        const response = fromServer.subarray(0, cursor);
        fromServer = fromServer.subarray(cursor);
        out.push(rewrite(response));
      }
      if (out.length > 0) client.write(Buffer.concat(out));
    });

    function rewrite(response: Buffer): Buffer {
      const text = response.toString('latin1');
      if (/^(\* |\S+ OK \[)/.test(text) && /CAPABILITY /i.test(text.slice(0, 200))) return Buffer.from(gmailCapabilities(text, faults.announceGmail), 'latin1');
      const tagged = /^(\S+) (OK|NO|BAD)/.exec(text);
      // The tagged reply ends the FETCH whether it succeeded or not, so later rows are no longer
      // rewritten on its account.
      if (tagged && gmailFetchTags.has(tagged[1])) gmailFetchTags.delete(tagged[1]);
      const fetch = /^\* \d+ FETCH \(/i.exec(text);
      if (!fetch || gmailFetchTags.size === 0) return response;
      const uid = fetchUid(text, fetch[0].length - 1);
      if (uid === null) return response;
      if (faults.dropFetchUids.has(uid)) return Buffer.alloc(0);
      const seed = seeds.get(uid);
      if (!seed) return response;
      const items = `X-GM-MSGID ${seed.msgId} X-GM-THRID ${seed.threadId} X-GM-LABELS (${seed.labels.map(quoted).join(' ')}) `;
      // The items go in right after the opening bracket. The latin1 match length is also the byte
      // offset, and the original bytes around it, literals included, stay as they were.
      return Buffer.concat([response.subarray(0, fetch[0].length), Buffer.from(items, 'utf8'), response.subarray(fetch[0].length)]);
    }
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    commands,
    seeds,
    faults,
    openConnections: () => [...sockets].filter((socket) => !socket.destroyed).length,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close() waits for open connections to end, so they are destroyed first; otherwise
        // an idle client would hold up the promise.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
