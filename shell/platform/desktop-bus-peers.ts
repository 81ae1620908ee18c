// Bus peers for the tests of the desktop services: a private bus daemon, a tray watcher with the
// host's side of the menu, a notification server, and logind and UPower as a system bus shows
// them. Each records what the adapter sent it.
import dbus, { type MessageBus } from 'dbus-next';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const { Interface } = dbus.interface;

export interface PrivateBus {
  address: string;
  stop(): void;
}

/** A bus daemon of its own, standing in for the session bus or for the system bus. */
export function startPrivateBus(): PrivateBus {
  // With --fork the daemon goes to the background and the command returns, so the synchronous call
  // does not block. Both values go to standard output, the address on the first line and the
  // process id on the second.
  const output = execFileSync('dbus-daemon', ['--session', '--fork', '--print-address=1', '--print-pid=1'], { encoding: 'utf8' }).trim().split('\n');
  const [address, pid] = output;
  return {
    address,
    stop: () => {
      try {
        // Killing a process that is already gone throws; ignoring that lets stop be called again.
        process.kill(Number(pid));
      } catch {}
    },
  };
}

async function connect(address: string, unixFd = false): Promise<MessageBus> {
  // Descriptor passing is negotiated only on request; TestSystemServices needs it because Inhibit
  // answers with a file descriptor.
  const bus = dbus.sessionBus({ busAddress: address, negotiateUnixFd: unixFd } as Parameters<typeof dbus.sessionBus>[0]);
  // Node throws when an 'error' event has no listener, so this empty one keeps a broken connection
  // from ending the test process.
  bus.on('error', () => {});
  await new Promise<void>((resolve) => bus.once('connect', () => resolve()));
  return bus;
}

/**
 * Polls about every 20 ms. The deadline is looked at only after a failed check, so the check runs
 * at least once, even with a timeout of 0. An error thrown by the check goes straight to the
 * caller.
 */
export async function until(check: () => boolean | Promise<boolean>, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('The condition did not come true in time.');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

class WatcherInterface extends Interface {
  readonly items: string[] = [];
  constructor() {
    super('org.kde.StatusNotifierWatcher');
  }
  RegisterStatusNotifierItem(service: string) {
    // Stored before the signal goes out, so a listener that then reads
    // RegisteredStatusNotifierItems finds the new item. The string is kept as received and later
    // serves as the destination of the calls to the item.
    this.items.push(service);
    this.StatusNotifierItemRegistered(service);
  }
  RegisterStatusNotifierHost() {}
  get RegisteredStatusNotifierItems() {
    return this.items;
  }
  get IsStatusNotifierHostRegistered() {
    return true;
  }
  get ProtocolVersion() {
    return 0;
  }
  /**
   * Calling a member configured as a signal emits it, and the value it returns becomes the
   * signal's body.
   */
  StatusNotifierItemRegistered(service: string) {
    return service;
  }
}
// Only members listed here appear on the bus, and the signatures decide how values are packed. A
// new method, property or signal needs an entry as well as its code.
WatcherInterface.configureMembers({
  methods: { RegisterStatusNotifierItem: { inSignature: 's' }, RegisterStatusNotifierHost: { inSignature: 's' } },
  properties: {
    RegisteredStatusNotifierItems: { signature: 'as', access: 'read' },
    IsStatusNotifierHostRegistered: { signature: 'b', access: 'read' },
    ProtocolVersion: { signature: 'i', access: 'read' },
  },
  signals: { StatusNotifierItemRegistered: { signature: 's' } },
});

/**
 * The optional fields stay undefined when the item leaves the property out, so a missing enabled
 * differs from false.
 */
export interface MenuNode {
  id: number;
  label?: string;
  enabled?: boolean;
  type?: string;
  children: MenuNode[];
}

/** The desktop's side of the tray: the watcher, and a host that reads the item and its menu. */
export class TestTrayWatcher {
  private readonly watcher = new WatcherInterface();
  private constructor(private readonly bus: MessageBus) {}

  static async start(address: string): Promise<TestTrayWatcher> {
    const bus = await connect(address);
    const started = new TestTrayWatcher(bus);
    // Exported before the name is requested, so a client that sees the name appear can call the
    // object at once. The other peers keep the same order.
    bus.export('/StatusNotifierWatcher', started.watcher);
    await bus.requestName('org.kde.StatusNotifierWatcher', dbus.NameFlag.DO_NOT_QUEUE);
    return started;
  }

  get items(): string[] {
    return this.watcher.items;
  }

  private async call(destination: string, objectPath: string, iface: string, member: string, signature = '', body: unknown[] = []): Promise<unknown[]> {
    const reply = await this.bus.call(new dbus.Message({ destination, path: objectPath, interface: iface, member, signature, body }));
    return reply?.body ?? [];
  }

  async itemProperty(item: string, name: string): Promise<unknown> {
    // Properties.Get answers with a single variant; its content is returned without the type
    // signature.
    const [value] = (await this.call(item, '/StatusNotifierItem', 'org.freedesktop.DBus.Properties', 'Get', 'ss', ['org.kde.StatusNotifierItem', name])) as [{ value: unknown }];
    return value.value;
  }

  async activate(item: string): Promise<void> {
    await this.call(item, '/StatusNotifierItem', 'org.kde.StatusNotifierItem', 'Activate', 'ii', [0, 0]);
  }

  async menu(item: string): Promise<MenuNode[]> {
    // Asks for the whole tree: parent 0 is the root, depth -1 sets no limit, and the empty list
    // requests all properties. The reply's first value, the layout revision, is dropped.
    const [, layout] = (await this.call(item, '/MenuBar', 'com.canonical.dbusmenu', 'GetLayout', 'iias', [0, -1, []])) as [number, unknown];
    // The root is a bare triple of id, properties and children, while each child comes wrapped in
    // a variant, hence child.value in the recursion. The caller gets the root's children, not the
    // root.
    const node = (entry: unknown): MenuNode => {
      const [id, properties, children] = entry as [number, Record<string, { value: unknown }>, { value: unknown }[]];
      return {
        id,
        label: properties.label?.value as string | undefined,
        enabled: properties.enabled?.value as boolean | undefined,
        type: properties.type?.value as string | undefined,
        children: children.map((child) => node(child.value)),
      };
    };
    return node(layout).children;
  }

  /**
   * The id is one found in the result of menu. The promise settles when the item has answered the
   * event, which need not mean that the work it started is done.
   */
  async click(item: string, id: number): Promise<void> {
    await this.call(item, '/MenuBar', 'com.canonical.dbusmenu', 'Event', 'isvu', [id, 'clicked', new dbus.Variant('s', ''), 0]);
  }

  stop(): void {
    this.bus.disconnect();
  }
}

/**
 * What one Notify call carried, without its icon and timeout. Hints keep their variant form, so a
 * test can check the type as well as the value.
 */
export interface ReceivedNotice {
  appName: string;
  replacesId: number;
  summary: string;
  body: string;
  actions: string[];
  hints: Record<string, { signature: string; value: unknown }>;
}

class NotificationsInterface extends Interface {
  readonly received: ReceivedNotice[] = [];
  readonly closed: number[] = [];
  constructor(private readonly capabilities: string[]) {
    super('org.freedesktop.Notifications');
  }
  GetCapabilities() {
    return this.capabilities;
  }
  GetServerInformation() {
    return ['test-notices', 'veltrane-tests', '1.0', '1.2'];
  }
  Notify(appName: string, replacesId: number, _icon: string, summary: string, body: string, actions: string[], hints: ReceivedNotice['hints']) {
    this.received.push({ appName, replacesId, summary, body, actions, hints });
    // The id is the length of the list after the push: the first notice gets 1, the second 2. Id n
    // is therefore received[n - 1], and 0 is never given out.
    return this.received.length;
  }
  CloseNotification(id: number) {
    this.closed.push(id);
    // The client is told of the closing as a real server would do; reason 3 stands for a notice
    // closed by this very call.
    this.NotificationClosed(id, 3);
  }
  ActionInvoked(id: number, action: string) {
    return [id, action];
  }
  NotificationClosed(id: number, reason: number) {
    return [id, reason];
  }
}
NotificationsInterface.configureMembers({
  methods: {
    GetCapabilities: { outSignature: 'as' },
    GetServerInformation: { outSignature: 'ssss' },
    Notify: { inSignature: 'susssasa{sv}i', outSignature: 'u' },
    CloseNotification: { inSignature: 'u' },
  },
  signals: { ActionInvoked: { signature: 'us' }, NotificationClosed: { signature: 'uu' } },
});

export class TestNotificationServer {
  private constructor(
    private readonly bus: MessageBus,
    private readonly server: NotificationsInterface,
  ) {}

  /**
   * Passing another capability list shows the adapter a server with fewer features, for example
   * one without actions.
   */
  static async start(address: string, capabilities = ['actions', 'body', 'body-markup']): Promise<TestNotificationServer> {
    const bus = await connect(address);
    const server = new NotificationsInterface(capabilities);
    bus.export('/org/freedesktop/Notifications', server);
    await bus.requestName('org.freedesktop.Notifications', dbus.NameFlag.DO_NOT_QUEUE);
    return new TestNotificationServer(bus, server);
  }

  get received(): ReceivedNotice[] {
    return this.server.received;
  }

  get closed(): number[] {
    return this.server.closed;
  }

  /** The user clicks the notice (its default action). */
  invoke(id: number, action = 'default'): void {
    // Takes an id that Notify returned. Only the signal is sent; the notice is not closed by it.
    this.server.ActionInvoked(id, action);
  }

  stop(): void {
    this.bus.disconnect();
  }
}

class LogindInterface extends Interface {
  readonly inhibitCalls: string[][] = [];
  readonly lockFiles: string[] = [];
  constructor(private readonly folder: string) {
    super('org.freedesktop.login1.Manager');
  }
  Inhibit(what: string, who: string, why: string, mode: string) {
    this.inhibitCalls.push([what, who, why, mode]);
    // logind keeps the lock while the caller keeps the descriptor open; a file stands in for its pipe.
    const file = path.join(this.folder, `inhibit-${this.inhibitCalls.length}`);
    fs.writeFileSync(file, '');
    const fd = fs.openSync(file, 'r');
    this.lockFiles.push(file);
    // The descriptor is copied into the reply as it is sent; this side's copy then closes.
    setTimeout(() => fs.closeSync(fd), 300);
    return fd;
  }
  PrepareForSleep(start: boolean) {
    return start;
  }
}
// The 'h' signature sends a descriptor, which works only on a connection opened with descriptor
// passing, as TestSystemServices.start does.
LogindInterface.configureMembers({
  methods: { Inhibit: { inSignature: 'ssss', outSignature: 'h' } },
  signals: { PrepareForSleep: { signature: 'b' } },
});

class UPowerInterface extends Interface {
  /**
   * Holds the value behind the OnBattery property; setOnBattery changes it and announces the
   * change.
   */
  onBattery = false;
  constructor() {
    super('org.freedesktop.UPower');
  }
  get OnBattery() {
    return this.onBattery;
  }
}
UPowerInterface.configureMembers({ properties: { OnBattery: { signature: 'b', access: 'read' } } });

/** logind and UPower as the system bus shows them. */
export class TestSystemServices {
  private constructor(
    private readonly bus: MessageBus,
    private readonly logind: LogindInterface,
    private readonly upower: UPowerInterface | null,
  ) {}

  static async start(address: string, options: { upower?: boolean } = {}): Promise<TestSystemServices> {
    const bus = await connect(address, true);
    // A new folder for each start, so lock files of different instances never share a path.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-logind-'));
    const logind = new LogindInterface(folder);
    bus.export('/org/freedesktop/login1', logind);
    await bus.requestName('org.freedesktop.login1', dbus.NameFlag.DO_NOT_QUEUE);
    let upower: UPowerInterface | null = null;
    // Without this option the UPower name is never requested, so the adapter meets a system
    // without that service, and setOnBattery does nothing.
    if (options.upower) {
      upower = new UPowerInterface();
      bus.export('/org/freedesktop/UPower', upower);
      await bus.requestName('org.freedesktop.UPower', dbus.NameFlag.DO_NOT_QUEUE);
    }
    return new TestSystemServices(bus, logind, upower);
  }

  get inhibitCalls(): string[][] {
    return this.logind.inhibitCalls;
  }

  /** Whether any descriptor of this process still holds the n-th lock (1-based). */
  lockHeld(n: number): boolean {
    // A number with no matching Inhibit call gives false.
    const file = this.logind.lockFiles[n - 1];
    if (!file) return false;
    // Lists the descriptors of this process, so it sees the adapter's copy only when the adapter
    // runs in the same process. This side's own copy counts too, so a lock can look held for about
    // 300 ms after the call.
    return fs.readdirSync('/proc/self/fd').some((fd) => {
      try {
        // A descriptor can close between the listing and this read, which then throws; it counts
        // as no match.
        return fs.readlinkSync(`/proc/self/fd/${fd}`) === file;
      } catch {
        return false;
      }
    });
  }

  prepareForSleep(start: boolean): void {
    // As with logind, true announces the coming sleep and false the return from it.
    this.logind.PrepareForSleep(start);
  }

  /** The session at this object path was unlocked. */
  unlockSession(sessionPath: string): void {
    // Built by hand because no object is exported at the session's path; the signal has no body.
    this.bus.send(dbus.Message.newSignal(sessionPath, 'org.freedesktop.login1.Session', 'Unlock'));
  }

  setOnBattery(value: boolean): void {
    if (!this.upower) return;
    // Stored before the announcement, so a client that reads the property on the signal gets the
    // same value.
    this.upower.onBattery = value;
    Interface.emitPropertiesChanged(this.upower, { OnBattery: value }, []);
  }

  stop(): void {
    this.bus.disconnect();
  }
}

export interface PortalCall {
  member: string;
  title: string;
  options: Record<string, { value: unknown }>;
}

/** The desktop portal's file chooser; each request is answered with the next answer given. */
export class TestPortal {
  readonly calls: PortalCall[] = [];
  /** Response code and chosen URIs; no answer leaves the dialog open. */
  readonly answers: ([code: number, uris: string[]] | 'no answer')[] = [];

  private constructor(private readonly bus: MessageBus) {}

  static async start(address: string): Promise<TestPortal> {
    const bus = await connect(address);
    const portal = new TestPortal(bus);
    // Works on raw messages, without an exported interface. Returning true marks a message as
    // dealt with; false leaves it to the library's other handling.
    bus.addMethodHandler((message: InstanceType<typeof dbus.Message>) => portal.handle(message));
    await bus.requestName('org.freedesktop.portal.Desktop', dbus.NameFlag.DO_NOT_QUEUE);
    return portal;
  }

  private handle(message: InstanceType<typeof dbus.Message>): boolean {
    if (message.path !== '/org/freedesktop/portal/desktop') return false;
    // Answers a Get on the file chooser with the same number whatever property is named, since
    // only the interface in body[0] is compared.
    if (message.interface === 'org.freedesktop.DBus.Properties' && message.member === 'Get' && message.body[0] === 'org.freedesktop.portal.FileChooser') {
      this.bus.send(dbus.Message.newMethodReturn(message, 'v', [new dbus.Variant('u', 3)]));
      return true;
    }
    if (message.interface !== 'org.freedesktop.portal.FileChooser' || !['SaveFile', 'OpenFile'].includes(message.member)) return false;
    const [, title, options] = message.body as [string, string, Record<string, { value: unknown }>];
    this.calls.push({ member: message.member, title, options });
    // Follows the portal's rule, so the caller can work out the path before it calls: sender
    // ':1.42' with token 'abc' gives a path ending in '1_42/abc'.
    const requestPath = `/org/freedesktop/portal/desktop/request/${message.sender.slice(1).replace(/\./g, '_')}/${String(options.handle_token?.value)}`;
    this.bus.send(dbus.Message.newMethodReturn(message, 'o', [requestPath]));
    // Each request uses up one answer, in order. An empty list has the same effect as 'no answer':
    // the request is recorded and acknowledged, but no Response follows.
    const next = this.answers.shift();
    if (next && next !== 'no answer') {
      const [code, uris] = next;
      // The reply with the request path goes out first; the 50 ms give the caller time to take it
      // in and listen for the Response signal.
      setTimeout(() => this.bus.send(dbus.Message.newSignal(requestPath, 'org.freedesktop.portal.Request', 'Response', 'ua{sv}', [code, { uris: new dbus.Variant('as', uris) }])), 50);
    }
    return true;
  }

  stop(): void {
    this.bus.disconnect();
  }
}
