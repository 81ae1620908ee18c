// The script that builds the bridge object inside a page before the page's own scripts run.
// It is plain JavaScript text so that every host can inject it unchanged.
import type { BridgeDefinition } from './platform';

export interface BridgeScriptOptions {
  definition: BridgeDefinition;
  /** Answers of the synchronous channels, asked once when the script is built. */
  syncValues: Record<string, unknown>;
  /** Only a top-level page of this origin gets the bridge. */
  origin: string;
  /** Global the host's request function is reachable under until the script takes it. */
  bindingName: string;
  /** Frozen global through which the host pushes events. */
  dispatchName: string;
}

export function bridgeScriptSource(options: BridgeScriptOptions): string {
  const json = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  return `(() => {
  const definition = ${json(options.definition)};
  const syncValues = ${json(options.syncValues)};
  const bindingName = ${json(options.bindingName)};
  const host = globalThis[bindingName];
  try { delete globalThis[bindingName]; } catch (_) {}
  if (globalThis.top !== globalThis || globalThis.location.origin !== ${json(options.origin)} || typeof host !== 'function') return;
  const listeners = new Map();
  const copy = (value) => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)));
  const dispatch = (channel, payload) => {
    const handlers = listeners.get(channel);
    if (!handlers) return;
    for (const handler of Array.from(handlers)) {
      try { handler(copy(payload)); } catch (error) { setTimeout(() => { throw error; }); }
    }
  };
  Object.defineProperty(globalThis, ${json(options.dispatchName)}, { value: dispatch, writable: false, configurable: false, enumerable: false });
  const build = (members) => {
    const target = {};
    for (const member of members) {
      let value;
      if (member.kind === 'value') value = member.value;
      else if (member.kind === 'sync-value') value = syncValues[member.channel] === true;
      else if (member.kind === 'group') value = build(member.members);
      else if (member.kind === 'request') {
        const channel = member.channel;
        const arity = member.arity;
        value = (...args) => {
          let sent;
          try { sent = args.slice(0, arity).map(copy); } catch (error) { return Promise.reject(error); }
          return Promise.resolve(host(channel, sent)).then((reply) => {
            if (reply && reply.failed === true) throw new Error(String(reply.message));
            return reply ? reply.value : undefined;
          });
        };
      } else if (member.kind === 'subscription') {
        const channel = member.channel;
        const passPayload = member.payload;
        value = (callback) => {
          if (typeof callback !== 'function') return () => {};
          const handler = passPayload ? (payload) => callback(payload) : () => callback();
          let handlers = listeners.get(channel);
          if (!handlers) { handlers = new Set(); listeners.set(channel, handlers); }
          handlers.add(handler);
          return () => { listeners.get(channel)?.delete(handler); };
        };
      }
      Object.defineProperty(target, member.name, { value, enumerable: true, writable: false, configurable: false });
    }
    return Object.freeze(target);
  };
  Object.defineProperty(globalThis, definition.globalName, { value: build(definition.members), writable: false, configurable: false, enumerable: true });
})();`;
}

/** What the host's request function answers: the reply, or the failure's message. */
export type BridgeReply = { failed: false; value: unknown } | { failed: true; message: string };
