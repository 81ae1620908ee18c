/*
 * Checks that start-up cleaning removes exactly the temporary files left by interrupted writes and
 * touches nothing else. Every test works in a fresh temporary folder held in a shared variable and
 * deleted afterwards. Leftovers are produced in three ways: written by hand under a genuine
 * temporary name, left by a child process killed while writing, and left by a vault save held just
 * before its rename. Each test then compares the folder listing and the contents of the surviving
 * files.
 */
import { fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { atomicWriteFile, temporaryPathFor } from '../platform/atomic-write';
import { GmailCredentialVault } from '../gmail-security-core/credential-vault';
import { gmailVaultPath } from '../gmail-security-core/gmail-shell-services';
import { removeProtectedFileLeftovers } from './protected-file-leftovers';
import { ROLLBACK_BACKUP_NAME, transactionBackupName } from '../services/protected-settings-migration-backups';
import { createFakePerUserEncryption } from '../testing/fake-per-user-encryption';

let folder: string;
beforeEach(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'vlt-leftovers-'));
});
afterEach(async () => {
  await fs.rm(folder, { recursive: true, force: true });
});

/** A temporary file exactly as an interrupted atomic write of the target leaves it. */
async function leaveTemporaryFileOf(name: string): Promise<string> {
  const temporary = temporaryPathFor(path.join(folder, name));
  // Opened with wx, so a name that already exists fails the test and is not silently overwritten,
  // which would leave fewer leftovers than counted.
  const handle = await fs.open(temporary, 'wx', 0o600);
  await handle.writeFile('{"torn":');
  await handle.close();
  return path.basename(temporary);
}

describe('removeProtectedFileLeftovers', () => {
  it('removes the leftovers of every protected file and keeps the files and their look-alikes', async () => {
    const protectedNames = ['protected-settings.json', 'protected-sync-cache.json', ROLLBACK_BACKUP_NAME, transactionBackupName(randomUUID())];
    // Each look-alike misses in one respect: a suffix of the wrong form, a base file that is not
    // protected, or a protected name with .bak added. A looser name match would delete one of
    // them.
    const kept = [
      ...protectedNames,
      'protected-settings.json.tmp-notours',
      `graph-token-cache.json.tmp-1-${randomUUID()}`,
      `protected-settings.json.bak.tmp-1-${randomUUID()}`,
      'Preferences',
    ];
    for (const name of kept) await fs.writeFile(path.join(folder, name), name);
    const leftovers: string[] = [];
    // Three rounds for each of the four names give twelve leftovers, so removing only the first
    // one found for a file would fail.
    for (const name of protectedNames) for (let round = 0; round < 3; round += 1) leftovers.push(await leaveTemporaryFileOf(name));

    expect((await removeProtectedFileLeftovers(folder)).sort()).toEqual(leftovers.sort());
    expect((await fs.readdir(folder)).sort()).toEqual([...kept].sort());
    for (const name of kept) expect(await fs.readFile(path.join(folder, name), 'utf8')).toBe(name);
  });

  it('removes what writes killed mid-way left and keeps the settings file whole', async () => {
    const target = path.join(folder, 'protected-settings.json');
    await atomicWriteFile(target, JSON.stringify({ mark: 'old' }));
    let leftBehind = 0;
    // A kill may land between two writes and leave nothing, so it repeats until three leftovers
    // exist or twenty children have been killed.
    for (let kill = 0; kill < 20 && leftBehind < 3; kill += 1) {
      const child = fork(path.join(import.meta.dirname, '..', 'testing', 'atomic-write-loop.ts'), [target], {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      });
      // Waits for the child's first message, so the delay is counted from a running child and not
      // from its slow start.
      await new Promise((resolve) => child.once('message', resolve));
      // Varies the delay so that kills land at different points of a write: 10, 47, 84 and then 41
      // milliseconds for the first four.
      await new Promise((resolve) => setTimeout(resolve, 10 + ((kill * 37) % 80)));
      child.kill('SIGKILL');
      await new Promise((resolve) => child.once('exit', resolve));
      // Subtracts one for the settings file itself, which is there from the start.
      leftBehind = (await fs.readdir(folder)).length - 1;
    }
    expect(leftBehind).toBeGreaterThan(0);

    await removeProtectedFileLeftovers(folder);
    expect(await fs.readdir(folder)).toEqual(['protected-settings.json']);
    // Whichever write was the last to finish, the file must hold one complete version. A torn file
    // would already fail in JSON.parse.
    expect(['old', 'a', 'b']).toContain(JSON.parse(await fs.readFile(target, 'utf8')).mark);
  }, 60_000);

  it('removes what a killed save of the Gmail vault left and keeps the vault and every other name', async () => {
    const vaultPath = gmailVaultPath(folder);
    const vaultFolder = path.dirname(vaultPath);
    const protectedStorage = createFakePerUserEncryption();
    const vault = new GmailCredentialVault({ vaultPath, protectedStorage });
    await vault.create({ ownerAccountId: 'group.work-1', appPassword: 'abcdefghijklmnop' });
    const vaultText = await fs.readFile(vaultPath, 'utf8');
    // A save stopped before its rename leaves on disk what a killed one does.
    let held = '';
    const stopped = new GmailCredentialVault({
      vaultPath,
      protectedStorage,
      // Records the temporary name and returns a promise that never settles, so the save stays
      // stopped at this point for the rest of the test.
      beforeRename: ({ temporaryPath }) => {
        held = path.basename(temporaryPath);
        return new Promise(() => undefined);
      },
    });
    // Not awaited, because this save never finishes; the test waits for the recorded name instead.
    void stopped.create({ ownerAccountId: 'group.home-2', appPassword: 'ponmlkjihgfedcba' });
    await vi.waitFor(() => expect(held).not.toBe(''));
    const lookAlikes = ['.vault.json.tmp-abc', `vault.json.tmp-${randomUUID()}`, `.other.json.tmp-${randomUUID()}`, `.vault.json.tmp-${randomUUID()}.bak`];
    for (const name of lookAlikes) await fs.writeFile(path.join(vaultFolder, name), 'x', { mode: 0o600 });
    const linked = `.vault.json.tmp-${randomUUID()}`;
    // The link has a perfectly matching name but is not a regular file. It must stay, and so must
    // the vault it points to.
    await fs.symlink(vaultPath, path.join(vaultFolder, linked));

    // The returned path is relative to the user-data folder, so it includes the vault's subfolder
    // and not just the file name.
    expect(await removeProtectedFileLeftovers(folder)).toEqual([path.join('gmail-credentials', held)]);
    expect((await fs.readdir(vaultFolder)).sort()).toEqual(['vault.json', linked, ...lookAlikes].sort());
    expect(await fs.readFile(vaultPath, 'utf8')).toBe(vaultText);
  });
});
