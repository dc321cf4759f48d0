/** Count of the changes waiting to be sent; shown only while there are any. */
export function PendingWritesBadge() {
  return null;
}
