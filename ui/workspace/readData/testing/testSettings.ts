// Settings for read and scheduling tests: automatic mode, Classic Outlook off unless a test turns it on.
import { createDefaultSettings, type AppSettings } from '../../../model/settings/appSettings';

export function testSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  return { ...createDefaultSettings(), outlookDataSource: 'auto', localOutlookEnabled: false, ...overrides };
}
