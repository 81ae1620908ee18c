/*
 * Runs DesktopNotifications against a hand-made bus object, so no session bus or notification
 * server is needed. The fake keeps the signal handlers that start() registers, and the tests call
 * them directly to play a click. start() has to finish before show(), which returns null until the
 * name query has reported a server. The cases vary when a click arrives relative to the reply to
 * Notify, and check the picture sent along.
 */
import type { Message } from 'dbus-next';
import type { DesktopBus } from './desktop-bus';
import { generalIcon } from './app-icons';
import { DesktopNotifications } from './desktop-notifications';

type Handler = (message: Message) => void;

/** A bus whose notification server answers Notify with id 1 and can deliver a click before that answer is read. */
function fakeBus(clickBeforeReply: 'none' | 'open' | 'other-action') {
  const handlers = new Map<string, Handler>();
  const calls: string[] = [];
  const notices: unknown[][] = [];
  const bus = {
    watchName: async () => () => {},
    subscribe: async (rule: { member: string }, handler: Handler) => {
      handlers.set(rule.member, handler);
      return () => {};
    },
    // Neither callback is ever run, so the server counts as present only through the nameHasOwner
    // answer at the end of start().
    onLost: () => {},
    onConnect: () => {},
    nameHasOwner: async () => true,
    call: async (message: { member: string; body?: unknown[] }) => {
      calls.push(message.member);
      if (message.member === 'Notify') notices.push(message.body ?? []);
      if (message.member === 'GetCapabilities') return [['actions', 'body']];
      if (message.member === 'Notify') {
        // A click delivered now finds no open notice 1, so it waits in earlyActions until show()
        // has the id.
        const reply = Promise.resolve([1]);
        // The signal is read in the same chunk as the reply, before the caller's continuation runs.
        if (clickBeforeReply !== 'none') handlers.get('ActionInvoked')!({ body: [1, clickBeforeReply === 'open' ? 'default' : 'dismiss'] } as unknown as Message);
        return reply;
      }
      return [];
    },
  };
  return { bus: bus as unknown as DesktopBus, handlers, calls, notices };
}

describe('desktop notices', () => {
  it.each([
    ['a click read before the reply to Notify', 'open', 1],
    ['another action read before the reply', 'other-action', 0],
    ['no click', 'none', 0],
  ] as const)('handles %s', async (_label, early, expectedClicks) => {
    const { bus, calls } = fakeBus(early);
    const notices = new DesktopNotifications(bus);
    await notices.start();
    let clicks = 0;
    expect(await notices.show({ title: 'Synchronization update', body: 'done', onClick: () => (clicks += 1) })).toBe(1);
    expect(clicks).toBe(expectedClicks);
    // close() reaches the fake's call before its first await, so CloseNotification is recorded by
    // the time show() returns. A 'dismiss' action closes nothing.
    expect(calls.includes('CloseNotification')).toBe(expectedClicks === 1);
  });

  it('opens once for a click that arrives after the notice is known, and ignores a repeat', async () => {
    const { bus, handlers } = fakeBus('none');
    const notices = new DesktopNotifications(bus);
    await notices.start();
    let clicks = 0;
    await notices.show({ title: 'Synchronization update', body: 'done', onClick: () => (clicks += 1) });
    handlers.get('ActionInvoked')!({ body: [1, 'default'] } as unknown as Message);
    // The first click took id 1 out of the open notices, so this one finds no request to run.
    handlers.get('ActionInvoked')!({ body: [1, 'default'] } as unknown as Message);
    expect(clicks).toBe(1);
  });

  it("carries the application's icon as the notice's picture, at a size the bus carries", async () => {
    const { bus, notices } = fakeBus('none');
    const desktopNotices = new DesktopNotifications(bus);
    await desktopNotices.start();
    await desktopNotices.show({ title: 'Synchronization update', body: 'done', icon: generalIcon() });
    // Index 6 of the Notify body is the hints map, right after the actions.
    const hints = notices[0][6] as Record<string, { value: [number, number, number, boolean, number, number, Buffer] }>;
    const [width, height, rowBytes, alpha, bits, channels, pixels] = hints['image-data'].value;
    expect([width, height, rowBytes, alpha, bits, channels]).toEqual([128, 128, 512, true, 8, 4]);
    expect(pixels.length).toBe(128 * 512);
  });
});
