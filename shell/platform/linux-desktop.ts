// The Linux desktop's services for the Chromium host: tray, notifications, login item, sleep and
// resume, and file dialogs, each through the desktop's standard interface. A service that does
// not run leaves its part of the platform as it is without one.
import path from 'node:path';
import type { LoginItemRequest, LoginItemSettings, PlatformImage, TrayHandle } from './platform';
import { AutostartEntry, autostartFolder, loginArgument, type AutostartCommand } from './autostart-entry';
import { DesktopBus, defaultBusAddress } from './desktop-bus';
import { DesktopNotifications } from './desktop-notifications';
import { PortalFileChooser } from './portal-file-chooser';
import { StatusNotifierTray, watcherService } from './status-notifier-tray';
import { SystemPower } from './system-power';
import { generalIcon } from './app-icons';
import { warningText } from './warning-text';

// Start-up waits at most this long for the buses to say what runs.
const probeLimitMs = 3_000;

export interface LinuxDesktopOptions {
  env: NodeJS.ProcessEnv;
  argv: readonly string[];
  /** The session bus; the environment's when absent, none when null. */
  sessionBusAddress?: string | null;
  /** The system bus (logind, UPower); the system's when absent, none when null. */
  systemBusAddress?: string | null;
  /** What the session runs at login; this process's own command by default. */
  autostart?: AutostartCommand;
}

/** The command that started this process, so the session can start it the same way. */
export function ownStartCommand(): AutostartCommand {
  const script = process.argv[1] ? [path.resolve(process.argv[1])] : [];
  return { command: [process.execPath, ...process.execArgv, ...script], workingDirectory: process.cwd(), icon: generalIcon().path };
}

export class LinuxDesktop {
  readonly session: DesktopBus;
  readonly system: DesktopBus;
  readonly notifications: DesktopNotifications;
  readonly power: SystemPower;
  readonly portal: PortalFileChooser;
  readonly autostart: AutostartEntry;
  private watcherPresent = false;
  private readonly trays = new Set<StatusNotifierTray>();

  constructor(private readonly options: LinuxDesktopOptions) {
    const sessionAddress = options.sessionBusAddress === undefined ? defaultBusAddress('session', options.env) : options.sessionBusAddress;
    const systemAddress = options.systemBusAddress === undefined ? defaultBusAddress('system', options.env) : options.systemBusAddress;
    this.session = new DesktopBus(sessionAddress, { label: 'session bus' });
    // logind hands its inhibitor locks over as file descriptors.
    this.system = new DesktopBus(systemAddress, { label: 'system bus', unixFd: true });
    this.notifications = new DesktopNotifications(this.session);
    this.power = new SystemPower(this.system, options.env.XDG_SESSION_ID);
    this.portal = new PortalFileChooser(this.session);
    this.autostart = new AutostartEntry(autostartFolder(options.env), options.autostart ?? ownStartCommand());
  }

  /** Learns which services run; afterwards it follows them as they come and go. */
  async start(): Promise<void> {
    const probes = Promise.all([
      this.session.watchName(watcherService, (owner) => (this.watcherPresent = owner !== '')).then(async () => {
        this.session.onLost(() => (this.watcherPresent = false));
        this.session.onConnect(async () => {
          this.watcherPresent = await this.session.nameHasOwner(watcherService);
        });
        this.watcherPresent = await this.session.nameHasOwner(watcherService);
      }),
      this.notifications.start(),
      this.portal.start(),
      this.power.start(),
    ]).catch((error) => console.warn(`[shell] The desktop services could not be asked: ${warningText(error)}`));
    await Promise.race([probes, new Promise((resolve) => setTimeout(resolve, probeLimitMs).unref?.())]);
  }

  /** A tray icon where a StatusNotifierWatcher runs, else null. */
  createTray(image: PlatformImage, quit: () => void): TrayHandle | null {
    if (!this.watcherPresent) return null;
    const tray = new StatusNotifierTray(this.session, image, { quit, onDestroyed: () => this.trays.delete(tray) });
    this.trays.add(tray);
    return tray;
  }

  loginItemSettings(): LoginItemSettings {
    const state = this.autostart.read();
    return { openAtLogin: state.openAtLogin, wasOpenedAtLogin: this.options.argv.includes(loginArgument), ...(state.args ? { args: state.args } : {}) };
  }

  setLoginItem(request: LoginItemRequest): void {
    // A start at login is a hidden start on every system, so the entry always says so.
    const args = [...new Set([...(request.args ?? []), loginArgument])];
    try {
      this.autostart.write(request.openAtLogin === true, args);
    } catch (error) {
      // The record read back then says what the session will really do.
      console.warn(`[shell] The login item could not be changed: ${warningText(error)}`);
    }
  }

  async close(): Promise<void> {
    for (const tray of [...this.trays]) tray.destroy();
    await Promise.race([this.notifications.closeAll(), new Promise((resolve) => setTimeout(resolve, 1_000).unref?.())]);
    this.power.close();
    this.session.close();
    this.system.close();
  }
}
