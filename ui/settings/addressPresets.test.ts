/*
 * Checks the lookup from an e-mail address to built-in IMAP and CalDAV servers in two layers:
 * first how the domain is cut out and validated, then which domains have presets. Both lookups are
 * tried with the same addresses, so a domain added to one table alone would show up here.
 */
import { caldavPresetForAddress, emailAddressDomain, imapPresetForAddress } from './addressPresets';

describe('address presets', () => {
  it.each([
    [' Someone@ICLOUD.com ', 'icloud.com'],
    ['a@b@fastmail.fm', 'fastmail.fm'],
    ['@icloud.com', null],
    ['someone@', null],
    ['no-at-sign', null],
    ['x@.icloud.com', null],
    ['x@icloud.com.', null],
    ['x@mail_server.test', null],
    [undefined, null],
  ])('finds the domain of %j: %j', (address, domain) => {
    expect(emailAddressDomain(address)).toBe(domain);
  });

  it.each([
    ['me@icloud.com', 'iCloud Mail', 'iCloud Calendar'],
    ['me@me.com', 'iCloud Mail', 'iCloud Calendar'],
    ['me@mac.com', 'iCloud Mail', 'iCloud Calendar'],
    ['me@fastmail.com', 'Fastmail', 'Fastmail Calendar'],
    ['me@fastmail.fm', 'Fastmail', 'Fastmail Calendar'],
  ])('offers built-in servers for %s', (address, imapName, caldavName) => {
    const imap = imapPresetForAddress(address);
    expect(imap).toMatchObject({ providerName: imapName, port: 993, security: 'tls' });
    expect(caldavPresetForAddress(address)).toMatchObject({ providerName: caldavName, url: expect.stringMatching(/^https:\/\/.+\/$/) });
  });

  // "constructor" is a well-formed domain by the pattern, so only the own-key check keeps it out,
  // whereas "__proto__" already fails on its underscores.
  it.each(['me@example.com', 'me@gmail.com', 'me@icloud.com.evil.test', 'me@constructor', 'me@__proto__'])('offers none for %s', (address) => {
    expect(imapPresetForAddress(address)).toBeNull();
    expect(caldavPresetForAddress(address)).toBeNull();
  });
});
