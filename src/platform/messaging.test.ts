// @vitest-environment jsdom
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseBackend, createMessaging, pluginBackend } from './messaging';

/**
 * The plugin as a phone has it: like Capacitor's own plugin object, a proxy
 * that answers every property with a native call, `then` included, so the
 * unimplemented ones fail.
 */
function fakePlugin({ receive = 'granted', tokenFails = false } = {}) {
  const calls: string[] = [];
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  // Replaced at once by the promise's own resolve function. Keeping it outside lets a test hold
  // the permission answer back until its listeners are in place.
  let answerPermissions: (answer: { receive: string }) => void = () => {};
  const permissionsAnswered = new Promise<{ receive: string }>((resolve) => {
    answerPermissions = resolve;
  });
  const methods = {
    requestPermissions: () => {
      calls.push('requestPermissions');
      return permissionsAnswered;
    },
    getToken: async () => {
      calls.push('getToken');
      // The call is recorded before it fails, so tests can wait for the attempt in either case.
      if (tokenFails) throw new Error('SERVICE_NOT_AVAILABLE');
      return { token: 'secret-token-1' };
    },
    addListener: async (name: string, fn: (event: unknown) => void) => {
      calls.push(`addListener ${name}`);
      listeners.set(name, [...(listeners.get(name) ?? []), fn]);
      return {
        remove: async () => {
          // Stores a new array and leaves the old one alone, so a listener that removes itself
          // while `fire` is looping does not make the loop skip another.
          listeners.set(
            name,
            (listeners.get(name) ?? []).filter((other) => other !== fn),
          );
        },
      };
    },
  };
  // Since `then` is answered too, a promise resolved with this object would take it for another
  // promise, call that `then` and never settle, as the function returned here ignores its
  // callbacks.
  const plugin = new Proxy(methods, {
    get: (target, name) =>
      name in target
        ? target[name as keyof typeof methods]
        : () =>
            Promise.reject(new Error(`"FirebaseMessaging.${String(name)}()" is not implemented`)),
  }) as unknown as FirebaseMessagingPlugin;
  return {
    plugin,
    calls,
    listening: (name: string) => listeners.get(name)?.length ?? 0,
    fire(name: string, event: unknown) {
      for (const fn of listeners.get(name) ?? []) fn(event);
    },
    /** Answers the permission request; resolves once the service has taken the answer in. */
    async answerPermissions() {
      answerPermissions({ receive });
      // Callbacks attached earlier to the same promise run first, so the service's has run when
      // this continues. That holds if the service has already asked, which is why the test waits
      // for `requestPermissions` beforehand.
      await permissionsAnswered;
    },
    receive,
  };
}

function onPhone(options: Parameters<typeof fakePlugin>[0] = {}, platform = 'android') {
  const fake = fakePlugin(options);
  const messaging = createMessaging({
    // The promise resolves to what `pluginBackend` makes. Returning the plugin itself from this
    // async function would leave it pending for good, because of its `then`.
    backend: async () => pluginBackend(fake.plugin),
    platform,
    vapidKey: null,
    document,
  });
  return { messaging, fake };
}

function handlers() {
  return { onLaunch: vi.fn(), onResume: vi.fn(), onMessage: vi.fn() };
}

const ALL = { sound: true, alert: true, badge: true };

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('on a phone', () => {
  it('hands a message that arrives in front to the message handler', async () => {
    const { messaging, fake } = onPhone();
    const got = handlers();
    messaging.configure(got);
    // `configure` returns before the plugin listeners are added, and an event fired too early
    // would reach nobody.
    await vi.waitFor(() => expect(fake.listening('notificationReceived')).toBe(1));
    fake.fire('notificationReceived', { notification: { title: 'Hai', data: { n: 1 } } });
    expect(got.onMessage).toHaveBeenCalledWith({ title: 'Hai', data: { n: 1 } });
    expect(got.onLaunch).not.toHaveBeenCalled();
    expect(got.onResume).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the page was hidden',
      () => {
        // The page is hidden and then visible again before the tap arrives, so a look at the
        // current visibility would not be enough: the service has to remember that the app was in
        // the background.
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
      const { messaging, fake } = onPhone();
      const got = handlers();
      messaging.configure(got);
      await vi.waitFor(() => expect(fake.listening('notificationActionPerformed')).toBe(1));
      fake.fire('notificationActionPerformed', { actionId: 'tap', notification: { title: 'A' } });
      expect(got.onLaunch).toHaveBeenCalledWith({ title: 'A' });

      background();
      fake.fire('notificationActionPerformed', { actionId: 'tap', notification: { title: 'B' } });
      expect(got.onResume).toHaveBeenCalledWith({ title: 'B' });
      // The launch count stays at 1, so the second tap went to `onResume` alone.
      expect(got.onLaunch).toHaveBeenCalledTimes(1);
    },
  );

  // The last column lists the settings heard, one entry per call. An empty list means the listener
  // is not called, as on Android even when permission is granted.
  it.each([
    ['ios', 'granted', [ALL]],
    ['ios', 'denied', [{ sound: false, alert: false, badge: false }]],
    ['android', 'granted', []],
  ])(
    'on %s with permission %s, the settings listener hears %j',
    async (platform, receive, heard) => {
      const { messaging, fake } = onPhone({ receive }, platform);
      const listener = vi.fn();
      messaging.requestNotificationPermissions(ALL);
      // Registered after the request but before its answer, which the plugin holds back until
      // `answerPermissions`.
      messaging.onIosSettingsRegistered(listener);
      await vi.waitFor(() => expect(fake.calls).toContain('requestPermissions'));
      await fake.answerPermissions();
      expect(listener.mock.calls).toEqual(heard.map((settings) => [settings]));
    },
  );

  it('answers the token request with the token, then stops listening', async () => {
    const { messaging, fake } = onPhone();
    await expect(messaging.getToken()).resolves.toBe('secret-token-1');
    // The listener for later tokens is removed asynchronously, possibly after the token has been
    // handed over, hence the wait.
    await vi.waitFor(() => expect(fake.listening('tokenReceived')).toBe(0));
  });

  it('when the request fails, waits for the token the service reports later, then stops listening', async () => {
    const { messaging, fake } = onPhone({ tokenFails: true });
    const token = vi.fn();
    messaging.getToken().then(token);
    // This line in the log shows that the failure has been dealt with; checking for a missing
    // token any earlier would prove nothing.
    await vi.waitFor(() =>
      expect(console.debug).toHaveBeenCalledWith('[messaging] no token yet; waiting for one'),
    );
    expect(token).not.toHaveBeenCalled();
    fake.fire('tokenReceived', { token: 'secret-token-2' });
    // Follows with no pause, before a removal that waits on a promise can happen. The token's
    // promise settles once, so the first value stands.
    fake.fire('tokenReceived', { token: 'secret-token-3' });
    await vi.waitFor(() => expect(fake.listening('tokenReceived')).toBe(0));
    expect(token.mock.calls).toEqual([['secret-token-2']]);
  });

  it('writes no token to any log', async () => {
    const spies = (['log', 'info', 'warn', 'error'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => {}),
    );
    // The failing request takes the longer path, with its extra log line and the later token, so
    // more of the logging is covered.
    const { messaging, fake } = onPhone({ tokenFails: true });
    const token = messaging.getToken();
    await vi.waitFor(() => expect(fake.calls).toContain('getToken'));
    fake.fire('tokenReceived', { token: 'secret-token-2' });
    await token;
    // Lets the clean-up finish, so that what it logs is checked too.
    await vi.waitFor(() => expect(fake.listening('tokenReceived')).toBe(0));
    for (const spy of [...spies, vi.mocked(console.debug)]) {
      // Turning the calls into text also finds a token nested inside a logged object. Both test
      // tokens share the prefix searched for.
      expect(JSON.stringify(spy.mock.calls)).not.toContain('secret-token');
    }
  });
});

describe('in a browser without a Firebase project', () => {
  it('never uses the plugin and never produces a token', async () => {
    const messaging = createMessaging({
      backend: chooseBackend(false, null),
      platform: 'web',
      vapidKey: null,
      document,
    });
    const got = handlers();
    messaging.configure(got);
    messaging.requestNotificationPermissions(ALL);
    const token = vi.fn();
    messaging.getToken().then(token);
    // The last of its calls: the stand-in's answer to it never comes.
    await vi.waitFor(() =>
      expect(console.debug).toHaveBeenCalledWith('[messaging] FirebaseMessaging.getToken'),
    );
    // The complete list in order. Waiting for `getToken` is enough, as the other four lines come
    // before it.
    expect(vi.mocked(console.debug).mock.calls).toEqual([
      ['[messaging] FirebaseMessaging.addListener', 'notificationReceived'],
      ['[messaging] FirebaseMessaging.addListener', 'notificationActionPerformed'],
      ['[messaging] FirebaseMessaging.requestPermissions'],
      ['[messaging] FirebaseMessaging.addListener', 'tokenReceived'],
      ['[messaging] FirebaseMessaging.getToken'],
    ]);
    expect(token).not.toHaveBeenCalled();
  });
});
