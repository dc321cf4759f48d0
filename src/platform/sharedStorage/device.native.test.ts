/*
 * Checks that the phone's shared storage passes texts on unchanged and in order, with the native
 * module replaced by one that collects them.
 */
import { describe, expect, it, vi } from 'vitest';

// A recording stand-in for the app's SharedStorage TurboModule.
const module = vi.hoisted(() => ({ written: [] as string[] }));
vi.mock('./NativeSharedStorage', () => ({ default: { set: (text: string) => module.written.push(text) } }));

const { createSharedStorageDevice } = await import('./device.native');

describe('SharedStorage on a phone', () => {
  it('hands each today feed text to the native module as it is', () => {
    const storage = createSharedStorageDevice();
    storage.set('Today: Call the bank\nDrink water');
    // An empty text must be handed over too, not skipped.
    storage.set('');
    expect(module.written).toEqual(['Today: Call the bank\nDrink water', '']);
  });
});
