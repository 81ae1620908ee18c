/*
 * Starts a fake shell under a given platform name with the real desktop services, then inspects
 * the images that the fake platform recorded for window, tray, notification and dock. The icon
 * paths point at real files in the build folder, so a missing or empty icon fails the suite as
 * well as a wrong name. Each test gets a fresh user data folder, which must exist before start is
 * called because start reads the shared variable.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildIconPath } from './app-icons';
import { createDesktopShellServices } from '../services/desktop-shell-services';
import type { PlatformImage } from './platform';
import { imagePixmap } from './tray-pixmap';
import { startFakeShell } from '../testing/fake-shell';

let userData: string;
beforeEach(() => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-icons-'));
});
afterEach(() => fs.rmSync(userData, { recursive: true, force: true }));

const start = (name: string) =>
  startFakeShell({ name, notificationsSupported: true, paths: { userData }, start: { createServices: (context) => createDesktopShellServices(context) } });

/** The file's name in the build folder, after checking that it is there and gives a picture. */
function shippedIcon(image: PlatformImage | undefined): string {
  // A missing image becomes an empty path, which then fails the folder comparison with a readable
  // message.
  const file = image?.path ?? '';
  expect(path.dirname(file)).toBe(path.dirname(buildIconPath('icon.png')));
  expect(fs.statSync(file).size).toBeGreaterThan(0);
  if (file.endsWith('.png')) expect(imagePixmap({ path: file })).not.toBeNull();
  return path.basename(file);
}

describe('the icons the shell hands to the desktop', () => {
  it.each([
    ['linux', 'icon.png', 'icon-24.png', 20],
    ['darwin', 'icon.png', 'icon-24.png', 18],
    ['win32', 'icon.ico', 'icon.ico', 20],
  ])('on %s the window gets %s and the idle tray %s at %i px, and a notice the general icon', async (name, windowFile, trayFile, traySize) => {
    const { platform, window, request } = await start(name);
    expect(shippedIcon(window.options.icon)).toBe(windowFile);
    expect(shippedIcon(platform.trays[0].image)).toBe(trayFile);
    // The requested size is separate from the file's own: the 24 pixel picture is asked for at 20
    // on Linux and 18 on macOS.
    expect(platform.trays[0].image.size).toBe(traySize);
    expect(await request('sync-notification:show', {})).toBe(true);
    expect(shippedIcon(platform.notifications[0].icon)).toBe('icon.png');
  });

  it('gives the tray a picture of its own size, so the desktop needs no stand-in icon name', async () => {
    const { platform } = await start('linux');
    const [width, height] = imagePixmap(platform.trays[0].image)!;
    expect([width, height]).toEqual([24, 24]);
  });

  it('sets the general icon on the macOS dock when the dock is shown', async () => {
    const { platform, request } = await start('darwin');
    await request('app:set-dock-visibility', true);
    // Checked first because the loop below would pass without testing anything on an empty list.
    expect(platform.dockIcons.length).toBeGreaterThan(0);
    for (const image of platform.dockIcons) expect(shippedIcon(image)).toBe('icon.png');
  });
});
