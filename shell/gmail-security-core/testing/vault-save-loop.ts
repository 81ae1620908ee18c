// Child process for the killed-save test: replaces one vault entry with alternating passwords until
// it is killed. The key is handed in so that the parent can decrypt what survives.
import { GmailCredentialVault } from '../credential-vault';
import { keyedEncryption } from './keyed-encryption';

const [vaultPath, keyBase64, owner, reference] = process.argv.slice(2);
const vault = new GmailCredentialVault({ vaultPath, protectedStorage: keyedEncryption(Buffer.from(keyBase64, 'base64')) });
const passwords = ['aaaaaaaaaaaaaaaa', 'bbbbbbbbbbbbbbbb'];
let round = 0;
process.send?.('ready');
for (;;) {
  await vault.replace({ ownerAccountId: owner, credentialReference: reference, appPassword: passwords[round % 2] });
  round += 1;
}
