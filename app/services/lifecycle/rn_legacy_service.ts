// The one way to the older app's storage: the native channel "rn_legacy_secure". Channel failures
// (no native side, a platform error) pass to the caller, the migration, which handles them.
import type { RnLegacyStorage } from '@ulv/core/rn_migration';
import { textForm } from '@ulv/core/text_form';
import type { RnLegacySecurePlugin } from '../../platform/storage/rn_legacy_secure/definitions';

// Wrapped: a Capacitor plugin proxy answers every property, `then` too, so awaiting the bare
// plugin would call a "then" method the channel does not have.
async function platformChannel(): Promise<{ plugin: RnLegacySecurePlugin }> {
  return { plugin: (await import('../../platform/storage/rn_legacy_secure')).RnLegacySecure };
}

export class RnLegacyService implements RnLegacyStorage {
  readonly #channel: () => Promise<{ plugin: RnLegacySecurePlugin }>;

  /** `channel` stands in for the native channel in tests. */
  constructor(channel?: RnLegacySecurePlugin) {
    this.#channel = channel ? async () => ({ plugin: channel }) : platformChannel;
  }

  /** The older key-value rows, every key and value in its text form, in the order given. */
  async readAsyncStorage(): Promise<Map<string, string> | undefined> {
    const { value } = await (await this.#channel()).plugin.readAsyncStorage();
    if (value === null || value === undefined) return undefined;
    return new Map(Object.entries(value).map(([k, v]) => [k, textForm(v)]));
  }

  /** The keys of the older secure entries; empty when the native side answers none. */
  async secureKeys(): Promise<string[]> {
    const { value } = await (await this.#channel()).plugin.secureKeys();
    return (value ?? []).map((k) => textForm(k));
  }

  async readSecure(key: string): Promise<string | undefined> {
    const { value } = await (await this.#channel()).plugin.readSecure({ key });
    return value === null || value === undefined ? undefined : textForm(value);
  }

  async deleteSecure(key: string): Promise<boolean> {
    const { value } = await (await this.#channel()).plugin.deleteSecure({ key });
    return value === true;
  }
}
