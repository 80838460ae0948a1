/*
 * Checks the store's file access against a fake Capacitor filesystem that records calls instead of
 * touching a disk. The mocks share three pieces of state with the tests: the call log, the set of
 * paths that exist and the platform name. The tests set that state, call CapacitorStoreFiles and
 * compare its results and the exact plugin options, and isNotFound is checked on its own with
 * hand-made errors.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: Array<[string, unknown]> = [];
const existing = new Set<string>();
const platform = { name: 'android' };

// Vitest lifts these mocks above the imports, so their functions may read the constants above only
// when called, not while the factory runs.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platform.name } }));
vi.mock('@capacitor/filesystem', () => {
  const missing = () =>
    Object.assign(new Error("'stat' failed because file does not exist."), { code: 'OS-PLUG-FILE-0008' });
  return {
    Directory: { Library: 'LIBRARY' },
    Encoding: { UTF8: 'utf8' },
    Filesystem: {
      stat: async (o: { path: string }) => {
        calls.push(['stat', o]);
        // Only mkdir adds to the set, so stat fails for a file that was merely written.
        if (!existing.has(o.path)) throw missing();
        return {};
      },
      mkdir: async (o: { path: string }) => {
        calls.push(['mkdir', o]);
        existing.add(o.path);
      },
      readFile: async (o: { path: string }) => {
        calls.push(['readFile', o]);
        // The path's ending picks the outcome; any other path reads the same fixed JSON, whatever
        // was written before.
        if (o.path.endsWith('.broken'))
          throw Object.assign(new Error('I/O error'), { code: 'OS-PLUG-FILE-0013' });
        if (o.path.endsWith('.missing')) throw missing();
        return { data: '{"k":"v"}' };
      },
      writeFile: async (o: unknown) => {
        calls.push(['writeFile', o]);
        return { uri: '' };
      },
      rename: async (o: unknown) => {
        calls.push(['rename', o]);
      },
    },
  };
});

/**
 * Imported here rather than at the top, so that the state the mocks read is set up before the
 * module loads.
 */
const { CapacitorStoreFiles, isNotFound } = await import('./files');

// Emptied in place, because the mocks hold on to these same objects.
beforeEach(() => {
  calls.length = 0;
  existing.clear();
  platform.name = 'android';
});

describe('CapacitorStoreFiles', () => {
  it('keeps the store in a folder of the Library directory, with UTF-8 and missing parents made', async () => {
    const files = new CapacitorStoreFiles();
    const dir = await files.appSupportDir();
    expect(dir).toBe('app_support');
    await files.mkdirs(dir);
    // The list below holds a single mkdir, so repeating the call for an existing folder must not
    // make it again.
    await files.mkdirs(dir);
    await files.writeTextDurable(`${dir}/ulv-kv.json.tmp`, '{}');
    await files.rename(`${dir}/ulv-kv.json.tmp`, `${dir}/ulv-kv.json`);
    expect(await files.readText(`${dir}/ulv-kv.json`)).toBe('{"k":"v"}');
    // Looks with stat are left out, so their number is free, but the temporary file must be
    // written before it is renamed over the real one.
    expect(calls.filter(([op]) => op !== 'stat')).toEqual([
      ['mkdir', { path: 'app_support', directory: 'LIBRARY', recursive: true }],
      [
        'writeFile',
        {
          path: 'app_support/ulv-kv.json.tmp',
          data: '{}',
          directory: 'LIBRARY',
          encoding: 'utf8',
          recursive: true,
        },
      ],
      [
        'rename',
        {
          from: 'app_support/ulv-kv.json.tmp',
          to: 'app_support/ulv-kv.json',
          directory: 'LIBRARY',
          toDirectory: 'LIBRARY',
        },
      ],
      ['readFile', { path: 'app_support/ulv-kv.json', directory: 'LIBRARY', encoding: 'utf8' }],
    ]);
  });

  it('reads a file in one look: its text, none for a missing file, and a failure it cannot explain', async () => {
    const files = new CapacitorStoreFiles();
    expect(await files.readIfAny('app_support/ulv-kv.json')).toBe('{"k":"v"}');
    expect(await files.readIfAny('app_support/ulv-kv.json.missing')).toBeUndefined();
    await expect(files.readIfAny('app_support/ulv-kv.json.broken')).rejects.toThrow('I/O error');
    // No stat may come before a read: the missing file has to be recognised from the read's own
    // error.
    expect(calls.map(([op]) => op)).toEqual(['readFile', 'readFile', 'readFile']);
  });

  it('uses Library/Application Support on iOS', async () => {
    // The module is already loaded by now, so the platform must be asked for at use and not once
    // on import.
    platform.name = 'ios';
    expect(await new CapacitorStoreFiles().appSupportDir()).toBe('Application Support');
  });

  it('tells a missing file from a failure it cannot explain', () => {
    // Either sign is enough: the code with an empty message, or the wording with no code at all.
    expect(isNotFound({ code: 'OS-PLUG-FILE-0008', message: '' })).toBe(true);
    expect(isNotFound(new Error('Entry does not exist.'))).toBe(true);
    expect(isNotFound({ code: 'OS-PLUG-FILE-0013', message: "'stat' failed with: I/O error" })).toBe(false);
    expect(isNotFound(undefined)).toBe(false);
  });
});
