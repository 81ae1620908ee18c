// One connection to a D-Bus message bus (the user's session bus or the system bus) for the
// desktop services. It connects on first use, never throws at its callers, bounds every call in
// time, and after the bus goes away it connects again on the next use or the next retry.
import dbus, { type Message, type MessageBus, type MessageLike } from 'dbus-next';
import fs from 'node:fs';
import { warningText } from './warning-text';

export const callTimeoutMs = 5_000;
const retryAfterMs = 5_000;

export type BusKind = 'session' | 'system';

/** The address from the environment the desktop sets; null where there is none to try. */
export function defaultBusAddress(kind: BusKind, env: NodeJS.ProcessEnv): string | null {
  if (kind === 'session') return env.DBUS_SESSION_BUS_ADDRESS || null;
  return env.DBUS_SYSTEM_BUS_ADDRESS || 'unix:path=/var/run/dbus/system_bus_socket';
}

/** False for a socket path that does not exist, so no connection is tried where no bus runs. */
function addressMayAnswer(address: string): boolean {
  const socket = /(?:^|;)unix:(?:[^;]*,)?path=([^,;]+)/.exec(address);
  if (!socket) return true;
  try {
    return fs.statSync(socket[1]).isSocket();
  } catch {
    return false;
  }
}

export interface SignalRule {
  sender?: string;
  path?: string;
  interface: string;
  member: string;
}

type SignalHandler = (message: Message) => void;

export class DesktopBus {
  private bus: MessageBus | null = null;
  private connecting: Promise<MessageBus | null> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private readonly signalRules: { rule: SignalRule; handler: SignalHandler }[] = [];
  private readonly connectHandlers: ((bus: MessageBus) => void | Promise<void>)[] = [];
  private readonly lostHandlers: (() => void)[] = [];

  constructor(
    private readonly address: string | null,
    private readonly options: { unixFd?: boolean; label: string } = { label: 'D-Bus' },
  ) {}

  /** The connected bus, or null when it cannot be reached now. */
  connection(): Promise<MessageBus | null> {
    if (this.closed || !this.address) return Promise.resolve(null);
    if (this.bus) return Promise.resolve(this.bus);
    this.connecting ??= this.connect(this.address).finally(() => (this.connecting = null));
    return this.connecting;
  }

  private connect(address: string): Promise<MessageBus | null> {
    if (!addressMayAnswer(address)) return Promise.resolve(null);
    let bus: MessageBus;
    try {
      bus = dbus.sessionBus({ busAddress: address, negotiateUnixFd: this.options.unixFd === true } as Parameters<typeof dbus.sessionBus>[0]);
    } catch (error) {
      // An address form the library cannot open here (an abstract socket without the socket add-on).
      console.warn(`[shell] The ${this.options.label} at ${address} cannot be opened: ${warningText(error)}`);
      return Promise.resolve(null);
    }
    return new Promise((resolve) => {
      let settled = false;
      const finish = (value: MessageBus | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(value);
      };
      const timer = setTimeout(() => {
        this.drop(bus);
        finish(null);
      }, callTimeoutMs);
      bus.on('error', (error) => {
        // A bus that fails after connecting is gone: the next use connects again.
        if (settled && this.bus === bus) console.warn(`[shell] The ${this.options.label} connection was lost: ${warningText(error)}`);
        this.drop(bus);
        finish(null);
      });
      bus.on('connect', () => {
        if (this.closed) {
          this.drop(bus);
          finish(null);
          return;
        }
        this.bus = bus;
        bus.on('message', (message) => this.dispatchSignal(message));
        finish(bus);
        void this.announce(bus);
      });
      // The stream's end is the bus daemon going away.
      const stream = (bus as unknown as { _connection?: { on(event: string, handler: () => void): void } })._connection;
      stream?.on('end', () => {
        this.drop(bus);
        finish(null);
      });
    });
  }

  private async announce(bus: MessageBus): Promise<void> {
    // Handlers that arrive meanwhile run at once on their own (see onConnect), so each runs once.
    const handlers = [...this.connectHandlers];
    for (const { rule } of [...this.signalRules]) await this.addMatch(bus, rule);
    for (const handler of handlers) {
      try {
        await handler(bus);
      } catch (error) {
        console.warn(`[shell] ${this.options.label}: ${warningText(error)}`);
      }
    }
  }

  private drop(bus: MessageBus): void {
    const wasCurrent = this.bus === bus;
    if (wasCurrent) this.bus = null;
    try {
      bus.disconnect();
    } catch {}
    if (!wasCurrent) return;
    for (const handler of this.lostHandlers) handler();
    this.scheduleRetry();
  }

  /** Runs when the bus goes away: what it said about its services no longer holds. */
  onLost(handler: () => void): void {
    this.lostHandlers.push(handler);
  }

  private scheduleRetry(): void {
    if (this.closed || this.retryTimer || (this.connectHandlers.length === 0 && this.signalRules.length === 0)) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.connection().then((bus) => {
        if (!bus) this.scheduleRetry();
      });
    }, retryAfterMs);
    this.retryTimer.unref?.();
  }

  /** Runs on every connection, the first and each one after the bus came back. */
  onConnect(handler: (bus: MessageBus) => void | Promise<void>): void {
    this.connectHandlers.push(handler);
    if (this.bus) void Promise.resolve(handler(this.bus)).catch(() => {});
  }

  /** One method call with a time limit; the reply's body, or an error with the bus's message. */
  async call(message: MessageLike, timeoutMs = callTimeoutMs): Promise<unknown[]> {
    const bus = await this.connection();
    if (!bus) throw new Error(`The ${this.options.label} is not available.`);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${message.destination ?? 'The bus service'} did not answer ${message.member}.`)), timeoutMs);
    });
    try {
      const reply = await Promise.race([bus.call(new dbus.Message(message)), expired]);
      return reply?.body ?? [];
    } finally {
      clearTimeout(timer);
    }
  }

  /** A signal subscription that lasts across reconnections; returns the function that ends it. */
  async subscribe(rule: SignalRule, handler: SignalHandler): Promise<() => void> {
    const entry = { rule, handler };
    this.signalRules.push(entry);
    const bus = await this.connection();
    if (bus) await this.addMatch(bus, rule);
    else this.scheduleRetry();
    return () => {
      const index = this.signalRules.indexOf(entry);
      if (index >= 0) this.signalRules.splice(index, 1);
    };
  }

  private async addMatch(bus: MessageBus, rule: SignalRule): Promise<void> {
    const parts = [`type='signal'`, `interface='${rule.interface}'`, `member='${rule.member}'`];
    if (rule.sender) parts.push(`sender='${rule.sender}'`);
    if (rule.path) parts.push(`path='${rule.path}'`);
    try {
      await Promise.race([
        bus.call(new dbus.Message({ destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'AddMatch', signature: 's', body: [parts.join(',')] })),
        new Promise((resolve) => setTimeout(resolve, callTimeoutMs).unref?.()),
      ]);
    } catch {}
  }

  private dispatchSignal(message: Message): void {
    if (message.type !== dbus.MessageType.SIGNAL) return;
    for (const { rule, handler } of [...this.signalRules]) {
      if (message.interface !== rule.interface || message.member !== rule.member) continue;
      if (rule.path && message.path !== rule.path) continue;
      try {
        handler(message);
      } catch (error) {
        console.warn(`[shell] ${this.options.label} signal ${rule.member}: ${warningText(error)}`);
      }
    }
  }

  /** Whether a name has an owner now; false when the bus cannot say. */
  async nameHasOwner(name: string): Promise<boolean> {
    try {
      const [owned] = await this.call({ destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'NameHasOwner', signature: 's', body: [name] });
      return owned === true;
    } catch {
      return false;
    }
  }

  /** Calls the handler with the new owner ("" when the name went away) each time the name changes hands. */
  watchName(name: string, handler: (owner: string) => void): Promise<() => void> {
    return this.subscribe({ sender: 'org.freedesktop.DBus', interface: 'org.freedesktop.DBus', member: 'NameOwnerChanged' }, (message) => {
      const [changed, , owner] = message.body as [string, string, string];
      if (changed === name) handler(owner);
    });
  }

  /** The bus's unique name for this connection, once connected. */
  uniqueName(): string | null {
    return (this.bus as unknown as { name?: string } | null)?.name ?? null;
  }

  close(): void {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.signalRules.length = 0;
    this.connectHandlers.length = 0;
    this.lostHandlers.length = 0;
    if (this.bus) {
      const bus = this.bus;
      this.bus = null;
      try {
        bus.disconnect();
      } catch {}
    }
  }
}
