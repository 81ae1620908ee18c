// Desktop notices through the desktop's notification server (org.freedesktop.Notifications) on
// the session bus. Title and body travel as data, never through a command line; the body is
// plain text, escaped where the server reads markup, and both are cut to a length a notice shows.
import dbus from 'dbus-next';
import type { NotificationRequest } from './platform';
import type { DesktopBus } from './desktop-bus';
import { imagePixmap, pixmapWithin } from './tray-pixmap';

const service = 'org.freedesktop.Notifications';
const objectPath = '/org/freedesktop/Notifications';
export const maxTitleLength = 120;
export const maxBodyLength = 400;
const openAction = 'default';
// A notice shows its picture far smaller than this; a 256 px one (256 KiB of pixels) wedged the
// session bus connection, tray included, in the bus client used here.
export const maxImageSide = 128;

/** Drops control characters (a line break stays in the body) and cuts the text at a character boundary. */
export function noticeText(text: string, limit: number, keepLineBreaks: boolean): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = String(text).replace(keepLineBreaks ? /[\u0000-\u0009\u000b-\u001f\u007f]/g : /[\u0000-\u001f\u007f]/g, ' ');
  const characters = Array.from(cleaned.trim());
  return characters.length <= limit ? characters.join('') : `${characters.slice(0, limit - 1).join('').trimEnd()}…`;
}

/** The body as the server shows it: markup characters escaped where the server reads markup. */
export function noticeBody(text: string, serverReadsMarkup: boolean): string {
  const body = noticeText(text, maxBodyLength, true);
  return serverReadsMarkup ? body.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;') : body;
}

export class DesktopNotifications {
  private serverPresent = false;
  private capabilities: string[] | null = null;
  private readonly open = new Map<number, NotificationRequest>();
  // A click can arrive before the reply to Notify has been read; it waits here for its notice, briefly.
  private readonly earlyActions = new Map<number, string>();

  constructor(private readonly bus: DesktopBus) {}

  /** Asks whether a server runs and keeps that answer current as servers come and go. */
  async start(): Promise<void> {
    await this.bus.watchName(service, (owner) => {
      this.serverPresent = owner !== '';
      // A restarted server forgets the notices of the one before it, and may read markup differently.
      this.capabilities = null;
      this.open.clear();
      this.earlyActions.clear();
    });
    await this.bus.subscribe({ interface: service, member: 'ActionInvoked', path: objectPath }, (message) => {
      const [id, action] = message.body as [number, string];
      const request = this.open.get(id);
      if (!request) {
        this.rememberEarlyAction(id, action);
        return;
      }
      this.act(id, request, action);
    });
    await this.bus.subscribe({ interface: service, member: 'NotificationClosed', path: objectPath }, (message) => {
      this.open.delete(message.body[0] as number);
    });
    this.bus.onLost(() => (this.serverPresent = false));
    // A bus that came back has its own servers: ask again.
    this.bus.onConnect(async () => {
      this.capabilities = null;
      this.open.clear();
      this.serverPresent = await this.bus.nameHasOwner(service);
    });
    this.serverPresent = await this.bus.nameHasOwner(service);
  }

  supported(): boolean {
    return this.serverPresent;
  }

  private async serverCapabilities(): Promise<string[]> {
    if (this.capabilities) return this.capabilities;
    try {
      const [capabilities] = await this.bus.call({ destination: service, path: objectPath, interface: service, member: 'GetCapabilities' });
      this.capabilities = Array.isArray(capabilities) ? capabilities.map(String) : [];
    } catch {
      // A server that cannot say is taken to read markup, so nothing is read as markup by mistake.
      return ['body-markup'];
    }
    return this.capabilities;
  }

  /** The server's id of the notice, or null when none could be shown. */
  async show(request: NotificationRequest): Promise<number | null> {
    if (!this.serverPresent) return null;
    const capabilities = await this.serverCapabilities();
    const hints: Record<string, InstanceType<typeof dbus.Variant>> = { 'desktop-entry': new dbus.Variant('s', 'veltrane') };
    const read = request.icon ? imagePixmap(request.icon) : null;
    const pixmap = read ? pixmapWithin(read, maxImageSide) : null;
    if (pixmap) {
      const [width, height, argb] = pixmap;
      hints['image-data'] = new dbus.Variant('(iiibiiay)', [width, height, width * 4, true, 8, 4, argbToRgba(argb)]);
    }
    const actions = request.onClick && capabilities.includes('actions') ? [openAction, 'Open Veltrane'] : [];
    try {
      const [id] = await this.bus.call({
        destination: service,
        path: objectPath,
        interface: service,
        member: 'Notify',
        signature: 'susssasa{sv}i',
        body: ['Veltrane', 0, '', noticeText(request.title, maxTitleLength, false), noticeBody(request.body, capabilities.includes('body-markup')), actions, hints, -1],
      });
      if (typeof id !== 'number') return null;
      this.open.set(id, request);
      const early = this.earlyActions.get(id);
      if (early !== undefined) {
        this.earlyActions.delete(id);
        this.act(id, request, early);
      }
      return id;
    } catch (error) {
      console.warn(`[shell] The desktop notice could not be shown: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }

  private act(id: number, request: NotificationRequest, action: string): void {
    if (action !== openAction) return;
    request.onClick?.();
    void this.close(id);
  }

  private rememberEarlyAction(id: number, action: string): void {
    if (!Number.isInteger(id)) return;
    this.earlyActions.set(id, String(action));
    // Only the last few: ids that never become notices of ours must not pile up.
    while (this.earlyActions.size > 8) this.earlyActions.delete(this.earlyActions.keys().next().value as number);
  }

  async close(id: number): Promise<void> {
    this.open.delete(id);
    try {
      await this.bus.call({ destination: service, path: objectPath, interface: service, member: 'CloseNotification', signature: 'u', body: [id] });
    } catch {}
  }

  /** Takes the application's notices off the screen, as at quitting. */
  async closeAll(): Promise<void> {
    await Promise.all([...this.open.keys()].map((id) => this.close(id)));
  }
}

function argbToRgba(argb: Buffer): Buffer {
  const rgba = Buffer.alloc(argb.length);
  for (let offset = 0; offset + 3 < argb.length; offset += 4) {
    rgba[offset] = argb[offset + 1];
    rgba[offset + 1] = argb[offset + 2];
    rgba[offset + 2] = argb[offset + 3];
    rgba[offset + 3] = argb[offset];
  }
  return rgba;
}
