// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  native: false,
  platform: 'android',
  receive: 'granted',
  tokenFails: false,
  listeners: new Map<string, ((event: unknown) => void)[]>(),
  calls: [] as string[],
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => plugin.native, getPlatform: () => plugin.platform },
}));

// Like Capacitor's own plugin object, a proxy that answers every property
// with a native call, `then` included: the unimplemented ones fail.
const asPlugin = <T extends object>(methods: T): T =>
  new Proxy(methods, {
    get: (target, name) =>
      name in target
        ? target[name as keyof T]
        : () =>
            Promise.reject(new Error(`"FirebaseMessaging.${String(name)}()" is not implemented`)),
  });

vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: asPlugin({
    requestPermissions: async () => {
      plugin.calls.push('requestPermissions');
      return { receive: plugin.receive };
    },
    getToken: async () => {
      plugin.calls.push('getToken');
      if (plugin.tokenFails) throw new Error('SERVICE_NOT_AVAILABLE');
      return { token: 'secret-token-1' };
    },
    addListener: async (name: string, fn: (event: unknown) => void) => {
      plugin.calls.push(`addListener ${name}`);
      plugin.listeners.set(name, [...(plugin.listeners.get(name) ?? []), fn]);
      return {
        remove: async () => {
          plugin.listeners.set(
            name,
            (plugin.listeners.get(name) ?? []).filter((other) => other !== fn),
          );
        },
      };
    },
  }),
}));

type MessagingModule = typeof import('./messaging');

async function freshMessaging(native: boolean, platform = 'android'): Promise<MessagingModule> {
  plugin.native = native;
  plugin.platform = platform;
  vi.resetModules();
  return import('./messaging');
}

const settle = () => new Promise((done) => setTimeout(done, 10));

function fire(name: string, event: unknown) {
  for (const fn of plugin.listeners.get(name) ?? []) fn(event);
}

function handlers() {
  return { onLaunch: vi.fn(), onResume: vi.fn(), onMessage: vi.fn() };
}

const ALL = { sound: true, alert: true, badge: true };

beforeEach(() => {
  plugin.receive = 'granted';
  plugin.tokenFails = false;
  plugin.listeners.clear();
  plugin.calls = [];
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('on a phone', () => {
  it('hands a message that arrives in front to the message handler', async () => {
    const { messaging } = await freshMessaging(true);
    const got = handlers();
    messaging.configure(got);
    await settle();
    fire('notificationReceived', { notification: { title: 'Hai', data: { n: 1 } } });
    expect(got.onMessage).toHaveBeenCalledWith({ title: 'Hai', data: { n: 1 } });
    expect(got.onLaunch).not.toHaveBeenCalled();
    expect(got.onResume).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the page was hidden',
      () => {
        const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
        visibility.mockReturnValue('visible');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['the app was paused', () => document.dispatchEvent(new Event('pause'))],
  ])(
    'a tap that started the app is a launch; one after %s, a resume',
    async (_case, background) => {
      const { messaging } = await freshMessaging(true);
      const got = handlers();
      messaging.configure(got);
      await settle();
      fire('notificationActionPerformed', { actionId: 'tap', notification: { title: 'A' } });
      expect(got.onLaunch).toHaveBeenCalledWith({ title: 'A' });

      background();
      fire('notificationActionPerformed', { actionId: 'tap', notification: { title: 'B' } });
      expect(got.onResume).toHaveBeenCalledWith({ title: 'B' });
      expect(got.onLaunch).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['ios', 'granted', [ALL]],
    ['ios', 'denied', [{ sound: false, alert: false, badge: false }]],
    ['android', 'granted', []],
  ])(
    'on %s with permission %s, the settings listener hears %j',
    async (platform, receive, heard) => {
      plugin.receive = receive;
      const { messaging } = await freshMessaging(true, platform);
      const listener = vi.fn();
      messaging.requestNotificationPermissions(ALL);
      messaging.onIosSettingsRegistered(listener);
      await settle();
      expect(plugin.calls).toContain('requestPermissions');
      expect(listener.mock.calls).toEqual(heard.map((settings) => [settings]));
    },
  );

  it('answers the token request with the token', async () => {
    const { messaging } = await freshMessaging(true);
    await expect(messaging.getToken()).resolves.toBe('secret-token-1');
    await settle();
    expect(plugin.listeners.get('tokenReceived')).toEqual([]);
  });

  it('when the request fails, waits for the token the service reports later, then stops listening', async () => {
    plugin.tokenFails = true;
    const { messaging } = await freshMessaging(true);
    const token = vi.fn();
    messaging.getToken().then(token);
    await settle();
    expect(token).not.toHaveBeenCalled();
    fire('tokenReceived', { token: 'secret-token-2' });
    fire('tokenReceived', { token: 'secret-token-3' });
    await settle();
    expect(token.mock.calls).toEqual([['secret-token-2']]);
    expect(plugin.listeners.get('tokenReceived')).toEqual([]);
  });

  it('writes no token to any log', async () => {
    const spies = (['log', 'info', 'warn', 'error'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => {}),
    );
    plugin.tokenFails = true;
    const { messaging } = await freshMessaging(true);
    messaging.getToken();
    await settle();
    fire('tokenReceived', { token: 'secret-token-2' });
    await settle();
    for (const spy of [...spies, vi.mocked(console.debug)]) {
      expect(JSON.stringify(spy.mock.calls)).not.toContain('secret-token');
    }
  });
});

describe('in a browser without a Firebase project', () => {
  it('never uses the plugin and never produces a token', async () => {
    const { messaging } = await freshMessaging(false);
    const got = handlers();
    messaging.configure(got);
    messaging.requestNotificationPermissions(ALL);
    const token = vi.fn();
    messaging.getToken().then(token);
    await settle();
    expect(plugin.calls).toEqual([]);
    expect(token).not.toHaveBeenCalled();
    expect(vi.mocked(console.debug).mock.calls).toEqual([
      ['[messaging] FirebaseMessaging.addListener', 'notificationReceived'],
      ['[messaging] FirebaseMessaging.addListener', 'notificationActionPerformed'],
      ['[messaging] FirebaseMessaging.requestPermissions'],
      ['[messaging] FirebaseMessaging.addListener', 'tokenReceived'],
      ['[messaging] FirebaseMessaging.getToken'],
    ]);
  });
});
