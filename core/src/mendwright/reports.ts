// The repair-shop reports: where a shop's offline copy of its last summary is kept.

/** The key-value key of a shop's offline reports copy: storage name + ":reports:" + shop id. */
export function reportsKeepKey(storageName: string, shopId: string): string {
  return `${storageName}:reports:${shopId}`;
}
