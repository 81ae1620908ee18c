// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { useState } from 'react';
import { defaultFilters } from '../../model/records';
import { createDefaultSettings, type AppSettings } from '../../model/settings/appSettings';
import { settingsWithoutSecrets } from '../../model/settings/settingsBlanker';
import { useWorkspaceHandlers } from './useWorkspaceHandlers';

/**
 * Runs the hook over real React state for settings and filters, because the handlers pass updater
 * functions that have to be applied to a current value. The other callbacks record into arrays or
 * do nothing. Values in initial override the defaults.
 */
function setup(initial: Partial<AppSettings> = {}) {
  const statuses: string[] = [];
  const views: string[] = [];
  const downloads: { name: string; text: string }[] = [];
  const hook = renderHook(() => {
    const [settings, setSettings] = useState<AppSettings>({ ...createDefaultSettings(), ...initial });
    const [filters, setFilters] = useState(defaultFilters());
    const handlers = useWorkspaceHandlers({
      settings,
      setSettings,
      setFilters,
      // This and navigate write to the same list, so the tests check which view was opened, not
      // through which callback.
      setActiveView: (view) => views.push(view),
      setSummaryDrilldown: () => undefined,
      setStatusMessage: (text) => statuses.push(text),
      formatPeriod: (key) => key,
      navigate: (view) => views.push(view),
      setOnboardingOpen: () => undefined,
      setGuideStep: () => undefined,
      guideStep: 2,
      download: (name, text) => downloads.push({ name, text }),
    });
    // Settings and filters are returned with the handlers so that a test can read the state left
    // after each act from hook.result.current.
    return { settings, filters, handlers };
  });
  return { hook, statuses, views, downloads };
}

describe('workspace handlers', () => {
  it('adds a category rule once and reports it either way; a blank rule opens the settings', () => {
    const { hook, statuses, views } = setup({ categoryRulesText: 'Invoice = Finance' });
    // Differs from the existing rule only in case. The text below shows no second line for it, yet
    // the status still says it was added.
    act(() => hook.result.current.handlers.addCategoryRule('invoice = finance'));
    act(() => hook.result.current.handlers.addCategoryRule('Standup = Team'));
    act(() => hook.result.current.handlers.addCategoryRule('  '));
    // The existing spelling, 'Invoice = Finance', is kept, and the new rule goes on a line of its
    // own after it.
    expect(hook.result.current.settings.categoryRulesText).toBe('Invoice = Finance\nStandup = Team');
    // There are two messages for three calls, because the blank rule returns before any status is
    // set.
    expect(statuses).toEqual(['Category rule added: invoice = finance', 'Category rule added: Standup = Team']);
    expect(views).toEqual(['settings']);
  });

  // Each of these is not blank, so it gets past the check that opens the settings and must be
  // stopped by the refusal instead.
  it.each([
    ['a line break', 'sender.example = Sales\nevil = Other'],
    ['a second "="', 'a=b = Sales'],
    ['a control character', 'sender\u0007 = Sales'],
  ])('refuses a rule with %s and says why, leaving the rules unchanged', (_label, rule) => {
    const { hook, statuses } = setup({ categoryRulesText: 'Invoice = Finance' });
    act(() => hook.result.current.handlers.addCategoryRule(rule));
    expect(hook.result.current.settings.categoryRulesText).toBe('Invoice = Finance');
    expect(statuses).toHaveLength(1);
    expect(statuses[0]).toMatch(/^The rule cannot be added/);
  });

  it('retires the single IMAP account fields when a list is saved', () => {
    // Port 143 and TLS off differ from the values expected afterwards, so the test shows that they
    // are reset and not merely left alone.
    const { hook } = setup({ imapHost: 'old.example.test', imapUser: 'old', imapPassword: 'pw', imapPort: 143, imapUseTls: false });
    // An empty list retires the old fields too; otherwise removing the last account would leave
    // the single one in place.
    act(() => hook.result.current.handlers.saveImapAccounts([]));
    expect(hook.result.current.settings).toMatchObject({ imapHost: '', imapUser: '', imapPassword: '', imapPort: 993, imapUseTls: true, imapFolderMode: 'inbox-sent' });
  });

  it('refuses a list whose value would break its line, naming the field, instead of throwing inside the update', () => {
    const { hook, statuses } = setup({ caldavAccountsText: 'Cal | https://dav.example.test/ | ann | pw | active' });
    // Starts from the account parsed out of the settings text and changes only the password. The
    // "|" in it separates the fields of an account line, so the line could not be read back
    // correctly.
    const account = { ...hook.result.current.handlers.accountLists.caldav[0], password: 'a|b' };
    // Starts as true so that the false expected below can only have come from the handler.
    let saved = true;
    act(() => {
      saved = hook.result.current.handlers.saveCaldavAccounts([account]);
    });
    expect(saved).toBe(false);
    expect(statuses).toEqual(['CalDAV account 1: the field "password" cannot contain "|" or a line break.']);
    expect(hook.result.current.settings.caldavAccountsText).toBe('Cal | https://dav.example.test/ | ann | pw | active');
  });

  it('turns local Outlook off and leaves a source mode that needs it', () => {
    // Both settings depend on local Outlook: the scheduled sync is switched off, and the
    // 'local-imap' source goes to 'auto'.
    const { hook } = setup({ outlookDataSource: 'local-imap', localScheduledSyncEnabled: true });
    act(() => hook.result.current.handlers.setLocalOutlookEnabled(false));
    expect(hook.result.current.settings).toMatchObject({ localOutlookEnabled: false, localScheduledSyncEnabled: false, outlookDataSource: 'auto' });
  });

  it('imports a settings file without wiping the secrets in use', async () => {
    // Covers two ways a secret is stored: as a settings field of its own, and as one part of an
    // account line that also holds ordinary values.
    const secrets = { imapPassword: 'kept', caldavAccountsText: 'Cal | https://dav.example.test/ | ann | dav-pass | active' };
    const { hook, statuses, downloads } = setup(secrets);
    act(() => hook.result.current.handlers.exportSettings());
    expect(downloads[0].name).toBe('Veltrane-settings.json');
    expect(downloads[0].text).not.toContain('dav-pass');
    // The changed accent colour proves that the import was applied; without it, kept passwords
    // could just mean that nothing had happened.
    const exported = { ...settingsWithoutSecrets(hook.result.current.settings), accentColor: '#123456' };
    // The handler needs only text() from the file, so a small object stands in for a browser File.
    // act is awaited because the settings are set after the read resolves.
    await act(() => hook.result.current.handlers.importSettings({ text: async () => JSON.stringify(exported) }));
    expect(hook.result.current.settings.accentColor).toBe('#123456');
    expect(hook.result.current.settings.imapPassword).toBe('kept');
    expect(hook.result.current.settings.caldavAccountsText).toContain('dav-pass');
    // This is valid JSON but not a settings object, so parsing alone is not enough for a file to
    // be accepted.
    await act(() => hook.result.current.handlers.importSettings({ text: async () => '[1, 2]' }));
    expect(statuses).toEqual(['Settings imported.', 'Unable to import settings. Choose a valid Veltrane settings JSON file.']);
  });

  it('applies a read performance preset with its scan limits', () => {
    const { hook, statuses } = setup();
    act(() => hook.result.current.handlers.applyReadPerformancePreset('fast'));
    expect(hook.result.current.settings.readPerformancePreset).toBe('fast');
    // Compared with the setting rather than a fixed number, so the test checks that filters and
    // settings agree and does not depend on the preset's figures.
    expect(hook.result.current.filters.maxCalendarScan).toBe(hook.result.current.settings.initialCalendarScan);
    expect(statuses).toEqual(['Fast read performance preset applied.']);
  });

  // Both ways into the view must set the filter as well; opening it alone would show activities of
  // other categories.
  it.each([
    ['openUncategorizedCleanup', (handlers: ReturnType<typeof setup>['hook']['result']['current']['handlers']) => handlers.openUncategorizedCleanup()],
    ['openViewOrCleanup', (handlers: ReturnType<typeof setup>['hook']['result']['current']['handlers']) => handlers.openViewOrCleanup('cleanup')],
  ])('sends the Cleanup view through the uncategorized filter (%s)', (_name, open) => {
    const { hook, views } = setup();
    act(() => open(hook.result.current.handlers));
    expect(hook.result.current.filters.category).toBe('Uncategorized');
    expect(views).toEqual(['cleanup']);
  });

  it('opens any other view directly, leaving the category filter alone', () => {
    const { hook, views } = setup();
    // Read before the call, so the test does not depend on what the default category is.
    const before = hook.result.current.filters.category;
    act(() => hook.result.current.handlers.openViewOrCleanup('people'));
    expect(hook.result.current.filters.category).toBe(before);
    expect(views).toEqual(['people']);
  });
});
