// Gmail's IMAP service as far as it can be had here: Dovecot with Gmail's mailboxes behind the
// shim, a vault holding the app password, and the client factory that reaches them.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ImapFlow, type ImapFlowOptions } from 'imapflow';
import { seedMailboxes, startDovecot, type DovecotServer, type SeedMessage } from '../../readers/testing/dovecot';
import { createFakePerUserEncryption } from '../../testing/fake-per-user-encryption';
import { GmailCredentialVault } from '../credential-vault';
import type { GmailImapClientFactory } from '../imap-connection-policy';
import { startGmailImapShim, type GmailImapShim, type GmailSeed } from './gmail-imap-shim';

export const gmailUser = 'person@gmail.test';
/** Sixteen letters, as Google hands them out; tests look for it wherever it must not be. */
export const canaryAppPassword = 'qzcanaryqzcanary';
export const allMail = '[Gmail]/All Mail';
export const ownerAccountId = 'group-gmail-1';

export interface GmailStandIn {
  dovecot: DovecotServer;
  shim: GmailImapShim;
  vault: GmailCredentialVault;
  vaultFolder: string;
  credentialReference: string;
  /** Reaches the shim (or any other port) with the test CA; verification stays on. */
  clientFactory(port?: number): GmailImapClientFactory;
  /** The clients the factories made, to look at after a run. */
  clients: ImapFlow[];
  stop(): Promise<void>;
}

export function gmailSeed(uid: number): GmailSeed {
  const msgId = uid === 1 ? '18446744073709551615' : (9_000_000_000_000_000_000n + BigInt(uid)).toString();
  return { msgId, threadId: (9_100_000_000_000_000_000n + BigInt(Math.ceil(uid / 2))).toString(), labels: uid % 3 === 0 ? ['\\Sent', 'Clients'] : ['\\Inbox', 'Work'] };
}

export function seedMessage(index: number, date: Date): SeedMessage {
  return {
    headers: [`Subject: Status ${index}`, `From: "Sender ${index % 7}" <sender${index % 7}@example.test>`, `To: ${gmailUser}`, `Date: ${date.toUTCString()}`, `Message-ID: <m${index}@example.test>`].join('\n'),
    date,
  };
}

export async function startGmailStandIn(allMailMessages: SeedMessage[]): Promise<GmailStandIn> {
  const dovecot = await startDovecot({
    user: gmailUser,
    password: canaryAppPassword,
    specialUseMailboxes: [
      { name: allMail, specialUse: '\\All' },
      { name: '[Gmail]/Sent Mail', specialUse: '\\Sent' },
    ],
  });
  await seedMailboxes(dovecot, { [allMail]: allMailMessages, '[Gmail]/Sent Mail': allMailMessages.slice(0, 2), 'Archive/All Mail': allMailMessages.slice(0, 1) });
  const seeds = new Map<number, GmailSeed>();
  for (let uid = 1; uid <= allMailMessages.length + 5_000; uid += 1) seeds.set(uid, gmailSeed(uid));
  const shim = await startGmailImapShim({ upstreamPort: dovecot.plainPort, certificates: dovecot.certificates, seeds });
  const vaultFolder = await fs.mkdtemp(path.join(os.tmpdir(), 'vlt-gmail-vault-'));
  const vault = new GmailCredentialVault({ vaultPath: path.join(vaultFolder, 'gmail-credentials', 'vault.json'), protectedStorage: createFakePerUserEncryption() });
  const { credentialReference } = await vault.create({ ownerAccountId, appPassword: 'qzca nary qzca nary' });
  const clients: ImapFlow[] = [];
  return {
    dovecot,
    shim,
    vault,
    vaultFolder,
    credentialReference,
    clients,
    clientFactory: (port = shim.port) => (options: ImapFlowOptions) => {
      const client = new ImapFlow({ ...options, host: '127.0.0.1', port, servername: 'localhost', tls: { ...options.tls, servername: 'localhost', ca: [dovecot.certificates.caPem] } });
      clients.push(client);
      return client;
    },
    async stop() {
      await shim.close();
      await dovecot.stop();
      await fs.rm(vaultFolder, { recursive: true, force: true });
    },
  };
}

async function administer(standIn: GmailStandIn, work: (client: ImapFlow) => Promise<unknown>): Promise<void> {
  const client = new ImapFlow({ host: '127.0.0.1', port: standIn.dovecot.plainPort, secure: false, doSTARTTLS: false, auth: { user: gmailUser, pass: canaryAppPassword }, logger: false });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.logout();
  }
}

/** New mail in All Mail; it takes the next UIDs. */
export function appendToAllMail(standIn: GmailStandIn, messages: SeedMessage[]): Promise<void> {
  return administer(standIn, async (client) => {
    for (const message of messages) {
      await client.append(allMail, `${message.headers.trim().replace(/\r?\n/g, '\r\n')}\r\n\r\n${message.body ?? 'Body text.'}\r\n`, message.flags ?? [], message.date);
    }
  });
}

/** All Mail deleted and made again, empty and under a new UIDVALIDITY. */
export function recreateAllMail(standIn: GmailStandIn): Promise<void> {
  return administer(standIn, async (client) => {
    await client.mailboxDelete(allMail);
    await client.mailboxCreate(allMail);
  });
}
