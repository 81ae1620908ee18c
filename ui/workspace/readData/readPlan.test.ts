/*
 * Checks the two decisions made before a read starts: which sources a mode leads to, and which
 * text stops the run. The first table passes hand-built availability straight to
 * chooseReadSources. The second starts from settings and a bridge and goes through
 * readAccountLists, sourceAvailability, chooseReadSources and sourceCheckFailure in that order, so
 * it also covers how availability is derived. No data is read: the fetch functions on the bridge
 * matter by being present.
 */
import { createDefaultSettings } from '../../model/settings/appSettings';
import { chooseReadSources, readAccountLists, readCannotStartTexts, sourceAvailability, sourceCheckFailure, type SourceAvailability } from './readPlan';

/**
 * Remote sources are off unless a row turns them on, while Classic Outlook is on and something
 * counts as configured. `extra` is spread last, so a row can override those three flags.
 */
const availability = (usable: Partial<SourceAvailability['usable']>, extra: Partial<SourceAvailability> = {}): SourceAvailability => ({
  usable: { graph: false, google: false, gmail: false, imap: false, caldav: false, ...usable },
  localSupported: true,
  localAvailable: true,
  anyConfigured: true,
  ...extra,
});

describe('sources of a read', () => {
  // Two rows are easy to misread. 'imap' with account keys given expects every usable source,
  // because keys override the mode. 'local-imap' expects 'imap' although it is not usable: a fixed
  // mode keeps its list, and the start check rejects it later.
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

describe('the start check where Classic Outlook can or cannot run', () => {
  const fetch = async () => ({ categories: [], events: [], messages: [] });
  // The row using this account expects noActiveSource, so it has to count as configured while
  // staying out of the active list.
  const caldavLine = 'Team|https://dav.example.test/cal/|user|secret|false';
  it.each([
    ['Linux, automatic, nothing configured', 'linux', 'auto', {}, readCannotStartTexts.noSourceConnected],
    ['Linux, automatic, only an inactive account', 'linux', 'auto', { caldavAccountsText: caldavLine }, readCannotStartTexts.noActiveSource],
    ['Linux, Classic Outlook chosen and switched off', 'linux', 'local', { localOutlookEnabled: false }, readCannotStartTexts.localUnavailable],
    ['Windows, automatic, nothing configured', 'win32', 'auto', { localOutlookEnabled: false }, readCannotStartTexts.noSource],
    ['Windows, Classic Outlook chosen and switched off', 'win32', 'local', { localOutlookEnabled: false }, readCannotStartTexts.localDisabled],
    ['Windows, automatic with Classic Outlook on', 'win32', 'auto', { localOutlookEnabled: true }, null],
  ] as const)('%s', (_label, platform, mode, overrides, expected) => {
    // The switch is on unless a row turns it off, so in the Linux automatic rows the platform
    // alone keeps Classic Outlook out. The mode comes last so that no override can replace it.
    const settings = { ...createDefaultSettings(), localOutlookEnabled: true, ...overrides, outlookDataSource: mode };
    const bridge = { platform, fetchLocalOutlookData: fetch, fetchCaldavOutlookData: fetch };
    const lists = readAccountLists(settings, []);
    const availability = sourceAvailability(settings, lists, bridge, true);
    const sources = chooseReadSources(mode, availability, false);
    expect(sourceCheckFailure(sources, settings, availability)).toBe(expected);
    if (platform === 'linux' && mode === 'auto') expect(sources).not.toContain('local');
  });
});
