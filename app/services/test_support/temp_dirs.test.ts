// @vitest-environment node
import { readdir, stat } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { NodeStoreFiles } from '../../platform/storage/node_files';
import { makeKit } from './central_test_kit';
import { removeTempDirs } from './temp_dirs';

/** Store files whose writes wait until `open` is called. */
class HeldFiles extends NodeStoreFiles {
  /**
   * Must stay declared above `held`: the promise runs its executor at once, while that field is
   * being set up, and assigning a private field not yet on the instance throws.
   */
  #open!: () => void;
  readonly held = new Promise<void>((resolve) => {
    this.#open = resolve;
  });
  open(): void {
    this.#open();
  }
  /**
   * Every write waits on the one promise, so after `open` a later write passes straight through.
   */
  override async writeTextDurable(path: string, text: string): Promise<void> {
    await this.held;
    await super.writeTextDurable(path, text);
  }
}

const gone = (dir: string) =>
  stat(dir).then(
    () => false,
    () => true,
  );

describe("the central kit's folder", () => {
  it('is removed only after the writes its store still has under way, also ones chained after them', async () => {
    let files: HeldFiles | undefined;
    const kit = await makeKit({}, { files: (dir) => (files = new HeldFiles(dir)) });
    // The write of `b` is asked for only once `a` has resolved, so a removal that waited just for
    // the write under way would come too early.
    const writes = kit.kv.setItem('a', '1').then(() => kit.kv.setItem('b', '2'));
    let removed = false;
    const removal = removeTempDirs().then(() => {
      removed = true;
    });
    // Gives a removal that does not wait the time to finish and set `removed`.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(removed).toBe(false);
    expect(await readdir(kit.dir)).toEqual([]);

    // The files open first: awaiting the writes or the removal before that would never end.
    files?.open();
    await writes;
    await removal;
    expect(await gone(kit.dir)).toBe(true);
  });

  it('is removed at once when its store is at rest', async () => {
    const kit = await makeKit();
    await kit.kv.setItem('a', '1');
    await removeTempDirs();
    expect(await gone(kit.dir)).toBe(true);
  });
});
