// Labels of the event and message attributes the views show, and the sidebar's width range.

export interface ViewOption {
  value: string;
  label: string;
}

function optionList(entries: [string, string][]): readonly ViewOption[] {
  return Object.freeze(entries.map(([value, label]) => Object.freeze({ value, label })));
}

export const showAsOptions = optionList([
  ['free', 'Free'],
  ['workingElsewhere', 'Working elsewhere'],
  ['tentative', 'Tentative'],
  ['busy', 'Busy'],
  ['outOfOffice', 'Out of office'],
  ['unknown', 'Unknown / unavailable'],
]);

export const importanceOptions = optionList([
  ['low', 'Low'],
  ['normal', 'Normal'],
  ['high', 'High'],
  ['unknown', 'Unknown / unavailable'],
]);

export const meetingModeOptions = optionList([
  ['online', 'Online'],
  ['onsite', 'Onsite'],
  ['unknown', 'Not specified'],
]);

/** The label of a value, or the value itself when no entry matches. */
export function optionLabel(options: readonly ViewOption[], value: string): string {
  return options.find((option) => option.value === value)?.label ?? value;
}

export const minSidebarWidth = 280;
export const maxSidebarWidth = 520;

export function clampSidebarWidth(width: number): number {
  if (!Number.isFinite(width)) return minSidebarWidth;
  return Math.min(maxSidebarWidth, Math.max(minSidebarWidth, width));
}
