// The page's only way into the shell: the object the shell's bridge script places on the window.
// Every member may be missing (browser mode, an older shell), so callers check before they call.
import type { DesktopShell } from '../../model/bridgeRecords';

export type { DesktopShell };

declare global {
  interface Window {
    desktopShell?: Partial<DesktopShell>;
  }
}

export function getDesktopShell(): Partial<DesktopShell> | undefined {
  const shell = (globalThis as { desktopShell?: unknown }).desktopShell;
  return typeof shell === 'object' && shell !== null ? (shell as Partial<DesktopShell>) : undefined;
}
