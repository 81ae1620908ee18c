// What the page needs to judge a scheduled run's conditions: network, power source, Wi-Fi name.
import { execFile } from 'node:child_process';
import type { SyncEnvironmentStatus } from '../../ui/model/bridgeRecords';
import type { ShellPlatform } from '../platform/platform';

/**
 * The limit applies to each command. On macOS two devices may be asked in turn, so a lookup can
 * take about 8 seconds.
 */
export const WIFI_QUERY_TIMEOUT_MS = 4_000;

/** Runs one command and gives its output, or "" on any failure or time-out. */
export type CommandRunner = (command: string, args: string[]) => Promise<string>;

/**
 * The promise never rejects for a failed command: a time-out kills the child and arrives as an
 * error, which becomes an empty string. Callers therefore need no error handling.
 */
export const runCommand: CommandRunner = (command, args) =>
  new Promise((resolve) => {
    execFile(command, args, { timeout: WIFI_QUERY_TIMEOUT_MS, windowsHide: true, encoding: 'utf8' }, (error, stdout) => resolve(error ? '' : String(stdout ?? '')));
  });

export async function currentWifiName(platformName: string, run: CommandRunner = runCommand): Promise<string> {
  if (platformName === 'darwin') {
    // Devices are asked one after the other, and en1 is queried only when en0 gives no name.
    for (const device of ['en0', 'en1']) {
      const output = await run('/usr/sbin/networksetup', ['-getairportnetwork', device]);
      const match = /Current Wi-Fi Network:\s*(.+)/i.exec(output);
      if (match && match[1].trim()) return match[1].trim();
    }
    return '';
  }
  if (platformName === 'win32') {
    const output = await run('netsh', ['wlan', 'show', 'interfaces']);
    // Splitting on an optional carriage return matters, because the dot in the pattern below does
    // not match one and the line would fail.
    for (const line of output.split(/\r?\n/)) {
      // The anchor allows only whitespace before SSID, which keeps BSSID lines out.
      const match = /^\s*SSID\s*:\s*(.+)$/.exec(line);
      if (match && match[1].trim()) return match[1].trim();
    }
  }
  return '';
}

export async function getSyncEnvironmentStatus(
  platform: Pick<ShellPlatform, 'name' | 'isOnline' | 'isOnBatteryPower'>,
  migrationTestMode: boolean,
  run: CommandRunner = runCommand,
): Promise<SyncEnvironmentStatus> {
  // Returns before the platform is asked or a command is started.
  if (migrationTestMode) return { online: false, onBatteryPower: false, networkName: '' };
  return { online: platform.isOnline(), onBatteryPower: platform.isOnBatteryPower(), networkName: await currentWifiName(platform.name, run) };
}
