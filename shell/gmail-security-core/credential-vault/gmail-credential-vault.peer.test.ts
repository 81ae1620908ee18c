/*
 * Takes an app password through the vault with keys kept in the system keyring: one vault instance
 * saves it, a second reads it back, and a third with a different key is refused. The instances
 * share only the vault file; what lets the second one succeed is that it names the same keyring
 * account as the first.
 */
import crypto from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Entry } from '@napi-rs/keyring';
import { KeyringEncryption } from '../../platform/keyring-encryption';
import { GmailCredentialVault } from '.';

// Runs against the session's real Secret Service (scripts/with-session.sh provides one).
describe('the credential vault with the real credential store', () => {
  it('keeps an app password that only this user and key can read back', async () => {
    const account = `test-vault-key-${crypto.randomUUID()}`;
    // Builds a new Entry on each call under one random account name, so both vaults and the
    // cleanup reach the same stored key.
    const entry = () => new Entry('Veltrane', account);
    const root = await fs.mkdtemp(path.join(os.tmpdir(), 'vlt-vault-peer-'));
    const vaultPath = path.join(root, 'gmail-credentials', 'vault.json');
    const canary = 'qzxcanaryqzxcanary';
    try {
      const vault = new GmailCredentialVault({ vaultPath, protectedStorage: new KeyringEncryption(entry) });
      const { credentialReference } = await vault.create({ ownerAccountId: 'group-1', appPassword: canary });
      expect(await fs.readFile(vaultPath, 'utf8')).not.toContain(canary);
      const again = new GmailCredentialVault({ vaultPath, protectedStorage: new KeyringEncryption(entry) });
      await expect(again.initialize()).resolves.toEqual({ available: true, protected: true, version: 1 });
      await expect(again.withAppPassword({ ownerAccountId: 'group-1', credentialReference }, (secret) => secret)).resolves.toBe(canary);
      const otherKey = `test-vault-key-${crypto.randomUUID()}`;
      const stranger = new GmailCredentialVault({ vaultPath, protectedStorage: new KeyringEncryption(() => new Entry('Veltrane', otherKey)) });
      // Owner and reference are the right ones here, so the refusal can only come from the key.
      await expect(stranger.exists({ ownerAccountId: 'group-1', credentialReference })).rejects.toMatchObject({ code: 'GMAIL_CREDENTIAL_VAULT_CORRUPT' });
      try {
        new Entry('Veltrane', otherKey).deletePassword();
      } catch {}
    } finally {
      // Swallowing a throw here keeps the test's own failure visible and lets the folder removal
      // below still run.
      try {
        entry().deletePassword();
      } catch {}
      await fs.rm(root, { recursive: true, force: true });
    }
  });
});
