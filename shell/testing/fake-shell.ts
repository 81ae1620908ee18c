// Starts the shell core on the recording fake platform, ready for requests from its main page.
import { FakePlatform, type FakePlatformOptions, type FakeWindow } from '../platform/fake-platform';
import type { ReaderServices } from '../services/reader-services';
import type { ShellServices } from '../services/shell-services';
import { createStandInShellServices } from '../services/shell-services-stand-in';
import { startShell, type RunningShell, type StartShellOptions } from '../startup/shell-startup';

export interface FakeShell {
  platform: FakePlatform;
  shell: RunningShell;
  window: FakeWindow;
  timers: Array<{ callback: () => void; delayMs: number }>;
  /** A request from the main window's top-level page. */
  request(channel: string, ...args: unknown[]): Promise<unknown>;
}

export async function startFakeShell(
  options: FakePlatformOptions & {
    services?: Partial<ShellServices>;
    readers?: ReaderServices;
    start?: Partial<StartShellOptions>;
  } = {},
): Promise<FakeShell> {
  const platform = new FakePlatform(options);
  const timers: FakeShell['timers'] = [];
  const result = await startShell(platform, {
    packageInfo: { vltProfileIdentity: 'Veltrane' },
    createServices: (context) => ({ ...createStandInShellServices(context), ...options.services }),
    readers: options.readers ?? {},
    setTimer: (callback, delayMs) => timers.push({ callback, delayMs }),
    // The stand-in services hold no protected settings, so the real Gmail services cannot be built over them.
    initializeGmail: () => ({ inactiveBoundary: null, productionBoundary: null, synchronization: null }),
    ...options.start,
  });
  if (result.status !== 'running') throw new Error('The fake shell did not start.');
  platform.emitLifecycle('ready');
  await new Promise((resolve) => setImmediate(resolve));
  // On macOS the ready steps first read the protected settings from disk (for the dock preference).
  for (let turn = 0; turn < 1000 && platform.windows.length === 0; turn += 1) await new Promise((resolve) => setTimeout(resolve, 2));
  const window = platform.windows[platform.windows.length - 1];
  window.finishLoad();
  return {
    platform,
    shell: result.shell,
    window,
    timers,
    request: (channel, ...args) => platform.invoke(channel, platform.senderOf(window), ...args),
  };
}
