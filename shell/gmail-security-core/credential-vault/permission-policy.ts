// Checks of the vault's folder and files. Where the system has user ids the folder is 0700 and
// every file exactly 0600, owned by the current user; Windows has no permission bits here, so
// only kinds and links are checked. Every check looks at the path itself, never through a link.
import type { Mode, Stats } from 'node:fs';
import { promises as nodeFs } from 'node:fs';
import { vaultFail } from './vault-errors';

/** The file operations the vault uses, shaped like `fs.promises`. */
export interface VaultFileSystem {
  lstat(path: string): Promise<Stats>;
  mkdir(path: string, options: { recursive: true; mode?: Mode }): Promise<string | undefined>;
  chmod(path: string, mode: Mode): Promise<void>;
  open(path: string, flags: string, mode?: Mode): Promise<VaultFileHandle>;
  rename(from: string, to: string): Promise<void>;
  readdir(path: string): Promise<string[]>;
  unlink(path: string): Promise<void>;
  readFile(path: string, encoding: 'utf8'): Promise<string>;
}

export interface VaultFileHandle {
  writeFile(data: string, encoding: 'utf8'): Promise<void>;
  sync(): Promise<void>;
  close(): Promise<void>;
}

export const defaultVaultFileSystem: VaultFileSystem = nodeFs as unknown as VaultFileSystem;

export interface CredentialPermissionPolicy {
  prepareDirectory(folder: string): Promise<void>;
  assertFileSafe(file: string): Promise<void>;
  protectFile(file: string): Promise<void>;
}

export const hasUserIds = (platform: string): boolean => platform !== 'win32';

export function currentUserId(): number | undefined {
  return typeof process.getuid === 'function' ? process.getuid() : undefined;
}

/** A regular file (not a link) owned by the current user where there are user ids. */
export function isOwnRegularFile(stats: Stats, platform: string): boolean {
  if (!stats.isFile() || stats.isSymbolicLink()) return false;
  const uid = currentUserId();
  return !hasUserIds(platform) || uid === undefined || stats.uid === uid;
}

export function createCredentialPermissionPolicy(options: { fsModule?: VaultFileSystem; platform?: string } = {}): CredentialPermissionPolicy {
  const fs = options.fsModule ?? defaultVaultFileSystem;
  const platform = options.platform ?? process.platform;

  async function regularFileOrUnsafe(file: string): Promise<void> {
    const stats = await fs.lstat(file);
    if (!stats.isFile() || stats.isSymbolicLink()) vaultFail('GMAIL_CREDENTIAL_PATH_UNSAFE');
  }

  if (!hasUserIds(platform)) {
    return Object.freeze({
      async prepareDirectory(folder: string) {
        await fs.mkdir(folder, { recursive: true });
        const stats = await fs.lstat(folder);
        if (!stats.isDirectory() || stats.isSymbolicLink()) vaultFail('GMAIL_CREDENTIAL_PATH_UNSAFE');
      },
      assertFileSafe: regularFileOrUnsafe,
      protectFile: regularFileOrUnsafe,
    });
  }
  return Object.freeze({
    async prepareDirectory(folder: string) {
      await fs.mkdir(folder, { recursive: true, mode: 0o700 });
      const stats = await fs.lstat(folder);
      const uid = currentUserId();
      if (!stats.isDirectory() || stats.isSymbolicLink() || (uid !== undefined && stats.uid !== uid)) vaultFail('GMAIL_CREDENTIAL_PATH_UNSAFE');
      await fs.chmod(folder, 0o700);
    },
    async assertFileSafe(file: string) {
      const stats = await fs.lstat(file);
      if ((stats.mode & 0o777) !== 0o600) vaultFail('GMAIL_CREDENTIAL_PERMISSIONS_UNSAFE');
    },
    async protectFile(file: string) {
      await fs.chmod(file, 0o600);
    },
  });
}
