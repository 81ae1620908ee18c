// The shell's menu, tray and notification commands, each turned into the page's own action.
import { useEffect, useRef } from 'react';
import type { DesktopShell } from '../../model/bridgeRecords';
import { isNavigableView } from '../../model/navigation';
import type { ActivityFilters } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';
import type { ReadScope } from './workspaceModel';

export interface ShellCommandsInput {
  shell: Partial<DesktopShell> | undefined;
  migrationTestMode: boolean;
  readActive: { readonly current: boolean };
  /** False until the start-up restore has put the stored workspace in place. */
  storageRestored: boolean;
  filters: ActivityFilters;
  settings: AppSettings;
  loadDemoData: () => void;
  readData: (scope?: ReadScope) => void;
  downloadSupportPackage: () => void;
  checkForUpdates: () => void;
  setActiveView: (view: string) => void;
  restartOnboarding: () => void;
  setReleaseNotesOpen: (open: boolean) => void;
  setStatusMessage: (text: string) => void;
}

type Subscribe = ((callback: never) => () => void) | undefined;

function subscribe<T>(shell: Partial<DesktopShell> | undefined, name: keyof DesktopShell, callback: (payload: T) => void): (() => void) | undefined {
  const on = shell?.[name] as Subscribe;
  if (typeof on !== 'function') return undefined;
  const release = (on as unknown as (cb: (payload: T) => void) => () => void).call(shell, callback);
  return typeof release === 'function' ? release : undefined;
}

export function useShellCommands(input: ShellCommandsInput): void {
  const { shell, filters, settings } = input;
  const latest = useRef(input);
  latest.current = input;

  // "app:load-demo" acts with the filters of the moment, so it is renewed when they change.
  useEffect(() => subscribe(shell, 'onLoadDemo', () => latest.current.loadDemoData()), [shell, filters]);

  useEffect(
    () =>
      subscribe(shell, 'onOpenSetupGuide', () => latest.current.restartOnboarding()),
    [shell],
  );

  useEffect(() => subscribe(shell, 'onOpenReleaseNotes', () => latest.current.setReleaseNotesOpen(true)), [shell]);

  useEffect(
    () =>
      subscribe(shell, 'onDownloadSupportPackage', () => latest.current.downloadSupportPackage()),
    [shell],
  );

  useEffect(
    () =>
      subscribe(shell, 'onCheckForUpdates', () => {
        const current = latest.current;
        current.setActiveView('help');
        current.checkForUpdates();
      }),
    [shell],
  );

  useEffect(
    () =>
      subscribe<unknown>(shell, 'onNavigate', (view) => {
        if (typeof view === 'string' && isNavigableView(view)) latest.current.setActiveView(view);
      }),
    [shell],
  );

  // A tray or menu read that comes before the stored workspace is restored waits for it: run at once,
  // the restore would replace its result, and a failed run would put back the empty start-up dataset,
  // which would then be saved over the stored one.
  const readWaitsForRestore = useRef(false);
  useEffect(
    () =>
      subscribe(shell, 'onReadData', () => {
        const current = latest.current;
        if (current.migrationTestMode || current.readActive.current) return;
        if (!current.storageRestored) {
          readWaitsForRestore.current = true;
          return;
        }
        current.readData('all');
      }),
    [shell, filters, settings],
  );
  useEffect(() => {
    if (!input.storageRestored || !readWaitsForRestore.current) return;
    readWaitsForRestore.current = false;
    const current = latest.current;
    if (current.migrationTestMode || current.readActive.current) return;
    current.readData('all');
  }, [input.storageRestored]);
}
