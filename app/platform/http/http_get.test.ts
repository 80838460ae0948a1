/*
 * Runs the native download client over an in-memory file store, so a test can see both the reply
 * and what stays in the cache. The fake writes the file first and only then fails, and a held
 * download writes nothing until it is told to finish. The client deletes its copy without making
 * the caller wait, which is why the tests settle before they count files.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { type DownloadFiles, nativeDownloadClient } from './http_get';

/** A Filesystem whose download writes `bytes` (or fails, or waits for `finish`). */
function fakeFiles(bytes: Uint8Array, { fail = false, hold = false } = {}) {
  const files = new Map<string, Uint8Array>();
  const asked: Parameters<DownloadFiles['downloadFile']>[0][] = [];
  let finish = () => {};
  const api: DownloadFiles = {
    async downloadFile(options) {
      asked.push(options);
      if (hold) await new Promise<void>((resolve) => (finish = resolve));
      files.set(options.path, bytes);
      if (fail)
        throw Object.assign(new Error('https://lang.example/de.json'), { code: 'FileNotFoundException' });
    },
    async readFile({ path }) {
      return { data: Buffer.from(files.get(path) ?? new Uint8Array()).toString('base64') };
    },
    async deleteFile({ path }) {
      files.delete(path);
    },
  };
  // Wrapped in a function because a held download replaces finish later; handing over the variable
  // itself would give the empty function it starts with.
  return { api, files, asked, finish: () => finish() };
}

/**
 * One timer turn lets the promise callbacks already queued run, the deletion among them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('nativeDownloadClient', () => {
  it('answers the downloaded file byte for byte and leaves no copy behind', async () => {
    // Parsing and rewriting this JSON would lose the line breaks and the escaped slash, and the
    // added 0xff is not valid UTF-8, so reading it as text would show too.
    const pack = new TextEncoder().encode('{\n  "strings": {"a\\/b": "ä"}\n}\n');
    const fs = fakeFiles(Uint8Array.of(...pack, 0xff));
    const reply = await nativeDownloadClient(fs.api).get(
      'https://lang.example/de.json',
      new AbortController().signal,
    );
    expect(reply.status).toBe(200);
    expect(new Uint8Array(await new Response(reply.body).arrayBuffer())).toEqual(
      Uint8Array.of(...pack, 0xff),
    );
    expect(fs.asked[0]).toMatchObject({
      url: 'https://lang.example/de.json',
      directory: Directory.Cache,
      recursive: true,
    });
    await settle();
    expect(fs.files.size).toBe(0);
  });

  it('fails with a failed download and removes what it wrote', async () => {
    const fs = fakeFiles(Uint8Array.of(1, 2), { fail: true });
    await expect(
      nativeDownloadClient(fs.api).get('https://lang.example/de.json', new AbortController().signal),
    ).rejects.toThrow();
    await settle();
    expect(fs.files.size).toBe(0);
  });

  it('stops waiting when closed, and removes the file once the download ends', async () => {
    const fs = fakeFiles(Uint8Array.of(1, 2), { hold: true });
    const client = nativeDownloadClient(fs.api);
    const reply = client.get('https://lang.example/de.json', new AbortController().signal);
    await settle();
    client.close();
    await expect(reply).rejects.toMatchObject({ name: 'AbortError' });
    fs.finish();
    await settle();
    expect(fs.files.size).toBe(0);
  });
});
