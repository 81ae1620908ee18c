// The root's account operations: connection tests, test-then-add, Google sign-in, Classic Outlook and
// the Gmail connections, bound to the root's newest cells. Each handler is stable for the page's life.
import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import type { DesktopShell } from '../../model/bridgeRecords';
import type { AppSettings } from '../../model/settings/appSettings';
import type { AccountHealthMap } from '../../settings/accountHealth';
import type { TestedAccount } from '../../settings/accountConnectionTest';
import { newAccountId, type AccountListWriters, type AccountOperationsContext } from '../../settings/accounts/accountContext';
import {
  addCaldavAccount,
  addGraphAccount,
  addImapAccount,
  runAccountConnectionTest,
  type AccountConnectionResult,
  type CaldavAccountForm,
  type GraphAccountForm,
  type ImapAccountForm,
} from '../../settings/accounts/accountConnections';
import { connectGoogleCalendarBySignIn, enableLocalOutlook } from '../../settings/accounts/googleSignIn';
import {
  configureGmailAccount,
  refreshGmailAccounts,
  removeGmailAccount,
  testGmailAccount,
  type GmailRegistry,
  type GmailRegistryLoader,
  type GmailStateCells,
  type ManagedGmailAccount,
} from '../../settings/gmailRegistry';
import { confirm } from '../../widgets/a11y/confirm';
import type { GmailSyncAccount } from '../../workspace/readData/gmailSyncClient';

/**
 * Shown by `completeGmailSetup` before its registry refresh starts.
 */
export const gmailSetupCompletedText = 'Gmail connection validated, stored securely, and activated for synchronization.';

/**
 * `R` ties the loader, the held registry and its setter to one registry type, so what the loader
 * returns can be stored without a cast.
 */
export interface AccountOperationsInput<R extends GmailRegistry = GmailRegistry> extends AccountListWriters {
  shell: Partial<DesktopShell> | undefined;
  settings: AppSettings;
  settingsReady: boolean;
  setSettings: Dispatch<SetStateAction<AppSettings>>;
  setAccountHealth: Dispatch<SetStateAction<AccountHealthMap>>;
  setStatusMessage: (text: string) => void;
  saveSettingsNow: (record: AppSettings) => Promise<void>;
  setLocalOutlookEnabled: (on: boolean) => void;
  loadGmailRegistry: GmailRegistryLoader<R>;
  gmailSetup: R | null;
  setGmailSetup: (registry: R) => void;
  setGmailSyncAccounts: (accounts: GmailSyncAccount[]) => void;
  setGmailLoading: (loading: boolean) => void;
  setGmailError: (text: string) => void;
  setGmailCompletedAt: (time: string) => void;
  setGmailEditor: (account: ManagedGmailAccount | null) => void;
  /**
   * A mutable object rather than a number, so an increment made by one operation is seen by all
   * others that hold the same object.
   */
  gmailRequestCounter: { current: number };
  setAddAccountOpen: (open: boolean) => void;
}

/**
 * `enableLocalOutlook` is the one operation that answers synchronously; callers must await the
 * rest, apart from `openGmailSetup`, which returns nothing.
 */
export interface AccountOperations {
  runAccountConnectionTest(tested: TestedAccount): Promise<void>;
  addGraphAccount(form: GraphAccountForm): Promise<AccountConnectionResult>;
  addImapAccount(form: ImapAccountForm): Promise<AccountConnectionResult>;
  addCaldavAccount(form: CaldavAccountForm): Promise<AccountConnectionResult>;
  connectGoogleCalendarBySignIn(): Promise<AccountConnectionResult>;
  cancelGoogleAuthentication(): Promise<boolean>;
  enableLocalOutlook(): AccountConnectionResult;
  refreshGmailAccounts(activateHealth?: boolean, after?: PromiseLike<unknown>): Promise<void>;
  testGmailAccount(account: ManagedGmailAccount): Promise<void>;
  configureGmailAccount(account: ManagedGmailAccount): Promise<void>;
  removeGmailAccount(account: ManagedGmailAccount): Promise<void>;
  openGmailSetup(): void;
  completeGmailSetup(): Promise<void>;
}

/**
 * Returns one operations object that keeps its identity while the component is mounted, so it can
 * sit in dependency lists without causing reruns. The handlers hold no props of their own: each
 * reads `latest.current` at the moment it needs a value.
 */
export function useAccountOperations<R extends GmailRegistry = GmailRegistry>(input: AccountOperationsInput<R>): AccountOperations {
  const latest = useRef(input);
  // Assigned on every render, so an operation that is still awaiting something sees the newest
  // settings and setters when it resumes.
  latest.current = input;

  // Operations started before the protected load wait here for it.
  const readyWaiters = useRef<(() => void)[]>([]);
  // Releases the waiting operations once the settings are ready. It runs after the render that set
  // `latest.current`, so a released operation already reads the loaded settings.
  useEffect(() => {
    if (!input.settingsReady) return;
    const waiting = readyWaiters.current;
    // The list is replaced before the resolvers run, so each waiter is resolved once and a later
    // one goes into a fresh list.
    readyWaiters.current = [];
    for (const resolve of waiting) resolve();
  }, [input.settingsReady]);

  // The initialiser runs for the first render only and the setter is not kept, which is what makes
  // the object stable. Anything read directly from `input` in here would stay at its first value;
  // go through `latest.current` instead.
  const [operations] = useState<AccountOperations>(() => {
    const context: AccountOperationsContext = {
      // A getter, because a plain property would fix the shell of the first render.
      get shell() {
        return latest.current.shell;
      },
      // A function, so that code calling it again after an await gets the current settings and
      // does not build on an old copy.
      settings: () => latest.current.settings,
      setSettings: (value) => latest.current.setSettings(value),
      setAccountHealth: (value) => latest.current.setAccountHealth(value),
      setStatusMessage: (text) => latest.current.setStatusMessage(text),
      settingsReady: () => latest.current.settingsReady,
      // Resolves at once when the settings are ready; otherwise the resolver is queued for the
      // effect above. There is no timeout, so the promise stays pending for as long as
      // `settingsReady` is false.
      whenSettingsReady: () => (latest.current.settingsReady ? Promise.resolve() : new Promise<void>((resolve) => readyWaiters.current.push(resolve))),
      saveSettingsNow: (record) => latest.current.saveSettingsNow(record),
      saveGraphAccounts: (list) => latest.current.saveGraphAccounts(list),
      saveGoogleAccounts: (list) => latest.current.saveGoogleAccounts(list),
      saveImapAccounts: (list) => latest.current.saveImapAccounts(list),
      saveCaldavAccounts: (list) => latest.current.saveCaldavAccounts(list),
      confirm: (question) => confirm(question),
      randomId: newAccountId,
      now: () => new Date(),
    };
    // The same pattern for the Gmail operations: getters and functions over `latest`, so a slow
    // registry load writes through the current setters.
    const gmail: GmailStateCells<R> = {
      get shell() {
        return latest.current.shell;
      },
      loadRegistry: (configuration) => latest.current.loadGmailRegistry(configuration),
      // Hands out the shared counter object itself, not a copy of its number, so increments reach
      // the root.
      get counter() {
        return latest.current.gmailRequestCounter;
      },
      registry: () => latest.current.gmailSetup,
      setGmailSetup: (registry) => latest.current.setGmailSetup(registry),
      setGmailSyncAccounts: (accounts) => latest.current.setGmailSyncAccounts(accounts),
      setGmailLoading: (loading) => latest.current.setGmailLoading(loading),
      setGmailError: (text) => latest.current.setGmailError(text),
      setGmailCompletedAt: (time) => latest.current.setGmailCompletedAt(time),
      setAccountHealth: (change) => latest.current.setAccountHealth(change),
      setStatusMessage: (text) => latest.current.setStatusMessage(text),
      // A null account is the closed state of the editor.
      closeGmailEditor: () => latest.current.setGmailEditor(null),
      confirm: (question) => confirm(question),
      now: () => new Date(),
    };
    return {
      runAccountConnectionTest: (tested) => runAccountConnectionTest(context, tested),
      addGraphAccount: (form) => addGraphAccount(context, form),
      addImapAccount: (form) => addImapAccount(context, form),
      addCaldavAccount: (form) => addCaldavAccount(context, form),
      connectGoogleCalendarBySignIn: () => connectGoogleCalendarBySignIn(context),
      // True only when the shell answers exactly `true`. A missing shell or method, a throw, a
      // rejection and any other answer all give false, so callers need no error handling.
      cancelGoogleAuthentication: async () => {
        const cancel = latest.current.shell?.cancelGoogleAuthentication;
        if (typeof cancel !== 'function') return false;
        try {
          // The method was taken off the shell into a variable, so `call` gives it back its
          // `this`. The await must stay inside the try, or a rejection would escape the catch.
          return (await cancel.call(latest.current.shell)) === true;
        } catch {
          return false;
        }
      },
      // The spread runs the `shell` getter, so this copy holds the shell as it is at the call. The
      // function members still read the newest values.
      enableLocalOutlook: () => enableLocalOutlook({ ...context, setLocalOutlookEnabled: (on) => latest.current.setLocalOutlookEnabled(on) }),
      refreshGmailAccounts: (activateHealth = false, after) => refreshGmailAccounts(gmail, activateHealth, after),
      testGmailAccount: (account) => testGmailAccount(gmail, account),
      configureGmailAccount: (account) => configureGmailAccount(gmail, account),
      removeGmailAccount: (account) => removeGmailAccount(gmail, account),
      // The old error is cleared first, so the dialog does not open with a message from an earlier
      // attempt.
      openGmailSetup: () => {
        latest.current.setGmailError('');
        latest.current.setAddAccountOpen(true);
      },
      // Time and message are set before the refresh, so they show while it runs. The refresh has
      // the same status setter, so a text it sets replaces this one. The returned promise settles
      // with the refresh.
      completeGmailSetup: async () => {
        latest.current.setGmailCompletedAt(new Date().toISOString());
        latest.current.setStatusMessage(gmailSetupCompletedText);
        await refreshGmailAccounts(gmail, true);
      },
    };
  });
  return operations;
}
