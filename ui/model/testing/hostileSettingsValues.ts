// Stored settings values that no key accepts, for the tests of the settings load and normaliser.

/** Keys of every kind of single value: numbers, numbers also read from text, flags, texts, choices. */
export const scalarSettingKeys = [
  'settingsSchemaVersion',
  'setupCompleted',
  'onboardingDismissed',
  'onboardingStep',
  'onboardingVersion',
  'imapPort',
  'scheduledSyncMinutes',
  'outlookTimeoutSeconds',
  'mailTimeMinutes',
  'receivedMailTimeMinutes',
  'imapHost',
  'accentColor',
  'outlookDataSource',
  'startPage',
  'preferredAccount',
  'defaultReportingPeriod',
  'myInsightsAudience',
  'activeDashboardProfileId',
] as const;

/** JSON texts of values that none of the single-value keys accepts. */
export const hostileJsonValueTexts: readonly [string, string][] = [
  ['an object whose valueOf and toString are numbers', '{"valueOf":1,"toString":1}'],
  ['an object whose valueOf and toString are objects', '{"valueOf":{},"toString":{"toString":2}}'],
  ['a nested object', '{"value":{"value":3}}'],
  ['a list of one number', '[2]'],
  ['a list of one text', '["2"]'],
  ['a number beyond the largest double', '1e999'],
  ['a negative number beyond the largest double', '-1e999'],
  ['null', 'null'],
];

function throwing(): never {
  throw new Error('conversion refused');
}

/** Values only a caller (not a parsed text) can pass, which the built-in conversions choke on or misread. */
export const hostileRuntimeValues: readonly [string, unknown][] = [
  ['NaN', Number.NaN],
  ['Infinity', Number.POSITIVE_INFINITY],
  ['-Infinity', Number.NEGATIVE_INFINITY],
  ['an object whose valueOf and toString throw', { valueOf: throwing, toString: throwing }],
  ['an object whose primitive conversion throws', { [Symbol.toPrimitive]: throwing }],
  ['an object that turns into 2', { valueOf: () => 2, toString: () => '2' }],
  ['a boxed number', Object(2)],
  ['a symbol', Symbol('step')],
  ['a big integer', 2n],
  ['a function', () => 2],
  ['a date', new Date(2)],
];

/** A record of sound values that none of the hostile cases touches. */
export const soundStoredSettings = {
  settingsSchemaVersion: 14,
  onboardingVersion: 1,
  calendarPrepMinutes: 12,
  categoryRulesText: 'Planning: roadmap',
  workingDays: [1, 2, 3],
} as const;

/** A stored record in JSON text: the sound values with one key set to a value given as JSON text. */
export function storedTextWith(key: string, valueText: string, sound: Record<string, unknown> = soundStoredSettings): string {
  const entries = Object.entries(sound).filter(([name]) => name !== key);
  return `{${[...entries.map(([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}`), `${JSON.stringify(key)}:${valueText}`].join(',')}}`;
}

/** The sound record without one key. */
export function soundSettingsWithout(key: string): Record<string, unknown> {
  const record: Record<string, unknown> = { ...soundStoredSettings };
  delete record[key];
  return record;
}

/** Every member name of the plain object prototype, plus "prototype", as stored key names. */
export const prototypeMemberNames: readonly string[] = [...Object.getOwnPropertyNames(Object.prototype), 'prototype'];
