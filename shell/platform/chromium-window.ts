// One window of the Chromium host: a browser page driven over the automation pipe. The bridge
// reaches only this page's top-level frame of the application's origin.
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { bridgeScriptSource, type BridgeReply } from './bridge-runtime';
import type {
  CloseEvent,
  LoadFailure,
  RequestHandler,
  RequestSender,
  ShellPage,
  ShellWindow,
  SyncRequestHandler,
  WindowEvent,
  WindowOptions,
} from './platform';
import { attachWebViewServices, type WebViewHost } from './web-view-services';
import { warningText } from './warning-text';

/**
 * Name of the function attach exposes for requests from the page. Both this name and dispatchName
 * are handed to bridgeScriptSource, so the host and the page script agree on them.
 */
export const bindingName = '__vltShellHost';
export const dispatchName = '__vltShellDispatch';
/**
 * focusScript takes its own reference to this binding and then deletes the global, so code running
 * later in the page no longer finds it. The deletion comes before the top-frame test, so subframes
 * lose it too.
 */
const focusBindingName = '__vltWindowFocus';
const focusScript = `(() => {
  const notify = globalThis.${focusBindingName};
  try { delete globalThis.${focusBindingName}; } catch (_) {}
  if (globalThis.top !== globalThis || typeof notify !== 'function') return;
  globalThis.addEventListener('focus', () => { Promise.resolve(notify()).catch(() => {}); });
})();`;

export interface WindowHost {
  context: BrowserContext;
  appOrigin: string;
  requestHandlers: Map<string, RequestHandler>;
  syncHandlers: Map<string, SyncRequestHandler>;
  webView: WebViewHost;
  windowClosed(window: ChromiumWindow): void;
  windowFocused(window: ChromiumWindow): void;
}

let nextWindowId = 1;
let nextPageId = 1;

/**
 * Text that is not a URL gives 'null', the same string URL reports for an opaque origin such as
 * about:blank, so neither can equal a real origin.
 */
const originOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
};

/** Records cross the bridge as plain JSON data, never as shell objects. */
const plain = (value: unknown) => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)));

class ChromiumPage implements ShellPage {
  readonly id = nextPageId++;
  page: Page | null = null;
  destroyed = false;
  loading = true;

  isDestroyed() {
    return this.destroyed;
  }
  isLoadingMainFrame() {
    return this.loading;
  }
  /**
   * Events are not queued: before attach has set the page, or after the window closed, they are
   * dropped. An undefined payload arrives as null, and a failed evaluation, for example during a
   * navigation, is ignored.
   */
  send(channel: string, payload?: unknown) {
    const page = this.page;
    if (!page || this.destroyed) return;
    page
      .mainFrame()
      .evaluate(
        ([name, eventChannel, eventPayload]) => {
          // Looked up at each send, because a document without the bridge script has no
          // dispatcher; the event is then lost without an error.
          const dispatch = (globalThis as Record<string, unknown>)[name as string];
          if (typeof dispatch === 'function') dispatch(eventChannel, eventPayload);
        },
        [dispatchName, channel, plain(payload) ?? null] as const,
      )
      .catch(() => {});
  }
}

export class ChromiumWindow implements ShellWindow {
  readonly id = nextWindowId++;
  readonly page = new ChromiumPage();
  /**
   * Resolves only once attach has finished, so loadURL, which awaits it, cannot navigate before
   * the bindings and init scripts are in place.
   */
  private readonly ready: Promise<Page>;
  private readonly handlers = new Map<string, Array<(...args: any[]) => void>>();
  private windowOpenHandler: ((url: string) => void) | null = null;
  private navigationHandler: ((url: string) => boolean) | null = null;
  /**
   * The URL of the loadURL call in progress, null at other times; isShellNavigation compares
   * against it.
   */
  private shellNavigation: string | null = null;
  private visible: boolean;
  private minimized = false;
  private destroyed = false;
  private shownOnce = false;

  constructor(
    private readonly host: WindowHost,
    readonly options: WindowOptions,
    page: Promise<Page>,
  ) {
    this.visible = options.show !== false;
    this.ready = page.then((resolved) => this.attach(resolved));
    // If the page cannot be created or attach fails, the window ends as a closed one: listeners
    // get 'closed' and the host is told.
    this.ready.catch(() => this.markClosed());
  }

  private async attach(page: Page): Promise<Page> {
    // Set before the first await, together with the listeners below, so ownsPage and send already
    // work and page events during the setup are not missed.
    this.page.page = page;
    page.on('load', () => {
      this.page.loading = false;
      if (!this.shownOnce) {
        this.shownOnce = true;
        this.emit('ready-to-show');
      }
      this.emit('did-finish-load');
    });
    // A crash is only reported; the window is not marked destroyed until its page closes or
    // destroy is called.
    page.on('crash', () => this.emit('page-gone', { reason: 'crashed' }));
    page.on('close', () => this.markClosed());
    page.on('popup', (popup) => {
      this.host.windowFocused(this);
      popup.close().catch(() => {});
    });
    const ownOrigin = this.options.bridge ? (this.options.bridge.origin ?? this.host.appOrigin) : null;
    await attachWebViewServices(this.host.context, page, this.host.webView, ownOrigin);
    if (this.options.bridge) {
      const definition = this.options.bridge;
      // Synchronous values are read once, here, and travel inside the init script, so later
      // documents of this page see the same values. Groups are walked recursively into one flat
      // record keyed by channel.
      const syncValues: Record<string, unknown> = {};
      const collect = (members: typeof definition.members) => {
        for (const member of members) {
          if (member.kind === 'sync-value') syncValues[member.channel] = plain(this.host.syncHandlers.get(member.channel)?.());
          if (member.kind === 'group') collect(member.members);
        }
      };
      collect(definition.members);
      await page.exposeBinding(bindingName, (source, channel: unknown, args: unknown) => this.answer(source.page, source.frame, channel, args));
      // The user focusing the window counts as the window's focus event (checks are throttled).
      await page.exposeBinding(focusBindingName, (source) => {
        // The binding can be called from subframes too, so the host checks the frame itself and
        // does not rely on the script's own test.
        if (source.page === this.page.page && source.frame === source.page.mainFrame()) this.emit('focus');
      });
      // Init scripts affect only documents created after they are added, so both must be added
      // before ready resolves.
      await page.addInitScript({ content: focusScript });
      await page.addInitScript({ content: bridgeScriptSource({ definition, syncValues, origin: definition.origin ?? this.host.appOrigin, bindingName, dispatchName }) });
    }
    return page;
  }

  /**
   * Failures travel back as data: an unknown channel, a throwing handler and a result that JSON
   * cannot express each give a reply with failed set.
   */
  private async answer(sourcePage: Page, frame: Frame, channel: unknown, args: unknown): Promise<BridgeReply> {
    const handler = typeof channel === 'string' ? this.host.requestHandlers.get(channel) : undefined;
    if (!handler) return { failed: true, message: `Unknown request channel: ${String(channel)}` };
    // Page ids start at 1, so the 0 given to a foreign or destroyed page matches no window.
    const own = sourcePage === this.page.page && !this.page.destroyed;
    // Read before the handler is awaited, so the sender describes the frame as it was at the
    // request, even if it navigates meanwhile.
    const url = frame.url();
    const sender: RequestSender = {
      pageId: own ? this.page.id : 0,
      isMainFrame: own && frame === sourcePage.mainFrame(),
      origin: originOf(url),
      url,
    };
    try {
      const value = await handler(sender, ...(Array.isArray(args) ? args : []));
      return { failed: false, value: plain(value) };
    } catch (error) {
      return { failed: true, message: error instanceof Error ? error.message : String(error) };
    }
  }

  /** Whether the host started this navigation itself (loadURL). */
  isShellNavigation(url: string): boolean {
    // The second comparison accepts a URL reported without its fragment: a stored 'page.html#top'
    // matches 'page.html#top' and 'page.html', but not 'page.html#other'.
    return this.shellNavigation !== null && (this.shellNavigation === url || this.shellNavigation.replace(/#.*$/, '') === url);
  }

  /** A navigation the page started; refused unless the shell allows it. */
  allowNavigation(url: string): boolean {
    return this.navigationHandler ? this.navigationHandler(url) : false;
  }

  /** The page's document is being replaced (a reload or an allowed navigation). */
  navigationStarted(): void {
    this.page.loading = true;
    this.emit('did-start-navigation');
  }

  /** A new-window request of this page. */
  requestNewWindow(url: string): void {
    this.windowOpenHandler?.(url);
  }

  ownsPage(page: Page): boolean {
    return this.page.page === page;
  }

  /**
   * Handlers run synchronously in the order they were added. One that throws is logged and does
   * not stop the rest, so markClosed still reaches the host after a bad 'closed' handler.
   */
  private emit(event: string, ...args: unknown[]) {
    for (const handler of this.handlers.get(event) ?? []) {
      try {
        handler(...args);
      } catch (error) {
        console.warn(`[shell] A window ${event} handler failed: ${warningText(error)}`);
      }
    }
  }

  private listen(event: string, handler: (...args: any[]) => void) {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
  }

  /**
   * Reached from a failed setup, from the page's close event and from destroy; the guard makes
   * 'closed' fire once. The flags are set first, so handlers already see a destroyed window.
   */
  private markClosed() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.page.destroyed = true;
    this.emit('closed');
    this.host.windowClosed(this);
  }

  /**
   * Waits for ready, so a state asked for early is applied once the page exists. The session lives
   * for this one change and is detached even when a command fails.
   */
  private async windowState(state: 'normal' | 'minimized') {
    const page = await this.ready;
    const session = await this.host.context.newCDPSession(page);
    try {
      const { windowId } = await session.send('Browser.getWindowForTarget');
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
    } finally {
      await session.detach().catch(() => {});
    }
  }

  /**
   * Once the page is ready, a failed load does not reject: callers learn of it through
   * 'load-failure'.
   */
  async loadURL(url: string): Promise<void> {
    const page = await this.ready;
    this.shellNavigation = url;
    this.page.loading = true;
    try {
      const response = await page.goto(url, { waitUntil: 'load' });
      // goto resolves for HTTP error answers, so a 404 has to be turned into a failure here. The
      // response is null when only the fragment changes.
      if (response && response.status() >= 400) {
        this.emit('load-failure', { errorCode: -6, errorDescription: `The page answered ${response.status()} for ${url}.`, url, isMainFrame: true } satisfies LoadFailure);
      }
    } catch (error) {
      // Closing the window aborts a running goto; that is not reported as a load failure.
      if (this.destroyed) return;
      this.page.loading = false;
      this.emit('load-failure', { errorCode: -2, errorDescription: (error as Error)?.message ?? String(error), url, isMainFrame: true } satisfies LoadFailure);
    } finally {
      // A newer loadURL may have stored its own URL while this one was ending; the comparison
      // keeps that value.
      if (this.shellNavigation === url) this.shellNavigation = null;
    }
  }

  show() {
    this.visible = true;
    this.minimized = false;
    // The flags and the event do not wait for Chromium; this request runs later and its failure is
    // ignored.
    this.windowState('normal').catch(() => {});
    this.ready.then((page) => page.bringToFront()).catch(() => {});
    this.emit('show');
  }
  hide() {
    // Chromium cannot hide a window; minimising keeps it out of the way.
    this.visible = false;
    this.windowState('minimized').catch(() => {});
    this.emit('hide');
  }
  minimize() {
    this.minimized = true;
    this.windowState('minimized').catch(() => {});
    this.emit('minimize');
  }
  restore() {
    this.minimized = false;
    this.windowState('normal').catch(() => {});
    this.emit('restore');
  }
  focus() {
    // The host hears of it directly and 'focus' is emitted below at once; the page's own focus
    // event may then cause a second one.
    this.host.windowFocused(this);
    this.ready.then((page) => page.bringToFront()).catch(() => {});
    this.emit('focus');
  }
  close() {
    if (this.destroyed) return;
    let refused = false;
    const event: CloseEvent = { preventDefault: () => (refused = true) };
    // Handlers run inside this call, so preventDefault must be called synchronously; after an
    // await it comes too late.
    this.emit('close', event);
    if (!refused) this.destroy();
  }
  destroy() {
    if (this.destroyed) return;
    const page = this.page.page;
    // Comes before the page is closed, so 'closed' fires at once and the page's later close event
    // finds the window already destroyed. Unlike close, this cannot be refused.
    this.markClosed();
    page?.close().catch(() => {});
  }
  isDestroyed() {
    return this.destroyed;
  }
  isVisible() {
    return this.visible && !this.destroyed;
  }
  isMinimized() {
    return this.minimized;
  }
  setAlwaysOnTop(_flag: boolean) {}
  on(event: WindowEvent, handler: () => void) {
    this.listen(event, handler);
  }
  onClose(handler: (event: CloseEvent) => void) {
    this.listen('close', handler);
  }
  onLoadFailure(handler: (failure: LoadFailure) => void) {
    this.listen('load-failure', handler);
  }
  onPageGone(handler: (details: { reason: string }) => void) {
    this.listen('page-gone', handler);
  }
  setWindowOpenHandler(handler: (url: string) => void) {
    // One slot, not a list: a second call replaces the first handler, and without one
    // requestNewWindow does nothing.
    this.windowOpenHandler = handler;
  }
  setNavigationHandler(handler: (url: string) => boolean) {
    this.navigationHandler = handler;
  }
}
