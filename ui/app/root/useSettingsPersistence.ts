// Keeps the settings record on both sides of the bridge: blanked at once in the page's store, in full
// to the shell 250 ms after the last change. The protected record is loaded once and wins.
import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import type { DesktopShell } from '../../model/bridgeRecords';
import type { ActivityFilters } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';
import { normalizeSettings } from '../../model/settings/normalizeSettings';
import { settingsWithoutSecrets } from '../../model/settings/settingsBlanker';
import { settingsKey, writeStoredJson, type TextStore } from '../../workspace/storage/localStorageKeys';
import { credentialStorageFailure, credentialStorageFromReply, type CredentialStorage } from './credentialStorage';
import { withStoredSecrets } from '../../workspace/storage/secretCarryOver';

export const protectedSaveDelayMs = 250;

export interface SettingsPersistenceInput {
  shell: Partial<DesktopShell> | undefined;
  textStore: TextStore;
  settings: AppSettings;
  settingsReady: boolean;
  isMacDesktop: boolean;
  migrationTestMode: boolean;
  setSettings: Dispatch<SetStateAction<AppSettings>>;
  setFilters: Dispatch<SetStateAction<ActivityFilters>>;
  setSettingsReady: (ready: boolean) => void;
  setCredentialStorage: (status: CredentialStorage) => void;
}

function asRecord(settings: AppSettings): Record<string, unknown> {
  return settings as unknown as Record<string, unknown>;
}

export interface SettingsPersistence {
  /**
   * Writes the record at once: blanked to the page's store and whole to the shell, in place of the
   * delayed save. Rejects with the shell's failure, or when the protected record never loaded.
   */
  saveSettingsNow(record: AppSettings): Promise<void>;
}

export const protectedNotLoadedText = 'The protected settings did not load, so nothing was written to protected storage.';

export function useSettingsPersistence(input: SettingsPersistenceInput): SettingsPersistence {
  const { shell, textStore, settings, settingsReady, isMacDesktop, migrationTestMode } = input;
  const latest = useRef(input);
  latest.current = input;
  const loadStarted = useRef(false);
  // Saves go to the shell only after it answered a load: a failed or pending load must not let an
  // older page copy (with blank secrets) replace the protected record.
  const protectedLoaded = useRef(false);
  // The last record the shell is known to hold; blank secrets of later saves are filled from it.
  const shellRecord = useRef<AppSettings | undefined>(undefined);

  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    const load = shell?.loadProtectedSettings;
    if (!load || loadStarted.current) return;
    loadStarted.current = true;
    const atMount = latest.current.settings;
    void (async () => {
      const { setSettings, setFilters, setSettingsReady, setCredentialStorage } = latest.current;
      try {
        const reply = await load.call(shell);
        if (!alive.current) return;
        if (reply && reply.settings) {
          const restored = normalizeSettings(reply.settings);
          shellRecord.current = restored;
          setSettings(restored);
          setFilters((filters) => ({ ...filters, maxCalendarScan: restored.initialCalendarScan, maxMailScan: restored.initialMailScan }));
        } else if (reply?.available && shell?.saveProtectedSettings) {
          // The shell holds no record, so nothing stored can be lost: a failed first save leaves the
          // later saves free to try again.
          protectedLoaded.current = true;
          try {
            await shell.saveProtectedSettings(asRecord(atMount));
            shellRecord.current = atMount;
          } catch (error) {
            if (!alive.current) return;
            setCredentialStorage(credentialStorageFailure(error, 'Protected settings could not be saved'));
            setSettingsReady(true);
            return;
          }
        }
        protectedLoaded.current = true;
        setCredentialStorage(credentialStorageFromReply(Boolean(reply?.available)));
      } catch (error) {
        if (!alive.current) return;
        setCredentialStorage(credentialStorageFailure(error, 'Protected settings could not be loaded'));
      }
      setSettingsReady(true);
    })();
  }, [shell]);

  // The record that `saveSettingsNow` wrote, so the delayed save does not send it a second time.
  const savedNow = useRef<AppSettings | undefined>(undefined);

  useEffect(() => {
    if (!settingsReady) return;
    if (savedNow.current === settings) return;
    try {
      writeStoredJson(settingsKey, settingsWithoutSecrets(settings), textStore);
    } catch {
      // The page's store can be full or unavailable; the shell still keeps the full record.
    }
    const save = shell?.saveProtectedSettings;
    if (!shell || !save || !protectedLoaded.current) return;
    const timer = setTimeout(() => {
      const record = withStoredSecrets(settings, shellRecord.current);
      save
        .call(shell, asRecord(record))
        .then((reply) => {
          shellRecord.current = record;
          latest.current.setCredentialStorage(credentialStorageFromReply(Boolean(reply)));
        })
        .catch((error: unknown) => latest.current.setCredentialStorage(credentialStorageFailure(error, 'Protected settings could not be saved')));
    }, protectedSaveDelayMs);
    return () => clearTimeout(timer);
  }, [settings, settingsReady, shell, textStore]);

  useEffect(() => {
    if (!settingsReady || !isMacDesktop || !shell?.setDockVisibility) return;
    void shell.setDockVisibility(!settings.hideMacDockIcon)?.catch?.(() => undefined);
  }, [settingsReady, isMacDesktop, shell, settings.hideMacDockIcon]);

  useEffect(() => {
    if (!settingsReady || migrationTestMode || !shell?.setLaunchAtLogin) return;
    void shell.setLaunchAtLogin(settings.launchAtLogin)?.catch?.(() => undefined);
  }, [settingsReady, migrationTestMode, shell, settings.launchAtLogin]);

  const saveNow = useRef<SettingsPersistence['saveSettingsNow']>(async () => undefined);
  saveNow.current = async (record: AppSettings) => {
    savedNow.current = record;
    try {
      writeStoredJson(settingsKey, settingsWithoutSecrets(record), textStore);
    } catch {
      // As above: the shell's copy is the one that counts.
    }
    const save = shell?.saveProtectedSettings;
    if (!shell || !save) return;
    if (!protectedLoaded.current) throw new Error(protectedNotLoadedText);
    const full = withStoredSecrets(record, shellRecord.current);
    try {
      const reply = await save.call(shell, asRecord(full));
      shellRecord.current = full;
      latest.current.setCredentialStorage(credentialStorageFromReply(Boolean(reply)));
    } catch (error) {
      latest.current.setCredentialStorage(credentialStorageFailure(error, 'Protected settings could not be saved'));
      throw error;
    }
  };
  const [persistence] = useState<SettingsPersistence>(() => ({ saveSettingsNow: (record) => saveNow.current(record) }));
  return persistence;
}
