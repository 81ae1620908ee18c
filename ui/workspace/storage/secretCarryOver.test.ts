/*
 * Checks that blank secrets are filled from the stored record before a save, while typed ones
 * stay. The stored record is blanked as an import would be, then merged back with its own
 * original.
 */
import { createDefaultSettings } from '../../model/settings/appSettings';
import { settingsWithoutSecrets } from '../../model/settings/settingsBlanker';
import { withStoredSecrets } from './secretCarryOver';

function storedRecord() {
  return {
    ...createDefaultSettings(),
    imapPassword: 'single-secret',
    googleClientSecret: 'google-secret',
    imapAccountsText: 'Work | imap.example.test | 993 | ann@example.test | imap-pass | tls | inbox-sent | active',
    caldavAccountsText: 'Cal | https://dav.example.test/ | ann | dav-pass | active',
  };
}

describe('withStoredSecrets', () => {
  it('fills every blanked secret of an imported record from the stored one', () => {
    const stored = storedRecord();
    const imported = settingsWithoutSecrets(stored);
    const sent = withStoredSecrets(imported, stored);
    expect(sent.imapPassword).toBe('single-secret');
    expect(sent.googleClientSecret).toBe('google-secret');
    expect(sent.imapAccountsText).toContain('| imap-pass |');
    expect(sent.caldavAccountsText).toContain('| dav-pass |');
  });

  it('keeps a new secret the user typed and leaves accounts the shell does not know blank', () => {
    const stored = storedRecord();
    // An IMAP line is matched by its host and user fields. No stored line has this pair, so its
    // blank password stays blank and the text comes back unchanged.
    const record = {
      ...stored,
      imapPassword: 'typed',
      imapAccountsText: 'Other | imap.other.test | 993 | bob@other.test |  | tls | inbox-sent | active',
    };
    const sent = withStoredSecrets(record, stored);
    expect(sent.imapPassword).toBe('typed');
    expect(sent.imapAccountsText).toBe(record.imapAccountsText);
  });

  it('sends the record unchanged when nothing is known of the stored one', () => {
    const record = settingsWithoutSecrets(storedRecord());
    // The comparison is by reference: without a stored record the function returns its argument
    // before making any copy.
    expect(withStoredSecrets(record, undefined)).toBe(record);
  });
});
