/*
 * Checks how the secure store and the push port translate their plugins' answers, with fakes
 * passed to the constructors. For the store, a missing key must read as null while other faults
 * reach the caller. For push, the permission state decides whether the reader is asked, and a
 * subscription must hold one plugin listener for as long as it lasts.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { NativePush } from './native-push';
import { NativeSecureStore } from './native-secure-store';

describe('NativeSecureStore', () => {
  // The missing key is told by the rejection's text, which may come inside an Error or as a bare
  // string; both must give null.
  it.each([
    [
      'the plugin says the key does not exist',
      () => Promise.reject(new Error('Item with given key does not exist')),
      null,
    ],
    [
      'the plugin rejects with the bare text',
      () => Promise.reject('Item with given key does not exist'),
      null,
    ],
    [
      'the plugin has the value',
      () => Promise.resolve({ value: '{"username":"reader"}' }),
      '{"username":"reader"}',
    ],
  ])('reads when %s', async (_why, answer, expected) => {
    const store = new NativeSecureStore({
      get: answer as () => Promise<{ value: string }>,
      set: vi.fn(),
    });
    expect(await store.get('dawnmere:User')).toBe(expected);
  });

  it('passes any other fault on, and a write the plugin did not keep is one', async () => {
    const store = new NativeSecureStore({
      get: () => Promise.reject(new Error('Keystore locked')),
      // The plugin reports a write it did not keep by resolving to false, not by rejecting, so
      // set() has to turn that answer into an error.
      set: () => Promise.resolve({ value: false }),
    });
    await expect(store.get('dawnmere:User')).rejects.toThrow('Keystore locked');
    await expect(store.set('dawnmere:User', '{}')).rejects.toThrow();
  });
});

describe('NativePush', () => {
  // The last column is the number of requests expected: "prompt" alone leads to one, and
  // "prompt-with-rationale" counts as an answer already given.
  it.each([
    ['the system has never asked', 'prompt', 1],
    ['the reader allowed them', 'granted', 0],
    ['the reader refused them', 'denied', 0],
    ['the reader refused once (asking again would nag at every start)', 'prompt-with-rationale', 0],
  ] as const)('asks for the notification permission when %s', async (_why, receive, asked) => {
    const messaging = {
      getToken: vi.fn(),
      checkPermissions: vi.fn(async () => ({ receive })),
      requestPermissions: vi.fn(async () => ({ receive: 'granted' as const })),
      addListener: vi.fn(),
    };
    // The fake has just the methods these tests touch, so the cast stands in for the plugin's full
    // type.
    await new NativePush(messaging as never).requestPermissionIfUnasked();
    expect(messaging.requestPermissions).toHaveBeenCalledTimes(asked);
  });

  it('streams opened notifications while subscribed and lets go of the listener after', async () => {
    let listener: ((event: unknown) => void) | undefined;
    const remove = vi.fn(async () => undefined);
    const messaging = {
      getToken: vi.fn(),
      requestPermissions: vi.fn(),
      addListener: vi.fn((name: string, fn: (event: unknown) => void) => {
        expect(name).toBe('notificationActionPerformed');
        listener = fn;
        return Promise.resolve({ remove } as PluginListenerHandle);
      }),
    };
    const push = new NativePush(messaging as never);
    const seen: unknown[] = [];
    const subscription = push.notificationsOpened().subscribe((e) => seen.push(e));
    // Nothing is awaited after subscribe(), so the listener must be registered during the
    // subscribe call itself, or there would be no function to call here.
    listener!({ actionId: 'tap', notification: { id: '1' } });
    subscription.unsubscribe();
    // The handle that removes the listener arrives through a promise, so the removal runs in a
    // microtask after unsubscribe() has returned.
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual([{ actionId: 'tap', notification: { id: '1' } }]);
    expect(remove).toHaveBeenCalledOnce();
  });
});
