/*
 * Runs an IMAP session over one socket: it connects, waits for the greeting, upgrades to TLS where
 * asked, then sends tagged commands one at a time. Incoming bytes pass through one scanner that
 * cuts them into logical lines, and these go to a single waiter slot, held by either the greeting
 * wait or the running command. The waiter decides when its answer is complete; slot and scanner
 * are then cleared for the next one. Callers await connect() first, then login(), and each command
 * before sending the next; logout() ends the connection.
 */
import { connect as netConnect, isIP, type Socket } from 'node:net';
import { connect as tlsConnect, type TLSSocket } from 'node:tls';
import { readOperations } from './read-operations';
import { ImapLineScanner, taggedStatus, type ImapAnswer, type ImapLogicalLine } from './imap-response';
import { trustedCertificateAuthorities } from './service-endpoints';

export type ImapSecurity = 'tls' | 'starttls' | 'plain';

export interface SimpleImapClientOptions {
  host: string;
  port: number;
  user: string;
  password: string;
  security?: unknown;
  useTls?: unknown;
  greetingTimeoutMs?: number;
  tlsTimeoutMs?: number;
  /** Largest answer one command may receive before the connection is dropped. */
  maxAnswerBytes?: number;
}

const defaultGreetingTimeoutMs = 30_000;
const defaultTlsTimeoutMs = 30_000;
const defaultMaxAnswerBytes = 64 * 1024 * 1024;

/** The given mode when it is one of the three (exact spelling), else by the TLS switch. */
export function imapSecurityMode(security: unknown, useTls: unknown): ImapSecurity {
  if (security === 'tls' || security === 'starttls' || security === 'plain') return security;
  // Only the boolean false selects plain here; undefined, null, 0 or the text 'false' give 'tls'.
  // An unknown spelling such as 'TLS' also ends up at this switch.
  return useTls === false ? 'plain' : 'tls';
}

/** The IMAP quoted string of a value: backslash and double quote escaped. */
export function imapEscape(value: string): string {
  return `"${String(value).replace(/[\\"]/g, (char) => `\\${char}`)}"`;
}

/** "A0001", "A0002", …; past four digits the number simply grows ("A10000"). */
export function imapTag(counter: number): string {
  return `A${String(counter).padStart(4, '0')}`;
}

function sizeText(bytes: number): string {
  return bytes >= 1048576 ? `${Math.round(bytes / 1048576)} MiB` : `${bytes} bytes`;
}

function commandWord(text: string): string {
  // Error messages name a command by this word instead of its full text, so a LOGIN timeout does
  // not repeat the password. 'UID FETCH 1:5' gives 'UID', blank text gives 'command'.
  return text.trim().split(/\s+/)[0] || 'command';
}

function wholeSeconds(milliseconds: number): number {
  return Math.max(0, Math.round(milliseconds / 1000));
}

/** The last three non-empty pieces of an answer, which hold the server's reason. */
function refusalMessage(answerText: string): string {
  return answerText
    .split(/\r?\n/)
    .map((piece) => piece.trim())
    .filter(Boolean)
    .slice(-3)
    .join(' ');
}

/**
 * The callbacks for whatever is pending on the socket. onLine returns true once its line completes
 * the answer, which frees the slot; end is the position handed to scanner.textUpTo to get the
 * answer's text.
 */
interface Waiter {
  onLine(line: ImapLogicalLine, end: number): boolean;
  onClose(): void;
  onError(error: Error): void;
  word: string;
}

/** A quoted string when one can carry the value (printable ASCII only), else a literal of its UTF-8 bytes. */
function quotedOrLiteral(value: string): string | Buffer {
  // An empty value passes the test and is sent as a pair of quotes. A tab, a line break or an é
  // fails it: 'Envoyés' becomes a literal of 8 bytes, as é takes two.
  return /^[\x20-\x7e]*$/.test(value) ? imapEscape(value) : Buffer.from(value, 'utf8');
}

/** A value that a quoted string cannot carry goes as a literal; line breaks and NUL are refused. */
function loginArgument(value: string): string | Buffer {
  if (/[\r\n\0]/.test(value)) throw new Error('IMAP user name and password cannot contain line breaks or NUL characters.');
  return quotedOrLiteral(value);
}

/**
 * A mailbox name as a quoted string when one can carry it, else as a literal: a quoted line break
 * would end the command early and send the rest of the name as a command of its own.
 */
export function imapMailboxArgument(name: string): string | Buffer {
  if (name.includes('\0')) throw new Error('IMAP mailbox names cannot contain NUL characters.');
  return quotedOrLiteral(name);
}

export class SimpleImapClient {
  readonly host: string;
  readonly port: number;
  readonly user: string;
  readonly password: string;
  readonly security: ImapSecurity;
  private tagCounter = 0;
  private socket: Socket | TLSSocket | null = null;
  /**
   * Set by the greeting and kept through a STARTTLS upgrade, after which the server sends no
   * second greeting. While it is false, commandAnswer refuses to send.
   */
  private greeted = false;
  private readonly scanner = new ImapLineScanner();
  private waiter: Waiter | null = null;
  private readonly greetingTimeoutMs: number;
  private readonly tlsTimeoutMs: number;
  private readonly maxAnswerBytes: number;
  private detach: (() => void) | null = null;

  constructor(options: SimpleImapClientOptions) {
    this.host = options.host;
    this.port = options.port;
    this.user = options.user;
    this.password = options.password;
    this.security = imapSecurityMode(options.security, options.useTls);
    this.greetingTimeoutMs = options.greetingTimeoutMs ?? defaultGreetingTimeoutMs;
    this.tlsTimeoutMs = options.tlsTimeoutMs ?? defaultTlsTimeoutMs;
    this.maxAnswerBytes = options.maxAnswerBytes ?? defaultMaxAnswerBytes;
  }

  get tagCount(): number {
    return this.tagCounter;
  }

  async connect(): Promise<void> {
    await this.openSocket(this.security === 'tls');
    if (this.security !== 'starttls') return;
    const capabilities = await this.command('CAPABILITY');
    // STARTTLS must stand as a whole word, in any case and on any line: "* CAPABILITY IMAP4rev1
    // STARTTLS" passes, "XSTARTTLS" does not. Throwing here means connect() never succeeds
    // unencrypted in this mode.
    if (!/(^|\s)STARTTLS(?=\s|$)/im.test(capabilities)) {
      throw new Error('This IMAP server does not advertise STARTTLS. Verify the host and port, or use direct TLS on port 993.');
    }
    // After its tagged OK the server expects the TLS handshake, so no other command may go out
    // between these two calls.
    await this.command('STARTTLS');
    await this.upgradeToTls();
  }

  private tlsOptions() {
    // The server name sent in the TLS handshake may only be a host name, so an IP address leaves
    // it undefined.
    return { servername: isIP(this.host) ? undefined : this.host, ca: trustedCertificateAuthorities() };
  }

  openSocket(useTls: boolean): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const socket = useTls
        ? tlsConnect({ host: this.host, port: this.port, ...this.tlsOptions() })
        : netConnect({ host: this.host, port: this.port });
      this.attach(socket);
      this.trackSocket(socket);
      const timer = setTimeout(() => {
        // Emptied first, so that the close event caused by destroy() finds no waiter left to
        // notify.
        this.waiter = null;
        socket.destroy();
        reject(new Error(`IMAP connection timed out after ${wholeSeconds(this.greetingTimeoutMs)} seconds.`));
      }, this.greetingTimeoutMs);
      this.waiter = {
        word: 'greeting',
        onLine: (line) => {
          // "* OK ready" and "* OK[...]" match, "* OKAY" does not. Any other line is skipped, and
          // the wait goes on until a match, an error, the close or the timeout.
          if (!/^\* OK(?=$|[\s[])/i.test(line.text)) return false;
          clearTimeout(timer);
          this.greeted = true;
          resolve();
          return true;
        },
        onClose: () => {
          clearTimeout(timer);
          reject(new Error('IMAP connection closed before the server greeting.'));
        },
        onError: (error) => {
          clearTimeout(timer);
          socket.destroy();
          reject(error);
        },
      };
    });
  }

  trackSocket(socket: Socket): void {
    // The socket stays registered until it closes. This close listener is not among those that
    // detach removes, so the plain socket is still released after an upgrade.
    const release = readOperations.registerSocket(socket);
    socket.once('close', release);
  }

  private attach(socket: Socket | TLSSocket): void {
    this.socket = socket;
    const onData = (chunk: Buffer) => this.receive(chunk);
    const onError = (error: Error) => {
      // The slot is emptied before the callback runs. The close event that follows an error then
      // finds nothing to notify, and the caller gets the actual error instead of the general
      // "closed" message.
      const waiter = this.waiter;
      this.waiter = null;
      this.scanner.reset();
      waiter?.onError(error);
    };
    const onClose = () => {
      const waiter = this.waiter;
      this.waiter = null;
      this.scanner.reset();
      waiter?.onClose();
    };
    socket.on('data', onData);
    socket.on('error', onError);
    socket.on('close', onClose);
    this.detach = () => {
      socket.off('data', onData);
      socket.off('error', onError);
      socket.off('close', onClose);
    };
  }

  private receive(chunk: Buffer): void {
    const waiter = this.waiter;
    // Data that arrives while nothing is pending is dropped, such as unsolicited lines between
    // commands.
    if (!waiter) return;
    // Checked before the chunk is pushed; a total of exactly maxAnswerBytes still passes. The
    // socket is destroyed because the rest of the oversized answer would otherwise run into the
    // next command's.
    if (this.scanner.size + chunk.length > this.maxAnswerBytes) {
      this.waiter = null;
      this.scanner.reset();
      this.socket?.destroy();
      waiter.onError(new Error(`IMAP ${waiter.word} answer exceeded ${sizeText(this.maxAnswerBytes)}.`));
      return;
    }
    for (const { line, end } of this.scanner.push(chunk)) {
      if (waiter.onLine(line, end)) {
        // Whatever followed the completing line is dropped with the buffer.
        this.waiter = null;
        this.scanner.reset();
        return;
      }
    }
  }

  upgradeToTls(): Promise<void> {
    const plain = this.socket;
    if (!plain || plain.destroyed) return Promise.reject(new Error('IMAP connection closed before STARTTLS negotiation.'));
    // From here on the plain socket carries TLS records, which must not reach the scanner. The
    // reset below keeps leftover plain text out of answers read after the upgrade.
    this.detach?.();
    // The TLS layer reports failures of the wrapped socket; this keeps a late one from going unheard.
    plain.on('error', () => {});
    this.scanner.reset();
    return new Promise<void>((resolve, reject) => {
      // The first outcome wins. fail() destroys both sockets, and the close event this causes then
      // returns early because settled is already true.
      let settled = false;
      const fail = (reason: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        secure.destroy();
        plain.destroy();
        reject(new Error(`IMAP STARTTLS negotiation failed: ${reason}`));
      };
      const secure = tlsConnect({ socket: plain, ...this.tlsOptions() });
      const timer = setTimeout(() => fail(`negotiation timed out after ${wholeSeconds(this.tlsTimeoutMs)} seconds`), this.tlsTimeoutMs);
      secure.once('error', (error) => fail(error.message));
      secure.once('close', () => fail('the connection closed'));
      secure.once('secureConnect', () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        // Both removals must come before attach() and trackSocket(), whose own error and close
        // listeners they would strip as well.
        secure.removeAllListeners('error');
        secure.removeAllListeners('close');
        this.attach(secure);
        this.trackSocket(secure);
        resolve();
      });
    });
  }

  async command(text: string, timeoutMs = 45_000): Promise<string> {
    return (await this.commandAnswer([text], timeoutMs)).text;
  }

  /**
   * Sends one tagged command made of text pieces and literals (Buffers, each sent after the
   * server's continuation) and waits for its tagged completion.
   */
  commandAnswer(pieces: Array<string | Buffer>, timeoutMs = 45_000): Promise<ImapAnswer> {
    const socket = this.socket;
    const first = pieces.find((piece): piece is string => typeof piece === 'string') ?? '';
    const word = commandWord(first);
    if (!socket || socket.destroyed || !this.greeted) return Promise.reject(new Error('IMAP connection is closed.'));
    if (this.waiter) return Promise.reject(new Error(`IMAP ${word} was sent while another command was running.`));
    this.tagCounter += 1;
    const tag = imapTag(this.tagCounter);
    const queue = [...pieces];
    return new Promise<ImapAnswer>((resolve, reject) => {
      const lines: ImapLogicalLine[] = [];
      let settled = false;
      const finish = (action: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        action();
      };
      const timer = setTimeout(() => {
        // A late answer could mix with that of the next command, so the connection is given up:
        // with the socket destroyed, commandAnswer rejects further calls.
        this.waiter = null;
        this.scanner.reset();
        socket.destroy();
        finish(() => reject(new Error(`IMAP ${word} timed out after ${wholeSeconds(timeoutMs)} seconds.`)));
      }, timeoutMs);
      const write = (data: string | Buffer) =>
        socket.write(data, (error) => {
          if (error) finish(() => reject(error));
        });
      // Writes text pieces up to the next literal, whose octets wait for the continuation.
      const sendUntilLiteral = (prefix: string): Buffer | null => {
        // Take the pieces 'LOGIN ', a 3-byte Buffer, ' ' and '"x"' under tag A0001. The first call
        // writes A0001 LOGIN {3} and returns the Buffer; the second, made after the continuation,
        // writes the space, "x" and the line end. If a literal comes last, the second call writes
        // just the line end that closes the command.
        let out = prefix;
        while (queue.length) {
          const piece = queue.shift()!;
          if (typeof piece === 'string') {
            out += piece;
            continue;
          }
          write(`${out}{${piece.length}}\r\n`);
          return piece;
        }
        write(`${out}\r\n`);
        return null;
      };
      let awaitingLiteral = sendUntilLiteral(`${tag} `);
      this.waiter = {
        word,
        onLine: (line, end) => {
          // A "+" line is a continuation only while a literal is waiting. If the server sends a
          // tagged refusal instead, the command ends below and the literal is never written.
          if (awaitingLiteral && line.text.startsWith('+')) {
            write(awaitingLiteral);
            awaitingLiteral = sendUntilLiteral('');
            return false;
          }
          lines.push(line);
          const status = taggedStatus(line.text, tag);
          if (!status) return false;
          // The text has to be taken here, since receive() resets the scanner as soon as this
          // callback returns true.
          const answerText = this.scanner.textUpTo(end);
          // Any other status rejects with the server's own words but leaves the connection open
          // for further commands.
          if (status === 'OK') finish(() => resolve({ text: answerText, lines, status }));
          else finish(() => reject(new Error(refusalMessage(answerText))));
          return true;
        },
        onClose: () => finish(() => reject(new Error(`IMAP connection closed while running ${word}.`))),
        onError: (error) => finish(() => reject(error)),
      };
    });
  }

  async login(): Promise<void> {
    await this.commandAnswer(['LOGIN ', loginArgument(this.user), ' ', loginArgument(this.password)]);
  }

  async logout(): Promise<void> {
    const socket = this.socket;
    // LOGOUT is tried only on a live, idle connection and gets 3 seconds; its failure is ignored
    // because the socket is destroyed either way. A command still running is then rejected through
    // the close event.
    if (socket && !socket.destroyed && this.greeted && !this.waiter) {
      try {
        await this.command('LOGOUT', 3000);
      } catch {}
    }
    socket?.destroy();
    this.socket = null;
    this.greeted = false;
  }
}
