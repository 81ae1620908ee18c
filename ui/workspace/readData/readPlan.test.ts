import { chooseReadSources, type SourceAvailability } from './readPlan';

const availability = (usable: Partial<SourceAvailability['usable']>, extra: Partial<SourceAvailability> = {}): SourceAvailability => ({
  usable: { graph: false, google: false, gmail: false, imap: false, caldav: false, ...usable },
  localAvailable: true,
  anyConfigured: true,
  ...extra,
});

describe('sources of a read', () => {
  it.each([
    ['google', availability({ google: true, gmail: true }), false, ['google']],
    ['auto', availability({ google: true, gmail: true }), false, ['google', 'gmail']],
    ['all-configured', availability({ gmail: true, imap: true }), false, ['local', 'gmail', 'imap']],
    ['imap', availability({ gmail: true, imap: true }), true, ['local', 'gmail', 'imap']],
    ['an unknown mode', availability({ caldav: true }), false, ['caldav']],
    ['auto', availability({}), false, []],
    ['auto', availability({}, { anyConfigured: false }), false, ['local']],
    ['auto', availability({}, { anyConfigured: false, localAvailable: false }), false, []],
    ['local-imap', availability({}), false, ['local', 'imap']],
  ] as const)('mode %s, usable %j, account keys given %s: %j', (mode, sources, onlyKeys, expected) => {
    expect(chooseReadSources(mode, sources, onlyKeys)).toEqual(expected);
  });
});
