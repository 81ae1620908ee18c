/*
 * Runs protectedStorageFailureText over a table of messages that share one fallback. A listed code
 * appends its own words to the fallback, an unlisted code gives the fallback with a full stop, a
 * sentence comes back without a code, and blanks give the bare fallback.
 */
import { protectedStorageFailureText } from './protectedStorageCodes';

describe('the words for a protected-storage failure', () => {
  it.each([
    ['GMAIL_SECURITY_PROTECTED_READ_FAILED', { text: 'Protected settings could not be loaded: the stored record cannot be read or decrypted.', code: 'GMAIL_SECURITY_PROTECTED_READ_FAILED' }],
    ['GMAIL_SECURITY_RENDERER_RESERVED_FIELD_REJECTED', { text: "Protected settings could not be loaded: the page's record holds a reserved key.", code: 'GMAIL_SECURITY_RENDERER_RESERVED_FIELD_REJECTED' }],
    ['VLT_MIGRATION_TEST_SAVE_BLOCKED', { text: 'Protected settings could not be loaded.', code: 'VLT_MIGRATION_TEST_SAVE_BLOCKED' }],
    ['Protected settings envelope is invalid.', { text: 'Protected settings envelope is invalid.' }],
    ['  ', { text: 'Protected settings could not be loaded' }],
  ])('%j', (message, expected) => {
    expect(protectedStorageFailureText(message, 'Protected settings could not be loaded')).toEqual(expected);
  });
});
