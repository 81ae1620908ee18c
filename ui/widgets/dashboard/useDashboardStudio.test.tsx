// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { useState } from 'react';
import { createDefaultSettings, type AppSettings } from '../../model/settings/appSettings';
import { useDashboardStudio } from './useDashboardStudio';

/**
 * Runs the hook on real React state, so a setting it writes comes back as input on the next
 * render, and collects the status messages in order.
 */
function setup() {
  const statuses: string[] = [];
  const hook = renderHook(() => {
    const [settings, setSettings] = useState<AppSettings>(createDefaultSettings());
    const studio = useDashboardStudio({
      settings,
      // The functional form stacks several writes made before one render; spreading the rendered
      // settings instead would lose all but the last.
      updateSetting: (key, value) => setSettings((current) => ({ ...current, [key]: value })),
      setStatusMessage: (text) => statuses.push(text),
      download: () => {},
      // A clock that stands still puts all the profiles in the same millisecond.
      now: () => new Date(1_767_225_600_000),
    });
    return { settings, studio };
  });
  return { hook, statuses };
}

describe('Dashboard Studio cells', () => {
  it('keeps both of two profiles made in one millisecond, before a render, with different ids', async () => {
    const { hook } = setup();
    // Offers just the two members the import uses, size and text, hence the cast.
    const file = (name: string) => ({ size: 100, text: async () => JSON.stringify({ type: 'veltrane-dashboard', version: 1, profile: { name, widgetOrder: [] } }) }) as unknown as File;
    // One act around all four calls makes the later ones run before the hook has rendered again.
    await act(async () => {
      hook.result.current.studio.createDashboardProfile();
      hook.result.current.studio.createDashboardProfile();
      await hook.result.current.studio.importDashboardProfile(file('Shared'));
      await hook.result.current.studio.importDashboardProfile(file('Shared'));
    });
    const custom = hook.result.current.settings.dashboardProfiles.filter((profile) => !profile.builtIn);
    expect(custom.map((profile) => profile.name)).toEqual(['Custom dashboard', 'Custom dashboard', 'Shared', 'Shared']);
    // Names may repeat, but ids may not: a set of 4 proves that none was reused.
    expect(new Set(custom.map((profile) => profile.id)).size).toBe(4);
  });

  it('refuses a profile file over 1 MiB before reading it', async () => {
    const { hook, statuses } = setup();
    const text = vi.fn(async () => '{}');
    // One byte over the limit, the smallest size that must be refused.
    await act(() => hook.result.current.studio.importDashboardProfile({ size: 1024 * 1024 + 1, text } as unknown as File));
    expect(text).not.toHaveBeenCalled();
    expect(statuses).toEqual(['The dashboard profile could not be imported. Choose a profile JSON file exported by this app.']);
    // The six default profiles are still there and nothing was added.
    expect(hook.result.current.settings.dashboardProfiles).toHaveLength(6);
  });
});
