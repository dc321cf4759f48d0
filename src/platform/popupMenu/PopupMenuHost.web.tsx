/** The browser's menu draws itself outside the app's tree: the host has nothing to draw. */
export function PopupMenuHost() {
  return null;
}
