// Sleep, resume and the power source on a Linux system, from the system bus: logind announces
// sleep and wake-up (PrepareForSleep) and holds the inhibitor locks that keep the computer awake
// while data activity runs; UPower, where it runs, says whether the computer is on battery.
// A restarted logind has forgotten every lock, so the locks still wanted are taken again.
import fs from 'node:fs';
import type { PowerEvent } from './platform';
import type { DesktopBus } from './desktop-bus';
import { warningText } from './warning-text';

const logind = 'org.freedesktop.login1';
const logindPath = '/org/freedesktop/login1';
const managerInterface = 'org.freedesktop.login1.Manager';
const sessionInterface = 'org.freedesktop.login1.Session';
const upower = 'org.freedesktop.UPower';
const upowerPath = '/org/freedesktop/UPower';
const propertiesInterface = 'org.freedesktop.DBus.Properties';

export const inhibitWho = 'Veltrane';
export const inhibitWhy = 'Data activity is running.';

/** The object path logind gives a session id (every byte outside [A-Za-z0-9] as _xx). */
export function sessionObjectPath(sessionId: string): string {
  const escaped = Array.from(Buffer.from(sessionId, 'utf8'))
    .map((byte) => (/[A-Za-z0-9]/.test(String.fromCharCode(byte)) ? String.fromCharCode(byte) : `_${byte.toString(16).padStart(2, '0')}`))
    .join('');
  return `${logindPath}/session/${escaped}`;
}

interface Blocker {
  /** The lock's file descriptor while logind holds it for us. */
  fd: number | null;
  pending: boolean;
}

export class SystemPower {
  private readonly handlers = new Map<PowerEvent, Set<() => void>>();
  private onBatteryPower: boolean | null = null;
  private readonly blockers = new Map<number, Blocker>();
  private nextBlocker = 1;
  private lockWarned = false;

  constructor(
    private readonly bus: DesktopBus,
    private readonly sessionId: string | undefined,
  ) {}

  async start(): Promise<void> {
    await this.bus.subscribe({ interface: managerInterface, member: 'PrepareForSleep', path: logindPath }, (message) => {
      // true: going to sleep; false: awake again, when missed runs are caught up.
      if (message.body[0] === false) this.emit('resume');
    });
    if (this.sessionId) {
      await this.bus.subscribe({ interface: sessionInterface, member: 'Unlock', path: sessionObjectPath(this.sessionId) }, () => this.emit('unlock-screen'));
    }
    await this.bus.watchName(logind, (owner) => {
      for (const blocker of this.blockers.values()) {
        // The lock's descriptor died with the old logind.
        this.closeLock(blocker);
        if (owner) void this.takeLock(blocker);
      }
    });
    await this.bus.watchName(upower, (owner) => {
      this.onBatteryPower = null;
      if (owner) void this.readOnBattery();
    });
    await this.bus.subscribe({ interface: propertiesInterface, member: 'PropertiesChanged', path: upowerPath }, (message) => {
      const [changedInterface, changed] = message.body as [string, Record<string, { value: unknown }>];
      if (changedInterface === upower && changed && typeof changed.OnBattery?.value === 'boolean') this.onBatteryPower = changed.OnBattery.value;
    });
    this.bus.onLost(() => (this.onBatteryPower = null));
    this.bus.onConnect(async () => {
      await this.readOnBattery();
      for (const blocker of this.blockers.values()) {
        this.closeLock(blocker);
        void this.takeLock(blocker);
      }
    });
    await this.readOnBattery();
  }

  private async readOnBattery(): Promise<void> {
    try {
      const [value] = (await this.bus.call({ destination: upower, path: upowerPath, interface: propertiesInterface, member: 'Get', signature: 'ss', body: [upower, 'OnBattery'] })) as [{ value: unknown }];
      this.onBatteryPower = typeof value?.value === 'boolean' ? value.value : null;
    } catch {
      this.onBatteryPower = null;
    }
  }

  /** UPower's answer; null where UPower does not run, so the caller asks elsewhere. */
  onBattery(): boolean | null {
    return this.onBatteryPower;
  }

  onPowerEvent(event: PowerEvent, handler: () => void): () => void {
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler);
    this.handlers.set(event, set);
    return () => set.delete(handler);
  }

  private emit(event: PowerEvent): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        handler();
      } catch (error) {
        console.warn(`[shell] The ${event} handler failed: ${warningText(error)}`);
      }
    }
  }

  /** A blocker id at once; the lock follows when logind grants it. */
  startBlocker(): number {
    const id = this.nextBlocker++;
    const blocker: Blocker = { fd: null, pending: false };
    this.blockers.set(id, blocker);
    void this.takeLock(blocker);
    return id;
  }

  stopBlocker(id: number): void {
    const blocker = this.blockers.get(id);
    if (!blocker) return;
    this.blockers.delete(id);
    this.closeLock(blocker);
  }

  isBlockerStarted(id: number): boolean {
    return this.blockers.has(id);
  }

  /** Whether logind holds a lock for the blocker now. */
  holdsLock(id: number): boolean {
    return this.blockers.get(id)?.fd != null;
  }

  private async takeLock(blocker: Blocker): Promise<void> {
    if (blocker.pending || blocker.fd !== null) return;
    blocker.pending = true;
    try {
      const [fd] = await this.bus.call({ destination: logind, path: logindPath, interface: managerInterface, member: 'Inhibit', signature: 'ssss', body: ['sleep', inhibitWho, inhibitWhy, 'block'] });
      if (typeof fd !== 'number') return;
      // A blocker stopped meanwhile gives its lock back at once.
      if (![...this.blockers.values()].includes(blocker)) fs.closeSync(fd);
      else {
        blocker.fd = fd;
        this.lockWarned = false;
      }
    } catch (error) {
      // Without the lock the read still runs; the system may only sleep during it. Said once, not per read.
      if (!this.lockWarned) console.warn(`[shell] The sleep inhibitor lock is unavailable: ${warningText(error)}`);
      this.lockWarned = true;
    } finally {
      blocker.pending = false;
    }
  }

  private closeLock(blocker: Blocker): void {
    if (blocker.fd === null) return;
    try {
      fs.closeSync(blocker.fd);
    } catch {}
    blocker.fd = null;
  }

  close(): void {
    for (const blocker of this.blockers.values()) this.closeLock(blocker);
    this.blockers.clear();
    this.handlers.clear();
  }
}
