/*
 * Checks how stored settings text becomes a usable record, and what loading writes back. Each test
 * fills a store with raw text, calls loadStoredSettings and compares the result, in some cases
 * also the text left in the store. Seeds that include the allocation marker keep the one-time
 * change from 'full' to 'split' out of the way; the tests of that change leave the marker out. The
 * last group feeds in values whose conversion fails or overflows and checks that the damage stays
 * limited to the affected key.
 */
import { createDefaultSettings } from './appSettings';
import { loadStoredSettings } from './loadStoredSettings';
import type { SettingsTextStore } from './loadStoredSettings';
import {
  hostileJsonValueTexts,
  prototypeMemberNames,
  scalarSettingKeys,
  soundSettingsWithout,
  storedTextWith,
} from '../testing/hostileSettingsValues';

class MemoryStore implements SettingsTextStore {
  readonly items = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }
  getItem(key: string): string | null {
    // Map gives undefined for an absent key, while the store's contract is null. The ?? operator
    // keeps a stored empty text, which || would turn into null.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

/**
 * The store key under which loading records 'complete' once the allocation change has been dealt
 * with.
 */
const marker = 'veltrane-split-allocation-v1';

/**
 * Only the record is turned into JSON; the extra entries are stored as the raw texts given. Fields
 * that are undefined disappear in JSON.stringify.
 */
function storeWith(record: unknown, key = 'veltrane-settings', extra: Record<string, string> = {}): MemoryStore {
  return new MemoryStore({ [key]: JSON.stringify(record), ...extra });
}

describe('loadStoredSettings', () => {
  it('gives the defaults on first start and sets the allocation marker', () => {
    const store = new MemoryStore();
    expect(loadStoredSettings(store)).toEqual(createDefaultSettings());
    expect(store.getItem(marker)).toBe('complete');
    // Starting without settings writes the marker alone; the defaults are not saved.
    expect(store.getItem('veltrane-settings')).toBeNull();
  });

  it('reads the legacy key only when the current key is absent, and never writes it', () => {
    const legacy = storeWith({ settingsSchemaVersion: 14, imapHost: 'legacy' }, 'quillane-settings', { [marker]: 'complete' });
    expect(loadStoredSettings(legacy).imapHost).toBe('legacy');
    // Compares the exact text, so even a rewrite with the same content in another key order would
    // fail.
    expect(legacy.getItem('quillane-settings')).toBe(JSON.stringify({ settingsSchemaVersion: 14, imapHost: 'legacy' }));

    const both = storeWith({ settingsSchemaVersion: 14, imapHost: 'current' }, 'veltrane-settings', {
      'quillane-settings': JSON.stringify({ imapHost: 'legacy' }),
    });
    expect(loadStoredSettings(both).imapHost).toBe('current');
  });

  // The array and null both parse without an error, and typeof calls both 'object', so catching
  // parse errors alone would not cover these rows.
  it.each([
    ['not JSON', '{oops'],
    ['JSON that is not an object', '[1, 2]'],
    ['JSON null', 'null'],
  ])('gives the defaults for a stored text that is %s', (_name, text) => {
    const store = new MemoryStore({ 'veltrane-settings': text, [marker]: 'complete' });
    expect(loadStoredSettings(store)).toEqual(createDefaultSettings());
  });

  // Only reading throws here, which shows that the error is contained and does not reach the
  // caller.
  it('gives the defaults when the store fails', () => {
    const failing: SettingsTextStore = {
      getItem: () => {
        throw new Error('storage disabled');
      },
      setItem: () => undefined,
    };
    expect(loadStoredSettings(failing)).toEqual(createDefaultSettings());
  });

  it.each([
    ['without onboardingVersion, not completed: counts as set up', { setupCompleted: false }, true],
    ['with onboardingVersion, not completed: stays so', { setupCompleted: false, onboardingVersion: 1 }, false],
    ['with onboardingVersion and no flag', { onboardingVersion: 1 }, true],
  ])('onboarding of a record %s', (_name, record, setupCompleted) => {
    const settings = loadStoredSettings(storeWith({ settingsSchemaVersion: 14, ...record }, 'veltrane-settings', { [marker]: 'complete' }));
    expect(settings.setupCompleted).toBe(setupCompleted);
    expect(settings.onboardingVersion).toBe(1);
  });

  it.each([
    [7, 3],
    [-2, 0],
    ['x', 0],
  ])('loads a stored onboardingStep of %j as %d', (step, expected) => {
    // The version is stored as well, so that the step is read from a versioned record and not from
    // one that counts as already set up.
    const store = storeWith({ onboardingStep: step, onboardingVersion: 1 }, 'veltrane-settings', { [marker]: 'complete' });
    expect(loadStoredSettings(store).onboardingStep).toBe(expected);
  });

  // Zero is falsy but present. A truthiness test would take this record for one without a version
  // and turn setupCompleted to true.
  it('loads a stored onboardingVersion of 0 as 1 and keeps the guide state of a versioned record', () => {
    const store = storeWith({ onboardingVersion: 0, setupCompleted: false, onboardingDismissed: false, onboardingStep: 2 }, 'veltrane-settings', { [marker]: 'complete' });
    expect(loadStoredSettings(store)).toMatchObject({ onboardingVersion: 1, setupCompleted: false, onboardingDismissed: false, onboardingStep: 2 });
  });

  it.each([
    [300, 900],
    [600, 600],
    [null, 900],
    [undefined, 900],
  ])('loads a stored outlookTimeoutSeconds of %j as %d', (timeout, expected) => {
    // The undefined row stores no key at all, because JSON.stringify drops it, while the null row
    // stores a real null. Both must give 900.
    const store = storeWith({ settingsSchemaVersion: 14, outlookTimeoutSeconds: timeout }, 'veltrane-settings', { [marker]: 'complete' });
    expect(loadStoredSettings(store).outlookTimeoutSeconds).toBe(expected);
  });

  it.each([
    ['only the earlier minutes', { mailTimeMinutes: 2 }, [2, 2]],
    ['nothing', {}, [0, 0]],
    ['own received minutes', { mailTimeMinutes: 2, receivedMailTimeMinutes: 5, sentMailTimeMinutes: null }, [5, 2]],
  ])('takes mail minutes from a record with %s', (_name, record, [received, sent]) => {
    const settings = loadStoredSettings(storeWith(record, 'veltrane-settings', { [marker]: 'complete' }));
    expect([settings.receivedMailTimeMinutes, settings.sentMailTimeMinutes]).toEqual([received, sent]);
  });

  it('moves a "full" allocation to "split" once, writing the stored record', () => {
    // The timeout of 300 is there on purpose: it loads as 900, yet the written record must still
    // hold 300, which shows that the raw record is saved and not the loaded one.
    const record = { settingsSchemaVersion: 14, multiCategoryHandling: 'full', setupCompleted: false, outlookTimeoutSeconds: 300 };
    const store = storeWith(record);
    expect(loadStoredSettings(store).multiCategoryHandling).toBe('split');
    expect(store.getItem(marker)).toBe('complete');
    const written = JSON.parse(store.getItem('veltrane-settings') as string);
    // Onboarding is applied, nothing else is changed.
    expect(written).toEqual({ ...record, multiCategoryHandling: 'split', setupCompleted: true, onboardingDismissed: false, onboardingStep: 0, onboardingVersion: 1 });

    // With the marker set, 'full' is left alone, so a later choice of it is not undone at the next
    // start.
    const later = storeWith({ ...record, multiCategoryHandling: 'full' }, 'veltrane-settings', { [marker]: 'complete' });
    expect(loadStoredSettings(later).multiCategoryHandling).toBe('full');
  });

  it('writes the migrated allocation under the current key when read from the legacy key', () => {
    const store = storeWith({ multiCategoryHandling: 'full' }, 'quillane-settings');
    loadStoredSettings(store);
    expect(JSON.parse(store.getItem('veltrane-settings') as string).multiCategoryHandling).toBe('split');
    expect(JSON.parse(store.getItem('quillane-settings') as string).multiCategoryHandling).toBe('full');
  });

  it('survives a wrongly typed stored value instead of failing at every start', () => {
    const store = storeWith({ settingsSchemaVersion: 14, categoryRulesText: 5, workingDays: 'all' }, 'veltrane-settings', { [marker]: 'complete' });
    const settings = loadStoredSettings(store);
    expect(settings.categoryRulesText).toBe('');
    expect(settings.workingDays).toEqual([1, 2, 3, 4, 5]);
  });

  describe('a stored value that cannot be read as a number or a text', () => {
    // Takes text instead of an object so that a test controls the exact JSON. The marker keeps the
    // allocation change from affecting the comparison.
    const loadText = (text: string) => loadStoredSettings(new MemoryStore({ 'veltrane-settings': text, [marker]: 'complete' }));
    // Pairs every key with every text: 2 keys and 3 texts would give 6 rows.
    const cases = scalarSettingKeys.flatMap((key) => hostileJsonValueTexts.map(([name, text]) => [key, name, text] as const));

    it.each(cases)('takes the default of %s for %s and keeps every other stored setting', (key, _name, text) => {
      const settings = loadText(storedTextWith(key, text));
      expect(settings).toEqual(loadText(JSON.stringify(soundSettingsWithout(key))));
      // The comparison above would also pass if both loads fell back to the defaults entirely.
      // These three values differ from the defaults of 0, an empty text and Monday to Friday, so
      // they rule that out.
      expect([settings.calendarPrepMinutes, settings.categoryRulesText, settings.workingDays]).toEqual([12, 'Planning: roadmap', [1, 2, 3]]);
    });

    it('keeps the rest of the record when the onboarding fields are objects without conversions', () => {
      // Neither valueOf nor toString is callable, so converting such an object to a number or text
      // throws a TypeError instead of giving NaN.
      const text = '{"settingsSchemaVersion":14,"imapHost":"kept.example","onboardingStep":{"valueOf":1,"toString":1},"onboardingVersion":{"valueOf":1,"toString":1}}';
      const settings = loadText(text);
      expect([settings.onboardingStep, settings.onboardingVersion, settings.imapHost]).toEqual([0, 1, 'kept.example']);
    });

    it('loads a stored record holding a ten-million-character text', () => {
      // As a number this text overflows to Infinity. The step must then load as 0, not be limited
      // to 3, while the host keeps its full length.
      const huge = '5'.repeat(10_000_000);
      const settings = loadText(JSON.stringify({ settingsSchemaVersion: 14, imapHost: huge, onboardingStep: huge, imapPort: huge, calendarPrepMinutes: 12 }));
      expect(settings.imapHost).toBe(huge);
      expect([settings.onboardingStep, settings.imapPort, settings.calendarPrepMinutes]).toEqual([0, 993, 12]);
    });

    it('carries no stored key named like a member of the object prototype', () => {
      // Built as text because __proto__ in an object literal sets the prototype, whereas
      // JSON.parse creates an ordinary own key.
      const text = `{${[...prototypeMemberNames.map((name) => `${JSON.stringify(name)}:{"valueOf":1,"toString":1}`), '"settingsSchemaVersion":14', '"ownUnknownKey":1', '"imapHost":"kept.example"'].join(',')}}`;
      const settings = loadText(text) as unknown as Record<string, unknown>;
      // Needs hasOwn, since the in operator also finds inherited members.
      for (const name of prototypeMemberNames) expect(Object.hasOwn(settings, name)).toBe(false);
      expect(Object.getPrototypeOf(settings)).toBe(Object.prototype);
      expect([settings.ownUnknownKey, settings.imapHost]).toEqual([1, 'kept.example']);
    });
  });
});
