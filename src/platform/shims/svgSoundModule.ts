// react-native-svg reaches for an Android-only native sound module; the web has none.
export default { playTouchSound(): void {} };
