// The tray icon on a Linux desktop: a StatusNotifierItem on the session bus, registered with the
// desktop's StatusNotifierWatcher, whose menu the desktop reads over com.canonical.dbusmenu.
// A watcher that restarts, or a bus that comes back, gets the item registered again.
import dbus, { type MessageBus } from 'dbus-next';
import type { MenuItemModel, PlatformImage, TrayHandle } from './platform';
import type { DesktopBus } from './desktop-bus';
import { imagePixmap, type Pixmap } from './tray-pixmap';

export const watcherService = 'org.kde.StatusNotifierWatcher';
const watcherPath = '/StatusNotifierWatcher';
const itemInterface = 'org.kde.StatusNotifierItem';
export const itemPath = '/StatusNotifierItem';
const menuInterface = 'com.canonical.dbusmenu';
export const menuPath = '/MenuBar';
// A standard icon name for hosts that show names only, and for a picture that cannot be read.
const fallbackIconName = 'x-office-calendar';

const { Interface } = dbus.interface;
type Variant = InstanceType<typeof dbus.Variant>;
type Layout = [number, Record<string, Variant>, Variant[]];

/** A menu item as the desktop's menu reads it. */
interface MenuEntry {
  id: number;
  model: MenuItemModel;
  children: MenuEntry[];
}

/** dbusmenu reads an underscore as the access key's mark; the page's texts mean it literally. */
export const menuLabel = (text: string) => text.replace(/_/g, '__');

class StatusNotifierItemInterface extends Interface {
  constructor(private readonly tray: StatusNotifierTray) {
    super(itemInterface);
  }
  get Category() {
    return 'ApplicationStatus';
  }
  get Id() {
    return 'veltrane';
  }
  get Title() {
    return 'Veltrane';
  }
  get Status() {
    return 'Active';
  }
  get WindowId() {
    return 0;
  }
  get IconName() {
    return this.tray.pixmap ? '' : fallbackIconName;
  }
  get IconPixmap() {
    return this.tray.pixmap ? [this.tray.pixmap] : [];
  }
  get OverlayIconName() {
    return '';
  }
  get OverlayIconPixmap() {
    return [];
  }
  get AttentionIconName() {
    return '';
  }
  get AttentionIconPixmap() {
    return [];
  }
  get AttentionMovieName() {
    return '';
  }
  get ToolTip() {
    return ['', [], this.tray.toolTip, ''];
  }
  get ItemIsMenu() {
    return false;
  }
  get Menu() {
    return menuPath;
  }
  ContextMenu() {}
  Activate() {
    this.tray.activated();
  }
  SecondaryActivate() {
    this.tray.activated();
  }
  Scroll() {}
  NewIcon() {}
  NewToolTip() {}
  NewTitle() {}
  NewStatus(status: string) {
    return status;
  }
}

StatusNotifierItemInterface.configureMembers({
  properties: Object.fromEntries(
    (
      [
        ['Category', 's'],
        ['Id', 's'],
        ['Title', 's'],
        ['Status', 's'],
        ['WindowId', 'i'],
        ['IconName', 's'],
        ['IconPixmap', 'a(iiay)'],
        ['OverlayIconName', 's'],
        ['OverlayIconPixmap', 'a(iiay)'],
        ['AttentionIconName', 's'],
        ['AttentionIconPixmap', 'a(iiay)'],
        ['AttentionMovieName', 's'],
        ['ToolTip', '(sa(iiay)ss)'],
        ['ItemIsMenu', 'b'],
        ['Menu', 'o'],
      ] as const
    ).map(([name, signature]) => [name, { signature, access: 'read' as const }]),
  ),
  methods: {
    ContextMenu: { inSignature: 'ii' },
    Activate: { inSignature: 'ii' },
    SecondaryActivate: { inSignature: 'ii' },
    Scroll: { inSignature: 'is' },
  },
  signals: { NewIcon: { signature: '' }, NewToolTip: { signature: '' }, NewTitle: { signature: '' }, NewStatus: { signature: 's' } },
});

class DbusMenuInterface extends Interface {
  constructor(private readonly tray: StatusNotifierTray) {
    super(menuInterface);
  }
  get Version() {
    return 3;
  }
  get TextDirection() {
    return 'ltr';
  }
  get Status() {
    return 'normal';
  }
  get IconThemePath() {
    return [];
  }
  GetLayout(parentId: number, recursionDepth: number) {
    return [this.tray.revision, this.tray.layout(parentId, recursionDepth)];
  }
  GetGroupProperties(ids: number[]) {
    const wanted = ids.length > 0 ? ids : this.tray.allIds();
    return wanted.flatMap((id) => {
      const entry = this.tray.entry(id);
      return entry ? [[id, this.tray.properties(entry)]] : [];
    });
  }
  GetProperty(id: number, name: string) {
    const entry = this.tray.entry(id);
    const value = entry ? this.tray.properties(entry)[name] : undefined;
    if (!value) throw new dbus.DBusError('com.canonical.dbusmenu.Error.UnknownProperty', 'No such property.');
    return value;
  }
  Event(id: number, eventId: string) {
    this.tray.menuEvent(id, eventId);
  }
  EventGroup(events: [number, string, Variant, number][]) {
    const unknown: number[] = [];
    for (const [id, eventId] of events) if (!this.tray.menuEvent(id, eventId)) unknown.push(id);
    return unknown;
  }
  AboutToShow() {
    return false;
  }
  AboutToShowGroup() {
    return [[], []];
  }
  LayoutUpdated(revision: number, parent: number) {
    return [revision, parent];
  }
  ItemsPropertiesUpdated() {
    return [[], []];
  }
}

DbusMenuInterface.configureMembers({
  properties: {
    Version: { signature: 'u', access: 'read' },
    TextDirection: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    IconThemePath: { signature: 'as', access: 'read' },
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: { LayoutUpdated: { signature: 'ui' }, ItemsPropertiesUpdated: { signature: 'a(ia{sv})a(ias)' } },
});

export interface StatusNotifierTrayOptions {
  /** The platform's standard Quit item. */
  quit: () => void;
  onDestroyed?: () => void;
}

let itemCount = 0;

export class StatusNotifierTray implements TrayHandle {
  pixmap: Pixmap | null = null;
  toolTip = '';
  revision = 1;
  private root: MenuEntry = { id: 0, model: { type: 'submenu' }, children: [] };
  private readonly entries = new Map<number, MenuEntry>([[0, this.root]]);
  private clickHandler: (() => void) | null = null;
  private destroyed = false;
  private readonly item = new StatusNotifierItemInterface(this);
  private readonly menu = new DbusMenuInterface(this);
  private readonly serviceName = `org.kde.StatusNotifierItem-${process.pid}-${++itemCount}`;
  private readonly unsubscribe: Promise<() => void>;
  private exportedOn: MessageBus | null = null;

  constructor(
    private readonly bus: DesktopBus,
    image: PlatformImage,
    private readonly options: StatusNotifierTrayOptions,
  ) {
    this.pixmap = imagePixmap(image);
    this.bus.onConnect((connected) => this.register(connected));
    // A watcher that starts (again) knows nothing of the items of the one before.
    this.unsubscribe = this.bus.watchName(watcherService, (owner) => {
      if (owner && !this.destroyed) void this.bus.connection().then((connected) => connected && this.register(connected));
    });
    void this.bus.connection();
  }

  private registering: Promise<void> = Promise.resolve();

  /** One registration at a time, so the name is ours before the watcher hears of it. */
  private register(bus: MessageBus): Promise<void> {
    this.registering = this.registering.then(() => this.registerNow(bus)).catch(() => {});
    return this.registering;
  }

  private async registerNow(bus: MessageBus): Promise<void> {
    if (this.destroyed) return;
    if (this.exportedOn !== bus) {
      if (this.exportedOn) this.unexport(this.exportedOn);
      bus.export(itemPath, this.item);
      bus.export(menuPath, this.menu);
      this.exportedOn = bus;
      await bus.requestName(this.serviceName, dbus.NameFlag.DO_NOT_QUEUE);
    }
    await this.bus.call({ destination: watcherService, path: watcherPath, interface: watcherService, member: 'RegisterStatusNotifierItem', signature: 's', body: [this.serviceName] }).catch(() => {});
  }

  /** The well-known name the item is registered under. */
  get name(): string {
    return this.serviceName;
  }

  activated(): void {
    if (!this.destroyed) this.clickHandler?.();
  }

  setImage(image: PlatformImage): void {
    if (this.destroyed) return;
    this.pixmap = imagePixmap(image);
    this.item.NewIcon();
  }

  setToolTip(text: string): void {
    if (this.destroyed || text === this.toolTip) return;
    this.toolTip = text;
    this.item.NewToolTip();
  }

  setTitle(): void {
    // The item's title is the application's name; a text beside the icon is a macOS menu bar's.
  }

  setContextMenu(items: MenuItemModel[]): void {
    if (this.destroyed) return;
    this.entries.clear();
    let nextId = 1;
    const build = (model: MenuItemModel): MenuEntry => {
      const entry: MenuEntry = { id: nextId++, model, children: [] };
      this.entries.set(entry.id, entry);
      entry.children = (model.submenu ?? []).map(build);
      return entry;
    };
    this.root = { id: 0, model: { type: 'submenu' }, children: items.map(build) };
    this.entries.set(0, this.root);
    this.revision += 1;
    this.menu.LayoutUpdated(this.revision, 0);
  }

  onClick(handler: () => void): void {
    this.clickHandler = handler;
  }

  entry(id: number): MenuEntry | undefined {
    return this.entries.get(id);
  }

  allIds(): number[] {
    return [...this.entries.keys()];
  }

  properties(entry: MenuEntry): Record<string, Variant> {
    const { model } = entry;
    if (entry.id === 0) return { 'children-display': new dbus.Variant('s', 'submenu') };
    if (model.type === 'separator') return { type: new dbus.Variant('s', 'separator') };
    const label = model.role === 'quit' ? 'Quit' : (model.label ?? '');
    const properties: Record<string, Variant> = { label: new dbus.Variant('s', menuLabel(label)), enabled: new dbus.Variant('b', model.enabled !== false), visible: new dbus.Variant('b', true) };
    if (entry.children.length > 0) properties['children-display'] = new dbus.Variant('s', 'submenu');
    return properties;
  }

  layout(parentId: number, depth: number): Layout {
    const entry = this.entries.get(parentId) ?? this.root;
    const children = depth === 0 ? [] : entry.children.map((child) => new dbus.Variant('(ia{sv}av)', this.layout(child.id, depth < 0 ? -1 : depth - 1)));
    return [entry.id, this.properties(entry), children];
  }

  /** A click the desktop reports on a menu item; false for an id the menu does not hold. */
  menuEvent(id: number, eventId: string): boolean {
    const entry = this.entries.get(id);
    if (!entry) return false;
    if (eventId !== 'clicked' || this.destroyed || entry.model.enabled === false || entry.model.type === 'separator') return true;
    // The desktop waits for the reply; the command runs after it.
    setImmediate(() => {
      if (entry.model.role === 'quit') this.options.quit();
      else entry.model.click?.();
    });
    return true;
  }

  private unexport(bus: MessageBus): void {
    try {
      bus.unexport(itemPath, this.item);
      bus.unexport(menuPath, this.menu);
    } catch {}
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    void this.unsubscribe.then((stop) => stop());
    const bus = this.exportedOn;
    this.exportedOn = null;
    if (bus) {
      this.unexport(bus);
      // Releasing the name is how the watcher learns the item is gone.
      void bus.releaseName(this.serviceName).catch(() => {});
    }
    this.options.onDestroyed?.();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
}
