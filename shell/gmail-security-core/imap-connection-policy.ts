// Every Gmail IMAP connection opens with these settings: TLS from the first byte with the
// certificate checked, no protocol logging of any kind, no automatic IDLE.
import { ImapFlow, type ImapFlowOptions } from 'imapflow';

export const GMAIL_IMAP_HOST = 'imap.gmail.com';

export const gmailImapConnectionPolicy = Object.freeze({
  host: GMAIL_IMAP_HOST,
  port: 993,
  secure: true,
  servername: GMAIL_IMAP_HOST,
  rejectUnauthorized: true,
  logger: false as const,
  emitLogs: false,
  disableAutoIdle: true,
  connectionTimeout: 15_000,
  greetingTimeout: 15_000,
  socketTimeout: 30_000,
});

export interface GmailImapLogin {
  user: string;
  pass: string;
}

/** Makes the IMAP client from the client options: the policy plus the log-in. */
export type GmailImapClientFactory = (options: ImapFlowOptions) => ImapFlow;

export function gmailImapClientOptions(login: GmailImapLogin): ImapFlowOptions {
  const policy = gmailImapConnectionPolicy;
  return {
    host: policy.host,
    port: policy.port,
    secure: policy.secure,
    servername: policy.servername,
    tls: { rejectUnauthorized: policy.rejectUnauthorized, servername: policy.servername },
    logger: policy.logger,
    emitLogs: policy.emitLogs,
    disableAutoIdle: policy.disableAutoIdle,
    connectionTimeout: policy.connectionTimeout,
    greetingTimeout: policy.greetingTimeout,
    socketTimeout: policy.socketTimeout,
    // The IMAP LOGIN command, never an AUTHENTICATE mechanism.
    auth: { user: login.user, pass: login.pass, loginMethod: 'LOGIN' },
  };
}

export const defaultClientFactory: GmailImapClientFactory = (options) => new ImapFlow(options);
