/*
 * Checks that readAppInfo returns just version and build on a native platform and rejects
 * elsewhere before reaching the plugin, with both Capacitor modules mocked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vitest moves the vi.mock calls above ordinary statements, and their factories
 * read this object.
 */
const platform = vi.hoisted(() => ({ native: false, asked: 0 }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => platform.native } }));
vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: async () => {
      platform.asked++;
      return { version: '2.4.1', build: '241', id: 'x', name: 'x' };
    },
  },
}));

const { readAppInfo } = await import('./app_info');

afterEach(() => {
  platform.native = false;
  platform.asked = 0;
});

describe('the package information', () => {
  it("is the phone's own version and build", async () => {
    platform.native = true;
    expect(await readAppInfo()).toEqual({ version: '2.4.1', build: '241' });
  });

  it('is refused in a browser without asking the plugin', async () => {
    await expect(readAppInfo()).rejects.toThrow('a browser has no package information');
    expect(platform.asked).toBe(0);
  });
});
