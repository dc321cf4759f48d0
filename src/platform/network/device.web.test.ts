// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNetworkDevice } from './device.web';

let online = true;
// The getter reads the variable on each access, so a test changes the browser's state by assigning
// it.
vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);

function goOnline(value: boolean): void {
  // Set before the event goes out, because the device's listener reads navigator.onLine when it is
  // called.
  online = value;
  window.dispatchEvent(new Event(value ? 'online' : 'offline'));
}

afterEach(() => {
  online = true;
});

describe('browser network state', () => {
  it('tells a new listener the current state, then every change, until it unsubscribes', async () => {
    online = false;
    const network = createNetworkDevice();
    const heard: Array<boolean | null> = [];
    const stop = network.addEventListener(({ isConnected }) => heard.push(isConnected));
    // The first answer waits in a microtask, so nothing is heard until the await below.
    expect(heard).toEqual([]);
    await Promise.resolve();
    expect(heard).toEqual([false]);
    goOnline(true);
    goOnline(false);
    stop();
    goOnline(true);
    await Promise.resolve();
    expect(heard).toEqual([false, true, false]);
    expect(await network.fetch()).toEqual({ isConnected: true });
  });

  it('says nothing to a listener that left before its first answer', async () => {
    const heard: unknown[] = [];
    // Unsubscribes in the same turn, before the queued first answer runs; that answer must then
    // find the listener no longer live.
    createNetworkDevice().addEventListener((state) => heard.push(state))();
    await Promise.resolve();
    expect(heard).toEqual([]);
  });
});
