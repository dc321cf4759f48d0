/*
 * Checks the phone's store page code against a fake React Native: first the plain list of links,
 * then the walk through that list when a link fails. One hoisted object carries the shared state:
 * tests set the platform and the schemes that fail, and the fake notes each URL asked for. It is
 * reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A recording stand-in for React Native's Linking: the links asked for, and which of them no app opens.
const linking = vi.hoisted(() => ({ os: 'android', opened: [] as string[], unhandled: new Set<string>() }));
vi.mock('react-native', () => ({
  Platform: {
    // A getter, so a platform set after the import still reaches code that reads Platform.OS.
    get OS() {
      return linking.os;
    },
  },
  Linking: {
    async openURL(url: string) {
      // Noted before the throw, so a failed attempt also shows in the order.
      linking.opened.push(url);
      if (linking.unhandled.has(url.split(':')[0])) throw new Error(`No app handles ${url}`);
    },
  },
}));

const { createRatingDevice, storePageLinks } = await import('./device.native');

beforeEach(() => {
  linking.os = 'android';
  // Emptied in place, because the fake keeps pushing to this same array.
  linking.opened.length = 0;
  linking.unhandled.clear();
});

/**
 * openStorePage returns before its loop over the links ends; a zero timer lets the pending promise
 * steps run first.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the store page on a phone', () => {
  // The last two lists are empty because an iOS id must be all digits and a storeUrl must start
  // with https.
  it.each([
    ['android', { storeId: 'com.velmora' }, ['market://details?id=com.velmora', 'https://play.google.com/store/apps/details?id=com.velmora']],
    ['android', { storeId: 'com.velmora', storeUrl: 'https://velmora.app/rate' }, ['market://details?id=com.velmora', 'https://velmora.app/rate']],
    ['ios', { storeId: '1234567890' }, ['itms-apps://apps.apple.com/app/id1234567890?action=write-review']],
    ['ios', { storeId: 'com.velmora' }, []],
    ['ios', { storeId: 'com.velmora', storeUrl: 'http://insecure.example/rate' }, []],
  ])('on %s for %o opens %o in turn', (os, target, expected) => {
    expect(storePageLinks(os, target)).toEqual(expected);
  });

  it("opens the store app's link, and the web page when no store app takes it", async () => {
    createRatingDevice().openStorePage({ storeId: 'com.velmora' });
    await settled();
    expect(linking.opened).toEqual(['market://details?id=com.velmora']);

    linking.opened.length = 0;
    linking.unhandled.add('market');
    createRatingDevice().openStorePage({ storeId: 'com.velmora' });
    await settled();
    expect(linking.opened).toEqual(['market://details?id=com.velmora', 'https://play.google.com/store/apps/details?id=com.velmora']);
  });
});
