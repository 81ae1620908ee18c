// What the session channels do: forget a provider's tokens and end its pending sign-in.
import { pendingSignIns } from './sign-in-state';
import { googleTokenPath, graphTokenPath, legacyGoogleTokenPath, removeFile } from './token-caches';

/** Deletes every Microsoft token and closes a pending Microsoft sign-in server; false when anything fails. */
export async function clearGraphSession(): Promise<boolean> {
  try {
    await removeFile(graphTokenPath());
    pendingSignIns.activeGraphAuthServer?.close();
    pendingSignIns.activeGraphAuthServer = null;
    return true;
  } catch {
    return false;
  }
}

/** Deletes the Google token files and ends a pending Google sign-in; false when anything fails. */
export async function clearGoogleSession(): Promise<boolean> {
  try {
    await removeFile(googleTokenPath());
    await removeFile(legacyGoogleTokenPath());
    if (pendingSignIns.activeGoogleAuthCancellation) {
      pendingSignIns.activeGoogleAuthCancellation();
    } else {
      pendingSignIns.activeGoogleAuthServer?.close();
    }
    pendingSignIns.activeGoogleAuthCancellation = null;
    pendingSignIns.activeGoogleAuthServer = null;
    return true;
  } catch {
    return false;
  }
}

/** Ends a pending Google browser sign-in; true when one was pending. */
export function cancelGoogleSignIn(): boolean {
  const cancel = pendingSignIns.activeGoogleAuthCancellation;
  if (!cancel) return false;
  cancel();
  return true;
}
