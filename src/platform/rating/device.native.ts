import { Linking, Platform } from 'react-native';
import type { DeviceFactory } from '../facility';
import type { StorePage } from './index';

/** Where the store page is, first the store app's own link, then the web page it falls back to. */
export function storePageLinks(os: string, target: { storeId: string; storeUrl?: string }): string[] {
  const links: string[] = [];
  const id = encodeURIComponent(target.storeId);
  if (os === 'android') {
    links.push(`market://details?id=${id}`);
  } else if (os === 'ios' && /^\d+$/.test(target.storeId)) {
    // The App Store knows an app by its numeric id, not by the bundle identifier.
    links.push(`itms-apps://apps.apple.com/app/id${id}?action=write-review`);
  }
  if (target.storeUrl && /^https:\/\//.test(target.storeUrl)) links.push(target.storeUrl);
  else if (os === 'android') links.push(`https://play.google.com/store/apps/details?id=${id}`);
  return links;
}

export function createRatingDevice(): StorePage {
  return {
    openStorePage(target) {
      const links = storePageLinks(Platform.OS, target);
      const open = async (): Promise<void> => {
        for (const link of links) {
          try {
            await Linking.openURL(link);
            return;
          } catch {
            // No app for this kind of link (no store app on the device): try the next one.
          }
        }
        console.log(`Rating: no store page could be opened for ${target.storeId}`);
      };
      void open();
    },
  };
}

createRatingDevice satisfies DeviceFactory<StorePage>;
