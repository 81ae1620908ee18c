// The protected-storage status that the Data sources section and Diagnostics show.

export interface CredentialStorage {
  available: boolean;
  /**
   * Separate from available: browser storage can be used but is not protected, while a failed
   * check gives false for both.
   */
  protected: boolean;
  message: string;
}

export const protectedStorageText = 'Protected by the operating-system credential service';

/**
 * Frozen because the same object is shared by all its users, so none can change it for the others.
 */
export const browserCredentialStorage: CredentialStorage = Object.freeze({ available: true, protected: false, message: 'Browser local storage' });
export const checkingCredentialStorage: CredentialStorage = Object.freeze({ available: false, protected: false, message: 'Checking protected storage...' });

export function credentialStorageFromReply(available: boolean): CredentialStorage {
  return available
    ? { available: true, protected: true, message: protectedStorageText }
    : { available: false, protected: false, message: 'Protected storage unavailable' };
}

export function credentialStorageFailure(error: unknown, fallback: string): CredentialStorage {
  // Takes the message of an Error, then a thrown string, then the fallback. Empty text counts as
  // missing, so new Error('') yields the fallback.
  const message = error instanceof Error && error.message ? error.message : typeof error === 'string' && error ? error : fallback;
  return { available: false, protected: false, message };
}
