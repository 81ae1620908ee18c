// The protected-storage status that the Data sources section and Diagnostics show.
import { protectedStorageFailureText } from '../../model/protectedStorageCodes';
import { cleanBridgeErrorText } from '../../workspace/bridge/bridgeErrors';

export interface CredentialStorage {
  /**
   * Separate from protected: browser storage can be used but is not protected, so neither flag may
   * be derived from the other.
   */
  available: boolean;
  protected: boolean;
  message: string;
  /** The shell's failure code behind the message, shown only as a detail. */
  detail?: string;
}

export const protectedStorageText = 'Protected by the operating-system credential service';

/**
 * Frozen because this one object is shared by everyone who imports it.
 */
export const browserCredentialStorage: CredentialStorage = Object.freeze({ available: true, protected: false, message: 'Browser local storage' });
/**
 * Reports unavailable until an answer replaces it.
 */
export const checkingCredentialStorage: CredentialStorage = Object.freeze({ available: false, protected: false, message: 'Checking protected storage...' });

export function credentialStorageFromReply(available: boolean): CredentialStorage {
  return available
    ? { available: true, protected: true, message: protectedStorageText }
    : { available: false, protected: false, message: 'Protected storage unavailable' };
}

export function credentialStorageFailure(error: unknown, fallback: string): CredentialStorage {
  // Accepts an Error or a plain string; anything else becomes empty text, and the fallback is
  // still passed along.
  const raw = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const { text, code } = protectedStorageFailureText(cleanBridgeErrorText(raw), fallback);
  // Without a code the detail key is left out entirely rather than set to undefined.
  return code ? { available: false, protected: false, message: text, detail: code } : { available: false, protected: false, message: text };
}
