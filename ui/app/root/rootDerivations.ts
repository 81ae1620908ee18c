// Values the root derives for the frame that are neither formatting nor analytics.
import type { ActivityDataset } from '../../model/records';
import type { Notice } from '../../widgets/shared/notice';
import type { StatePanelAction } from '../../widgets/shared/StatePanel';
import { isUsableAccountName } from '../../workspace/bridge/bridgeErrors';

/** Distinct usable account names of the loaded items, sorted. */
export function accountNamesOf(dataset: ActivityDataset): string[] {
  const names = new Set<string>();
  for (const item of [...dataset.events, ...dataset.messages]) {
    // The set drops repeats across events and messages: items from Work, Home and Work give Home,
    // Work after sorting. Items whose name fails the check add nothing, so an empty dataset gives
    // an empty list.
    if (isUsableAccountName(item.accountName)) names.add(item.accountName as string);
  }
  return [...names].sort((left, right) => left.localeCompare(right));
}

/**
 * `isReading` only disables the read buttons; they stay visible during a read.
 */
export interface NoticeActionHandlers {
  isReading: boolean;
  focusFilters: () => void;
  readData: () => void;
  navigate: (view: string) => void;
}

/**
 * Picks up to two buttons by the kind of notice. Without a notice the result is an empty object,
 * so both slots are undefined.
 */
export function noticeActionsFor(notice: Notice | undefined, handlers: NoticeActionHandlers): { primary?: StatePanelAction; secondary?: StatePanelAction } {
  if (!notice) return {};
  const openDiagnostics: StatePanelAction = { label: 'Open Diagnostics', onClick: () => handlers.navigate('diagnostics'), emphasis: 'secondary' };
  switch (notice.kind) {
    case 'empty':
    case 'no-match':
      // Here the second slot carries the primary emphasis: slot order and visual weight are set
      // separately.
      return {
        primary: { label: 'Adjust filters', onClick: handlers.focusFilters, emphasis: 'secondary' },
        secondary: { label: 'Read data', onClick: handlers.readData, disabled: handlers.isReading, emphasis: 'primary' },
      };
    case 'error':
      return {
        primary: { label: 'Open data sources', onClick: () => handlers.navigate('settings'), emphasis: 'primary' },
        secondary: openDiagnostics,
      };
    // Every other kind lands here, such as the `partial` notice a file import raises.
    default:
      return {
        primary: { label: 'Read data again', onClick: handlers.readData, disabled: handlers.isReading, emphasis: 'primary' },
        secondary: openDiagnostics,
      };
  }
}
