// One folding of addresses for every comparison: composed form, then Unicode lower case.
// String.prototype.toLowerCase does not depend on the locale, so every process and every
// database engine holding this key agrees on it.
export function emailKey(email: string): string {
  return email.normalize('NFC').toLowerCase();
}
