// The temporary files that a write killed before its rename leaves beside a protected file in the
// user-data folder or beside the Gmail credential vault. Each start removes them, before anything
// reads or writes those files.
import path from 'node:path';
import { removeLeftoverTemporaryFiles } from '../platform/atomic-write';
import { removeVaultTemporaryFiles } from '../gmail-security-core/credential-vault';
import { gmailVaultPath } from '../gmail-security-core/gmail-shell-services';
import { PROTECTED_SETTINGS_FILE_NAME } from '../storage/protected-settings-file';
import { ROLLBACK_BACKUP_NAME, isTransactionBackupName } from '../services/protected-settings-migration-backups';
import { SYNC_CACHE_FILE_NAME } from '../storage/sync-cache';

const protectedFileNames: ReadonlySet<string> = new Set([PROTECTED_SETTINGS_FILE_NAME, SYNC_CACHE_FILE_NAME, ROLLBACK_BACKUP_NAME]);

/** The files of the user-data folder that the shell writes through the atomic write. */
export function isProtectedUserDataFile(name: string): boolean {
  return protectedFileNames.has(name) || isTransactionBackupName(name);
}

/**
 * Removes the leftovers of interrupted writes to the protected files and of interrupted saves of
 * the Gmail credential vault; returns their paths within the user-data folder.
 */
export async function removeProtectedFileLeftovers(userDataPath: string): Promise<string[]> {
  const removed = await removeLeftoverTemporaryFiles(userDataPath, isProtectedUserDataFile);
  const vaultPath = gmailVaultPath(userDataPath);
  const vaultFolder = path.relative(userDataPath, path.dirname(vaultPath));
  for (const name of await removeVaultTemporaryFiles(vaultPath)) removed.push(path.join(vaultFolder, name));
  return removed;
}
