// One read-only IMAP session for one Gmail mailbox. The app password exists only inside the
// vault's callback that makes the client and logs in; after that the session holds no copy.
import type { FetchMessageObject, FetchQueryObject, ImapFlow, ListResponse, MailboxObject } from 'imapflow';
import type { AccountCredentialBoundary } from '../credential-vault';
import { defaultClientFactory, gmailImapClientOptions, type GmailImapClientFactory } from '../imap-connection-policy';
import { gmailProviderError, providerFailure, type GmailProviderStage } from './stage-boundary';

export interface GmailCapabilityReport {
  readonly gmailExtensions: true;
  readonly specialUse: true;
  readonly namespace: boolean;
  readonly uidPlus: boolean;
}

export interface GmailMailboxEntry {
  path: string;
  flags: Set<string>;
  specialUse?: string;
}

export interface GmailOpenedMailbox {
  path: string;
  uidValidity: bigint;
  uidNext: number;
}

export type GmailMetadataRow = FetchMessageObject;

export const gmailMetadataFetchQuery: Readonly<FetchQueryObject> = Object.freeze({
  uid: true,
  flags: true,
  envelope: true,
  internalDate: true,
  size: true,
  bodyStructure: true,
  emailId: true,
  threadId: true,
  labels: true,
});

/** Upper-cased with English rules; X-GM-EXT-1 and SPECIAL-USE are required. */
export function validateGmailCapabilities(capabilities: Iterable<string>): GmailCapabilityReport {
  const names = new Set([...capabilities].map((name) => String(name).toLocaleUpperCase('en-US')));
  if (!names.has('X-GM-EXT-1') || !names.has('SPECIAL-USE')) throw providerFailure('GMAIL_CAPABILITY_MISSING', 'capability', false);
  return Object.freeze({ gmailExtensions: true, specialUse: true, namespace: names.has('NAMESPACE'), uidPlus: names.has('UIDPLUS') });
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A local calendar day as an IMAP date, `offsetDays` later, by calendar arithmetic alone. */
export function imapSearchDate(day: string, offsetDays = 0): string {
  const match = CALENDAR_DAY.exec(day);
  if (!match) throw new TypeError('Calendar day is invalid.');
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // UTC carries no daylight-saving change, so adding a day never lands on the wrong date.
  const calendar = new Date(Date.UTC(year, month - 1, date));
  if (calendar.getUTCFullYear() !== year || calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== date) throw new TypeError('Calendar day is invalid.');
  calendar.setUTCDate(calendar.getUTCDate() + offsetDays);
  return `${calendar.getUTCDate()}-${MONTHS[calendar.getUTCMonth()]}-${String(calendar.getUTCFullYear()).padStart(4, '0')}`;
}

// The same ceiling the IMAP client puts on its own search results.
const MAX_SEARCH_RESULTS = 1 << 24;

function refusedSearch(): Error {
  return Object.assign(new Error('The server refused the search.'), { code: 'EPROTOCOL' });
}

// The client's raw command entry: the day search must reach the server exactly as written.
interface RawCommandClient {
  exec(
    command: string,
    attributes: Array<{ type: string; value: string }>,
    options: { untagged: Record<string, (untagged: { numbers?: number[]; attributes?: Array<{ value?: unknown }> }) => Promise<void>> },
  ): Promise<{ next(): void }>;
}

function forgetPassword(client: ImapFlow): void {
  const auth = (client as { options?: { auth?: { pass?: string } } }).options?.auth;
  if (auth) auth.pass = '';
}

export class GmailImapConnection {
  readonly #boundary: AccountCredentialBoundary;
  readonly #clientFactory: GmailImapClientFactory;
  #client: ImapFlow | null = null;
  // Raised by every close, so a connect still waiting for the vault never opens a session afterwards.
  #closedCount = 0;

  constructor(options: { credentialBoundary: AccountCredentialBoundary; clientFactory?: GmailImapClientFactory }) {
    this.#boundary = options.credentialBoundary;
    this.#clientFactory = options.clientFactory ?? defaultClientFactory;
  }

  #held(stage: GmailProviderStage): ImapFlow {
    if (!this.#client) throw providerFailure('GMAIL_CONNECTION_FAILED', stage, true);
    return this.#client;
  }

  async connect(input: { username: string; credentialReference: string }): Promise<void> {
    if (this.#client) throw providerFailure('GMAIL_INTERNAL_ERROR', 'connect', false);
    const closedAtStart = this.#closedCount;
    try {
      await this.#boundary.withAppPassword(input.credentialReference, async (appPassword: unknown) => {
        if (typeof appPassword !== 'string' || appPassword === '') throw providerFailure('GMAIL_CREDENTIAL_UNAVAILABLE', 'credential', true);
        if (this.#closedCount !== closedAtStart) throw providerFailure('GMAIL_CONNECTION_FAILED', 'connect', true);
        const options = gmailImapClientOptions({ user: input.username, pass: appPassword });
        let client: ImapFlow;
        try {
          client = this.#clientFactory(options);
        } catch (error) {
          if (options.auth) options.auth.pass = '';
          throw error;
        }
        // A socket failure between commands shows as the failure of the next command instead.
        client.on('error', () => {});
        this.#client = client;
        try {
          await client.connect();
        } finally {
          // The client needs the password only for LOGIN; it must not outlive the log-in in memory.
          forgetPassword(client);
          if (options.auth) options.auth.pass = '';
        }
        if (this.#client !== client) {
          // The session was closed while the log-in ran: this late session must not stay open.
          client.close();
          throw providerFailure('GMAIL_CONNECTION_FAILED', 'connect', true);
        }
      });
    } catch (error) {
      await this.close();
      throw gmailProviderError(error, 'connect');
    }
  }

  get capabilities(): Set<string> {
    return new Set(this.#held('capability').capabilities.keys());
  }

  async list(): Promise<GmailMailboxEntry[]> {
    const listed: ListResponse[] = await this.#held('mailbox-discovery').list();
    return listed.map((entry) => ({ path: entry.path, flags: new Set(entry.flags ?? []), ...(entry.specialUse ? { specialUse: entry.specialUse } : {}) }));
  }

  async openReadOnly(path: string): Promise<GmailOpenedMailbox> {
    const opened: MailboxObject = await this.#held('search').mailboxOpen(path, { readOnly: true });
    return { path: opened.path, uidValidity: BigInt(opened.uidValidity), uidNext: Number(opened.uidNext) };
  }

  /** Every UID of the open mailbox. A refused search is a failure, never an empty mailbox. */
  async searchAllUids(): Promise<number[]> {
    const found = await this.#held('search').search({ all: true }, { uid: true });
    if (!Array.isArray(found)) throw refusedSearch();
    return found;
  }

  /**
   * UIDs of the messages whose INTERNALDATE falls on the days `dateFrom` to `dateTo`. Sent as
   * plain SINCE and BEFORE dates, whatever extensions the server announces and whatever the zone.
   */
  async searchDateRangeUids(dateFrom: string, dateTo: string): Promise<number[]> {
    const client = this.#held('search');
    const since = imapSearchDate(dateFrom);
    const before = imapSearchDate(dateTo, 1);
    const found: number[] = [];
    let unreadable = false;
    const atoms = ['SINCE', since, 'BEFORE', before].map((value) => ({ type: 'ATOM', value }));
    const response = await (client as unknown as RawCommandClient).exec('UID SEARCH', atoms, {
      untagged: {
        SEARCH: async (untagged) => {
          const values = untagged?.numbers ?? (untagged?.attributes ?? []).map((attribute) => Number(attribute?.value));
          for (const value of values) if (Number.isSafeInteger(value) && value > 0 && found.length < MAX_SEARCH_RESULTS) found.push(value);
          if (values.length > 0 && found.length >= MAX_SEARCH_RESULTS) unreadable = true;
        },
        // An answer in the extended form is not read here; taking it as "no messages" would lose mail.
        ESEARCH: async () => {
          unreadable = true;
        },
      },
    });
    response.next();
    if (unreadable) throw refusedSearch();
    return found;
  }

  async fetchMetadata(uids: number[], query: Readonly<FetchQueryObject> = gmailMetadataFetchQuery): Promise<GmailMetadataRow[]> {
    const client = this.#held('fetch');
    if (uids.length === 0) return [];
    return client.fetchAll(uids, { ...query }, { uid: true });
  }

  async close(force = false): Promise<void> {
    const client = this.#client;
    this.#client = null;
    this.#closedCount += 1;
    if (!client) return;
    if (force) {
      client.close();
      return;
    }
    try {
      await client.logout();
    } catch {
      client.close();
    }
  }
}
