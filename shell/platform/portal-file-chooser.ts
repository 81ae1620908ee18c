// The desktop's own save and open dialogs through the XDG desktop portal (FileChooser), where
// a portal runs: the dialog matches the desktop and works from inside a sandbox.
import dbus from 'dbus-next';
import crypto from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { DesktopBus } from './desktop-bus';

const portal = 'org.freedesktop.portal.Desktop';
const portalPath = '/org/freedesktop/portal/desktop';
const chooserInterface = 'org.freedesktop.portal.FileChooser';

/** A portal answer: the chosen paths, null when the user cancelled, undefined when the portal failed. */
type PortalAnswer = string[] | null | undefined;

export class PortalFileChooser {
  private present = false;

  constructor(private readonly bus: DesktopBus) {}

  async start(): Promise<void> {
    await this.bus.watchName(portal, (owner) => {
      this.present = owner !== '';
    });
    this.bus.onLost(() => (this.present = false));
    this.bus.onConnect(async () => {
      this.present = await this.chooserAnswers();
    });
    this.present = await this.chooserAnswers();
  }

  private async chooserAnswers(): Promise<boolean> {
    if (!(await this.bus.nameHasOwner(portal))) return false;
    try {
      await this.bus.call({ destination: portal, path: portalPath, interface: 'org.freedesktop.DBus.Properties', member: 'Get', signature: 'ss', body: [chooserInterface, 'version'] });
      return true;
    } catch {
      return false;
    }
  }

  available(): boolean {
    return this.present;
  }

  private async request(member: 'SaveFile' | 'OpenFile', title: string, options: Record<string, InstanceType<typeof dbus.Variant>>): Promise<PortalAnswer> {
    const connection = await this.bus.connection();
    const sender = this.bus.uniqueName();
    if (!connection || !sender) return undefined;
    const token = `vlt${crypto.randomBytes(8).toString('hex')}`;
    const requestPath = `${portalPath}/request/${sender.replace(/^:/, '').replace(/\./g, '_')}/${token}`;
    let stopResponse: (() => void) | null = null;
    let stopWatch: (() => void) | null = null;
    try {
      const answer = new Promise<PortalAnswer>((resolve) => {
        // Subscribed before the call, so a quick answer is not missed.
        void this.bus
          .subscribe({ interface: 'org.freedesktop.portal.Request', member: 'Response', path: requestPath }, (message) => {
            const [code, results] = message.body as [number, Record<string, { value: unknown }>];
            if (code !== 0) return resolve(null);
            const uris = Array.isArray(results?.uris?.value) ? (results.uris.value as unknown[]) : [];
            const paths = uris.flatMap((uri) => (typeof uri === 'string' && uri.startsWith('file://') ? [fileURLToPath(uri)] : []));
            resolve(paths.length > 0 ? paths : null);
          })
          .then((stop) => (stopResponse = stop));
        // A portal that goes away while its dialog is open will never answer.
        void this.bus.watchName(portal, (owner) => owner === '' && resolve(undefined)).then((stop) => (stopWatch = stop));
      });
      await this.bus.call({ destination: portal, path: portalPath, interface: chooserInterface, member, signature: 'ssa{sv}', body: ['', title, { ...options, handle_token: new dbus.Variant('s', token), modal: new dbus.Variant('b', true) }] });
      return await answer;
    } catch {
      return undefined;
    } finally {
      (stopResponse as (() => void) | null)?.();
      (stopWatch as (() => void) | null)?.();
    }
  }

  /** The path to save to; null when cancelled; undefined when the portal could not ask. */
  async savePath(title: string, suggestedName: string): Promise<string | null | undefined> {
    const answer = await this.request('SaveFile', title, { current_name: new dbus.Variant('s', suggestedName) });
    return answer === undefined || answer === null ? answer : answer[0];
  }

  /** The files to open; null when cancelled; undefined when the portal could not ask. */
  openPaths(title: string, multiple: boolean, patterns: string[]): Promise<string[] | null | undefined> {
    const options: Record<string, InstanceType<typeof dbus.Variant>> = { multiple: new dbus.Variant('b', multiple) };
    if (patterns.length > 0) {
      options.filters = new dbus.Variant('a(sa(us))', [
        ['Supported files', patterns.map((pattern) => [0, pattern])],
        ['All files', [[0, '*']]],
      ]);
    }
    return this.request('OpenFile', title, options);
  }
}
