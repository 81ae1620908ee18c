/*
 * Starts a headless Chromium on a new temporary profile folder and returns its context with a
 * close function, which the caller must run to end the browser and remove the folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';

export interface ChromiumSession {
  context: BrowserContext;
  close: () => Promise<void>;
}

/** The system Chromium with a fresh profile, no background traffic and no sandbox only when running as root. */
export async function launchChromium(): Promise<ChromiumSession> {
  const userDataDir = await mkdtemp(join(tmpdir(), 'vlt-e2e-chromium-'));
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Where getuid does not exist, the optional call gives undefined and the flag stays out.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: '/usr/bin/chromium',
    headless: true,
    args,
    ignoreDefaultArgs: ['--enable-automation'],
  });
  return {
    context,
    close: async () => {
      // The browser ends first, since it can write to its profile while running.
      await context.close();
      await rm(userDataDir, { recursive: true, force: true });
    },
  };
}
