// The macOS dock icon preference; elsewhere there is no dock and nothing changes.
import { generalIcon } from '../platform/app-icons';
import type { ShellPlatform, ShellWindow } from '../platform/platform';

export function createDockVisibility(platform: Pick<ShellPlatform, 'name' | 'dock'>, getMainWindow: () => ShellWindow | null) {
  let visible = true;

  function setMacDockVisibility(requested: unknown): boolean {
    const dock = platform.name === 'darwin' ? platform.dock : null;
    if (!dock) return false;
    visible = requested === true;
    if (visible) {
      dock.show().catch(() => undefined);
      dock.setIcon(generalIcon());
    } else {
      const window = getMainWindow();
      // Hidden only while no visible window would be left without a dock icon.
      if (!window || window.isDestroyed() || !window.isVisible() || window.isMinimized()) dock.hide();
    }
    return visible;
  }

  function applyMacBackgroundDockPreference(): void {
    const dock = platform.name === 'darwin' ? platform.dock : null;
    if (dock && !visible) dock.hide();
  }

  return { setMacDockVisibility, applyMacBackgroundDockPreference, isVisiblePreference: () => visible };
}
