// The temporary files that a write killed before its rename leaves beside a protected file in the
// user-data folder. Each start removes them, before anything reads or writes those files.
import { removeLeftoverTemporaryFiles } from './atomic-write';
import { PROTECTED_SETTINGS_FILE_NAME } from './protected-settings-file';
import { ROLLBACK_BACKUP_NAME, isTransactionBackupName } from './protected-settings-migration-backups';
import { SYNC_CACHE_FILE_NAME } from './sync-cache';

const protectedFileNames: ReadonlySet<string> = new Set([PROTECTED_SETTINGS_FILE_NAME, SYNC_CACHE_FILE_NAME, ROLLBACK_BACKUP_NAME]);

/** The files of the user-data folder that the shell writes through the atomic write. */
export function isProtectedUserDataFile(name: string): boolean {
  return protectedFileNames.has(name) || isTransactionBackupName(name);
}

/** Removes the leftovers of interrupted writes to the protected files; returns their names. */
export function removeProtectedFileLeftovers(userDataPath: string): Promise<string[]> {
  return removeLeftoverTemporaryFiles(userDataPath, isProtectedUserDataFile);
}
