// A browser never holds the older app's storage: it answers as a phone without the older app.
import { WebPlugin } from '@capacitor/core';
import type { RnLegacySecurePlugin } from './definitions';

export class RnLegacySecureWeb extends WebPlugin implements RnLegacySecurePlugin {
  async readAsyncStorage(): Promise<{ value: Record<string, unknown> | null }> {
    return { value: null };
  }

  async secureKeys(): Promise<{ value: unknown[] | null }> {
    return { value: null };
  }

  async readSecure(_options: { key: string }): Promise<{ value: string | null }> {
    return { value: null };
  }

  async deleteSecure(_options: { key: string }): Promise<{ value: boolean }> {
    return { value: false };
  }
}
