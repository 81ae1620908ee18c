// A root stand-in for the account operations' tests: one settings record, one health map, the status lines.
import type { SetStateAction } from 'react';
import type { ConnectionTestResult, DesktopShell } from '../../model/bridgeRecords';
import { createDefaultSettings, type AppSettings } from '../../model/settings/appSettings';
import { formatCaldavAccounts, formatGoogleAccounts, formatGraphAccounts, formatImapAccounts } from '../../workspace/accounts/accountCodecs';
import type { AccountHealthMap } from '../accountHealth';
import type { AccountOperationsContext } from './accountContext';

/**
 * Accepts a plain value or an updater function, as React's state setters do; an updater receives
 * the current value.
 */
const apply = <T,>(value: SetStateAction<T>, current: T): T => (typeof value === 'function' ? (value as (previous: T) => T)(current) : value);

/**
 * The context's setters replace `state.settings` and `state.health` rather than changing them in
 * place, so tests should read them through `state` after the call, not from a copy taken earlier.
 */
export interface TestRoot {
  context: AccountOperationsContext;
  state: { settings: AppSettings; health: AccountHealthMap; status: string[]; saved: AppSettings[]; questions: string[] };
  test: ReturnType<typeof vi.fn>;
  markReady(): void;
}

export function testRoot(options: {
  settings?: Partial<AppSettings>;
  health?: AccountHealthMap;
  reply?: (request: { source: string; config?: Record<string, unknown> }) => Promise<ConnectionTestResult>;
  answer?: boolean;
  ready?: boolean;
  saveNow?: (record: AppSettings) => Promise<void>;
  shell?: Partial<DesktopShell> | null;
} = {}): TestRoot {
  const state = {
    settings: { ...createDefaultSettings(), ...options.settings } as AppSettings,
    health: { ...(options.health ?? {}) },
    status: [] as string[],
    saved: [] as AppSettings[],
    questions: [] as string[],
  };
  const test = vi.fn(options.reply ?? (async () => ({ ok: true, accountName: 'me', durationMs: 1234, detail: 'Fine.', capabilities: ['X'], counts: { folders: 2 } }) as ConnectionTestResult));
  let ready = options.ready ?? true;
  const waiters: (() => void)[] = [];
  // A null shell stands for running without a desktop. A partial shell is spread over the
  // defaults, so passing `fetchLocalOutlookData: undefined` takes that ability away.
  const shell = options.shell === null ? undefined : ({ testAccountConnection: test, fetchLocalOutlookData: vi.fn(), ...(options.shell ?? {}) } as Partial<DesktopShell>);
  // The list is formatted before the assignment, so a formatter that throws leaves the settings
  // unchanged.
  const write = (change: (current: AppSettings) => AppSettings) => {
    state.settings = change(state.settings);
    return true;
  };
  let counter = 0;
  const context: AccountOperationsContext = {
    shell,
    settings: () => state.settings,
    setSettings: (value) => {
      state.settings = apply(value, state.settings);
    },
    setAccountHealth: (value) => {
      state.health = apply(value, state.health);
    },
    setStatusMessage: (text) => state.status.push(text),
    settingsReady: () => ready,
    whenSettingsReady: () => (ready ? Promise.resolve() : new Promise<void>((resolve) => waiters.push(resolve))),
    // The record is noted before `saveNow` runs, so a save that is made to reject still shows up
    // in `saved`. Settings in `state` are not touched here.
    saveSettingsNow: async (record) => {
      state.saved.push(record);
      await options.saveNow?.(record);
    },
    saveGraphAccounts: (list) => write((current) => ({ ...current, graphAccountsText: formatGraphAccounts(list), graphClientId: '' })),
    saveGoogleAccounts: (list) => write((current) => ({ ...current, googleAccountsText: formatGoogleAccounts(list) })),
    saveImapAccounts: (list) => write((current) => ({ ...current, imapAccountsText: formatImapAccounts(list) })),
    saveCaldavAccounts: (list) => write((current) => ({ ...current, caldavAccountsText: formatCaldavAccounts(list) })),
    confirm: async (question) => {
      state.questions.push(question);
      return options.answer ?? true;
    },
    // Ids count up from "uuid-1" within one root, which lets tests predict keys such as
    // "google:connected:uuid-1".
    randomId: () => `uuid-${++counter}`,
    now: () => new Date('2026-05-04T10:00:00.000Z'),
  };
  return {
    context,
    state,
    test,
    // The flag is set before the waiters are released, so later callers resolve at once. Emptying
    // the array with splice means a second call finds nothing left to resolve.
    markReady: () => {
      ready = true;
      for (const resolve of waiters.splice(0)) resolve();
    },
  };
}
