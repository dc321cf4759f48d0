import { useSyncExternalStore } from 'react';
import { useWindowDimensions } from 'react-native';
import { isHostedPopupMenu } from './device.native';
import { getPopupMenuImplementation } from './instance';
import { MenuLayer } from './MenuLayer';

const nothing = () => () => undefined;
const none = () => undefined;

/** Draws the menu the native half has open; one host sits at the app's root beside the alerts. */
export function PopupMenuHost() {
  const impl = getPopupMenuImplementation();
  const hosted = isHostedPopupMenu(impl) ? impl : undefined;
  const menu = useSyncExternalStore(hosted?.subscribe ?? nothing, hosted?.current ?? none, hosted?.current ?? none);
  const window = useWindowDimensions();
  return <MenuLayer menu={menu} window={window} />;
}
