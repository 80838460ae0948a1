// The native channel "rn_legacy_secure": the older app's key-value rows and secure entries, kept
// on the phone by the app this one replaces. Every method answers { value }.

export interface RnLegacySecurePlugin {
  /** The older app's key-value rows, or null when it left none. */
  readAsyncStorage(): Promise<{ value: Record<string, unknown> | null }>;
  /** The keys of the older app's secure entries, or null. */
  secureKeys(): Promise<{ value: unknown[] | null }>;
  /** The older secure value of a key, or null. */
  readSecure(options: { key: string }): Promise<{ value: string | null }>;
  /** Deletes the older secure value of a key; whether it did. */
  deleteSecure(options: { key: string }): Promise<{ value: boolean }>;
}
