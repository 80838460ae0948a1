// @vitest-environment node
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeStoreFiles } from '../../platform/storage/node_files';
import { FakeSecureBackend } from '../test_support/fake_secure';
import {
  decodeStore,
  encodeStore,
  READ_TRIES,
  SecureService,
  StorageService,
  type StoreFiles,
  StoreReadError,
  StoreWriteError,
} from './storage';

/**
 * Assigned anew before each test, so the helpers below work out their paths when called. A path
 * computed while the `describe` blocks are being collected would be built from an undefined root.
 */
let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'ulv-kv-'));
  // `open` remembers its store for the whole process. Without the reset a test would get the store
  // of an earlier one, whose directory is already deleted.
  StorageService.resetForTests();
});

afterEach(async () => {
  StorageService.resetForTests();
  await rm(root, { recursive: true, force: true });
});

const storeFile = (name = 'ulv') => join(root, `${name}-kv.json`);
const fileText = (name = 'ulv') => readFile(storeFile(name), 'utf8');
/**
 * Goes past the store remembered by `open`, so a second call loads a second instance from the same
 * files; that is how the tests imitate a restart. The clock is fixed because the name of a damaged
 * file set aside ends in the time.
 */
const create = (files: StoreFiles = new NodeStoreFiles(root), now = () => 1_700_000_000_123) =>
  StorageService.create('ulv', files, { now });

/** Node files with hooks: a log of calls, and ways to fail or hold operations. */
class SpyFiles extends NodeStoreFiles {
  readonly log: string[] = [];
  /**
   * Texts of the writes that got past the failure hook, in order; a write failed by `failWrites`
   * shows up in `log` but not here.
   */
  readonly written: string[] = [];
  /**
   * The two counters say how many of the next calls fail and count down to zero, after which the
   * real operation runs again. `renameError` has no count: it fails every rename for as long as it
   * is set.
   */
  failWrites = 0;
  failRenames = 0;
  renameError: Error | undefined;
  inFlight = 0;
  maxInFlight = 0;
  /**
   * A write waits here until the promise resolves; left undefined, it holds nothing back.
   */
  gate: Promise<void> | undefined;

  override async writeTextDurable(path: string, text: string): Promise<void> {
    // Counted before the gate is awaited, so two overlapping writes would both be in flight and
    // lift `maxInFlight` to 2.
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      await this.gate;
      this.log.push(`write ${path.slice(this.root.length + 1)}`);
      if (this.failWrites > 0) {
        this.failWrites--;
        throw new Error('disk full');
      }
      this.written.push(text);
      await super.writeTextDurable(path, text);
    } finally {
      // In `finally`, so a write that fails does not stay counted as under way.
      this.inFlight--;
    }
  }

  override async rename(from: string, to: string): Promise<void> {
    this.log.push(`rename ${from.slice(this.root.length + 1)} ${to.slice(this.root.length + 1)}`);
    if (this.renameError) throw this.renameError;
    if (this.failRenames > 0) {
      this.failRenames--;
      throw new Error('rename failed');
    }
    await super.rename(from, to);
  }
}

describe('StorageService file', () => {
  it('creates the application support directory with missing parents and names the file', async () => {
    // Three levels under `root` are missing, so the directory has to be made with its parents
    // before the first write.
    const nested = join(root, 'a', 'b', 'support');
    const store = await StorageService.create('edition', new NodeStoreFiles(nested));
    expect(store.file).toBe(join(nested, 'edition-kv.json'));
    await store.setItem('edition:active', 'x');
    expect(await readFile(join(nested, 'edition-kv.json'), 'utf8')).toBe('{"edition:active":"x"}');
  });

  it('keeps values across a new instance', async () => {
    const first = await create();
    await first.setItem('ulv:shops', '[{"id":"s1"}]');
    await first.setItem('ulv:active', 's1');
    const second = await create();
    expect(second.getItem('ulv:shops')).toBe('[{"id":"s1"}]');
    expect(second.getItem('ulv:active')).toBe('s1');
    expect(second.getItem('ulv:missing')).toBeUndefined();
  });

  it('writes one JSON object of strings in insertion order, no indentation', async () => {
    const store = await create();
    await store.setItem('ulv:b', '1');
    await store.setItem('ulv:a', 'quote " backslash \\ line\nü 🙂');
    // A plain object lists integer-like keys first, so `10` would jump ahead of `ulv:b`. The
    // expected text holds only if the order of insertion is kept apart from such an object.
    await store.setItem('10', 'number-like key keeps its place');
    await store.setItem('ulv:b', 'changed in place');
    expect(await fileText()).toBe(
      '{"ulv:b":"changed in place","ulv:a":"quote \\" backslash \\\\ line\\nü 🙂","10":"number-like key keeps its place"}',
    );
    // Setting an existing key keeps its place, as the text above shows, but removing and setting
    // it again moves it to the end.
    await store.removeItem('ulv:b');
    await store.setItem('ulv:b', 'now last');
    expect(await fileText()).toBe(
      '{"ulv:a":"quote \\" backslash \\\\ line\\nü 🙂","10":"number-like key keeps its place","ulv:b":"now last"}',
    );
    const again = await create();
    // Decoding and encoding again must give the same text. Were the file refused, the empty map
    // would encode as `{}` and the comparison would fail.
    expect(encodeStore(decodeStore(await fileText()) ?? new Map())).toBe(await fileText());
    expect(again.getItem('ulv:a')).toBe('quote " backslash \\ line\nü 🙂');
  });

  it('serves a value before its write has happened', async () => {
    const files = new SpyFiles(root);
    let release = () => {};
    // The promise's function runs at once, so `release` is the real resolver before any write can
    // reach the gate.
    files.gate = new Promise((resolve) => {
      release = resolve;
    });
    const store = await create(files);
    const done = store.setItem('ulv:active', 's2');
    expect(store.getItem('ulv:active')).toBe('s2');
    const removed = store.removeItem('ulv:other');
    // Both changes are held at the gate: the new value can already be read from memory while no
    // file exists.
    expect(await files.exists(storeFile())).toBe(false);
    release();
    await done;
    await removed;
    expect(await fileText()).toBe('{"ulv:active":"s2"}');
  });

  it('chains writes in call order, one at a time, each with the whole map of its call', async () => {
    const files = new SpyFiles(root);
    const store = await create(files);
    // No await between the calls, so the map has changed three times before the first write is
    // through. The text of a write has to be taken at its call: the first holds `k1` as `a` alone,
    // although `k1` is `c` by the end.
    const writes = [store.setItem('k1', 'a'), store.setItem('k2', 'b'), store.setItem('k1', 'c')];
    await Promise.all(writes);
    expect(files.maxInFlight).toBe(1);
    expect(files.written).toEqual(['{"k1":"a"}', '{"k1":"a","k2":"b"}', '{"k1":"c","k2":"b"}']);
    // The text goes to the `.tmp` file first and is then renamed over the real one, so a stop in
    // the middle of a write leaves the last complete file in place. The pairs must not interleave,
    // since the writes share one temporary name.
    expect(files.log).toEqual([
      'write ulv-kv.json.tmp',
      'rename ulv-kv.json.tmp ulv-kv.json',
      'write ulv-kv.json.tmp',
      'rename ulv-kv.json.tmp ulv-kv.json',
      'write ulv-kv.json.tmp',
      'rename ulv-kv.json.tmp ulv-kv.json',
    ]);
    expect(await fileText()).toBe('{"k1":"c","k2":"b"}');
    expect(await files.exists(`${storeFile()}.tmp`)).toBe(false);
  });

  it('tells while writes are under way and resolves once all have ended, a failed one too', async () => {
    const files = new SpyFiles(root);
    let release = () => {};
    files.gate = new Promise((resolve) => {
      release = resolve;
    });
    files.failWrites = 1;
    const store = await create(files);
    expect(store.writing).toBe(false);
    // Caught at once: the rejection arrives while the test is still waiting for `ended` and would
    // otherwise count as unhandled.
    const first = store.setItem('k1', 'a').catch((error: unknown) => error);
    const second = store.setItem('k2', 'b');
    expect(store.writing).toBe(true);
    // The count is taken at the moment `whenWritten` resolves. The failed first write adds nothing
    // to `written`, so 1 means that the second was waited for too; resolving after the first would
    // give 0.
    const ended = store.whenWritten().then(() => files.written.length);
    release();
    expect(await ended).toBe(1);
    expect(store.writing).toBe(false);
    expect(await first).toBeInstanceOf(StoreWriteError);
    await second;
    // The second write carries `k1` as well, since the failed write left its value in memory.
    expect(await fileText()).toBe('{"k1":"a","k2":"b"}');
  });

  it('rejects a failed write; the value stays in memory and the next write that lands carries it', async () => {
    const files = new SpyFiles(root);
    const store = await create(files);
    const heard: boolean[] = [];
    store.addListener(() => heard.push(store.failing));
    files.failWrites = 1;
    await expect(store.setItem('k1', 'not on disk yet')).rejects.toBeInstanceOf(StoreWriteError);
    expect(store.getItem('k1')).toBe('not on disk yet');
    expect(store.failing).toBe(true);
    expect(await files.exists(storeFile())).toBe(false);
    await store.setItem('k2', 'lands');
    expect(await fileText()).toBe('{"k1":"not on disk yet","k2":"lands"}');
    expect(store.failing).toBe(false);
    // The listener heard the change into failing and the change out of it, with `failing` already
    // set to its new value when it was called.
    expect(heard).toEqual([true, false]);
  });

  it('rejects each failed write of a chain and lets the others land in call order', async () => {
    const files = new SpyFiles(root);
    const store = await create(files);
    files.failWrites = 1;
    const results = await Promise.allSettled([
      store.setItem('k1', 'a'),
      store.removeItem('k1'),
      store.setItem('k2', 'b'),
    ]);
    // The one failure hits the first write, and the chain goes on past it: the removal lands as
    // `{}` and then `k2` is added, which leaves `{"k2":"b"}` in the file.
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(await fileText()).toBe('{"k2":"b"}');
  });

  it('rejects a failed rename; the temporary file is overwritten by the next write', async () => {
    const files = new SpyFiles(root);
    const store = await create(files);
    await store.setItem('k1', 'one');
    // The write itself succeeds and the rename after it fails, so the new text stands in the
    // `.tmp` file while the real file still holds `one`. The next write reuses the temporary name
    // and leaves nothing behind.
    files.failRenames = 1;
    await expect(store.setItem('k1', 'two')).rejects.toThrow('the phone could not save to its storage');
    expect(await fileText()).toBe('{"k1":"one"}');
    expect(await readFile(`${storeFile()}.tmp`, 'utf8')).toBe('{"k1":"two"}');
    await store.setItem('k1', 'three');
    expect(await fileText()).toBe('{"k1":"three"}');
    expect(await files.exists(`${storeFile()}.tmp`)).toBe(false);
  });

  it('offers the notice of failing writes once, and only while they fail', async () => {
    const files = new SpyFiles(root);
    const store = await create(files);
    expect(store.takeFailureNotice()).toBe(false);
    // Two failures in a row make one stretch of failing: the notice is taken after the first, and
    // the second does not offer it again.
    files.failWrites = 2;
    await expect(store.setItem('k', '1')).rejects.toThrow();
    expect(store.takeFailureNotice()).toBe(true);
    await expect(store.setItem('k', '2')).rejects.toThrow();
    expect(store.takeFailureNotice()).toBe(false);
  });

  it('rewrites the file when a missing key is removed', async () => {
    const files = new SpyFiles(root);
    const store = await create(files);
    await store.removeItem('never-set');
    // The map has not changed, yet a file is written: the removal of an unknown key is not
    // skipped.
    expect(files.written).toEqual(['{}']);
    expect(await fileText()).toBe('{}');
  });

  it('never reads a leftover temporary file and overwrites it with the next write', async () => {
    await writeFile(storeFile(), '{"k":"good"}');
    // What a stop in the middle of a write leaves behind. It counts neither as data nor as damage,
    // so `setAsidePath` stays undefined.
    await writeFile(`${storeFile()}.tmp`, '{"k":"half-writ');
    const store = await create();
    expect(store.getItem('k')).toBe('good');
    expect(store.setAsidePath).toBeUndefined();
    await store.setItem('k2', 'v2');
    expect(await fileText()).toBe('{"k":"good","k2":"v2"}');
    expect(await readdir(root)).toEqual(['ulv-kv.json']);
  });

  it('reads numbers, booleans, null and nested values as text', async () => {
    // Numbers keep the text they had in the file: parsed as JavaScript numbers, `5.50` would
    // become `5.5` and `big` would lose its last digits. A nested value loses its spaces, and the
    // `}` inside the string `x}` must not be taken for the end of the object.
    await writeFile(
      storeFile(),
      '{ "n": 5, "d": 5.50, "e": -1.5e3, "big": 12345678901234567890, "t": true, "f": false, "z": null,\n' +
        '  "o": { "a" : [1, "x}"] }, "s": "plain", "esc": "a\\u0041\\"" }',
    );
    const store = await create();
    expect(
      Object.fromEntries(
        ['n', 'd', 'e', 'big', 't', 'f', 'z', 'o', 's', 'esc'].map((k) => [k, store.getItem(k)]),
      ),
    ).toEqual({
      n: '5',
      d: '5.50',
      e: '-1.5e3',
      big: '12345678901234567890',
      t: 'true',
      f: 'false',
      z: 'null',
      o: '{"a":[1,"x}"]}',
      s: 'plain',
      esc: 'aA"',
    });
    await store.setItem('s', 'changed');
    // Once the file is rewritten, the former number and null are JSON strings, and they read back
    // as the same text.
    expect(JSON.parse(await fileText())).toMatchObject({ n: '5', z: 'null', s: 'changed' });
  });

  it('treats an empty object as an empty store and keeps the file', async () => {
    // Whitespace inside and around the braces is still valid JSON, so this is an empty store and
    // not a damaged file.
    await writeFile(storeFile(), ' {\n} ');
    const store = await create();
    expect(store.setAsidePath).toBeUndefined();
    expect(await readdir(root)).toEqual(['ulv-kv.json']);
  });
});

describe('StorageService journal', () => {
  // A journal entry is a line break followed by a JSON array: `[key, value]` for a change and
  // `[key]` for a removal. With the break in front, a new entry starts on its own line even after
  // one that was cut short.
  const journal = () => readFile(`${storeFile()}.journal`, 'utf8');

  it('appends a journalled value as one line, and a new instance reads it over the file', async () => {
    const files = new SpyFiles(root);
    const store = await create(files);
    await store.setItem('big', 'x'.repeat(1000));
    // Forgets the first whole write, so that an empty log further down proves that journalling
    // neither rewrote nor renamed the file. `SpyFiles` does not log appends.
    files.log.length = 0;
    await store.journalItem('k', 'one');
    await store.journalItem('k', 'zwei ü 🙂');
    expect(files.log).toEqual([]);
    expect(await fileText()).toBe(`{"big":"${'x'.repeat(1000)}"}`);
    // ASCII only, so a line cut short never splits a character.
    expect(await journal()).toBe('\n["k","one"]\n["k","zwei \\u00fc \\ud83d\\ude42"]');
    // The load reads the whole file and then the journal lines in order, so the later of the two
    // lines for `k` wins.
    const again = await create();
    expect([again.getItem('big')?.length, again.getItem('k')]).toEqual([1000, 'zwei ü 🙂']);
  });

  it('folds the journal into the next whole write and removes it', async () => {
    const store = await create();
    await store.journalItem('a', '1');
    // The journalled `a` is folded into the first write and taken out by the second. Had the
    // journal been left behind, a new load would bring `a` back.
    await Promise.all([store.setItem('b', '2'), store.removeItem('a')]);
    expect(await fileText()).toBe('{"b":"2"}');
    expect(await readdir(root)).toEqual(['ulv-kv.json']);
    // Journalling after a fold starts a new journal beside the file; the two fresh instances below
    // need both to find `b` and `c`.
    await store.journalItem('c', '3');
    expect([(await create()).getItem('b'), (await create()).getItem('c')]).toEqual(['2', '3']);
  });

  // Each row gives the file, the journal beside it and the values expected after a load. In the
  // cut-short row `["b","x` is not complete JSON and is skipped alone: the line after it still
  // applies, so `a` is 2 and `b` stays unset. A single-element line removes its key, and a journal
  // is read even where no file exists yet.
  it.each([
    // A stop after the whole write landed, before the journal was removed: the journal replays
    // to the file it was folded into, since every change went to it as well.
    ['folded', '{"a":"2","b":"x"}', '\n["a","1"]\n["b","x"]\n["a","2"]', { a: '2', b: 'x' }],
    ['cut short mid-line', '{"a":"0"}', '\n["a","1"]\n["b","x\n["a","2"]', { a: '2', b: undefined }],
    ['with a removal', '{"a":"0","b":"1"}', '\n["a"]', { a: undefined, b: '1' }],
    ['beside no file yet', undefined, '\n["a","1"]', { a: '1', b: undefined }],
  ])('replays a journal %s', async (_what, file, lines, want) => {
    if (file !== undefined) await writeFile(storeFile(), file);
    await writeFile(`${storeFile()}.journal`, lines);
    const store = await create();
    expect({ a: store.getItem('a'), b: store.getItem('b') }).toEqual(want);
    // The whole write folds the replayed values into the file and removes the journal, so the
    // third instance must read the same values from the file alone.
    await store.setItem('c', 'later');
    expect(await readdir(root)).toEqual(['ulv-kv.json']);
    const again = await create();
    expect({ a: again.getItem('a'), b: again.getItem('b'), c: again.getItem('c') }).toEqual({
      ...want,
      c: 'later',
    });
  });

  it('takes a write whose journal could not be removed as landed, and removes it with the next', async () => {
    const files = new SpyFiles(root);
    const store = await create(files);
    await store.journalItem('a', '1');
    // Set on the instance, this hides the method of the class, so the journal outlives the write
    // that folded it in.
    files.remove = async () => {
      throw new Error('busy');
    };
    // Resolves although the journal stays: the data is already in the file, and replaying the
    // leftover line gives `a` the value it has there.
    await store.setItem('b', '2');
    expect(await fileText()).toBe('{"a":"1","b":"2"}');
    expect((await create()).getItem('b')).toBe('2');
    // Puts the real method back, bound to this instance, so the next write can clear the journal
    // away.
    files.remove = NodeStoreFiles.prototype.remove.bind(files);
    await store.setItem('c', '3');
    expect(await readdir(root)).toEqual(['ulv-kv.json']);
    const again = await create();
    expect([again.getItem('a'), again.getItem('b'), again.getItem('c')]).toEqual(['1', '2', '3']);
  });

  it('adds a whole write to the journal only for a key the journal holds lines of', async () => {
    const files = new SpyFiles(root);
    const store = await create(files);
    await store.journalItem('s', '1');
    // The journal stays, as after a stop between the whole write and its removal.
    files.remove = async () => {
      throw new Error('busy');
    };
    // The journal holds no line for `q`, so replaying it cannot undo this write and the 500
    // characters need not be stored twice.
    await store.setItem('q', 'x'.repeat(500));
    expect(await journal()).toBe('\n["s","1"]');
    // Here the old line does matter: a load would replay `["s","1"]` over the file and bring the
    // old value back. The line with `2` comes after it and wins.
    await store.setItem('s', '2');
    expect(await journal()).toBe('\n["s","1"]\n["s","2"]');
    const again = await create();
    expect([again.getItem('q')?.length, again.getItem('s')]).toEqual([500, '2']);
  });

  it('writes the whole file where the files cannot append', async () => {
    const plain = new NodeStoreFiles(root);
    // Built by hand so that `append`, `remove` and `readIfAny` are truly absent. Journalling then
    // falls back to a whole write, and the load has to manage with `exists` and `readText`.
    const files: StoreFiles = {
      appSupportDir: () => plain.appSupportDir(),
      mkdirs: (path) => plain.mkdirs(path),
      exists: (path) => plain.exists(path),
      readText: (path) => plain.readText(path),
      writeTextDurable: (path, text) => plain.writeTextDurable(path, text),
      rename: (from, to) => plain.rename(from, to),
    };
    const store = await create(files);
    await store.journalItem('k', 'v');
    expect(await fileText()).toBe('{"k":"v"}');
    expect(await readdir(root)).toEqual(['ulv-kv.json']);
  });

  it('rejects a failed append; the value stays in memory and the next whole write carries it', async () => {
    const files = new SpyFiles(root);
    const store = await create(files);
    // Fails the append before anything reaches the disk, so memory is the one place that holds `k`
    // until the whole write for `other` carries it along.
    files.append = async () => {
      throw new Error('disk full');
    };
    await expect(store.journalItem('k', 'v')).rejects.toBeInstanceOf(StoreWriteError);
    expect(store.failing).toBe(true);
    files.append = NodeStoreFiles.prototype.append.bind(files);
    await store.setItem('other', 'w');
    expect(await fileText()).toBe('{"k":"v","other":"w"}');
    expect(store.failing).toBe(false);
  });
});

describe('StorageService damaged file', () => {
  const now = 1_700_000_000_123;
  const aside = () => `${storeFile()}.corrupt-${now}`;

  // Damage covers more than broken syntax: the array, the string and null are valid JSON but not
  // an object of keys. The last row contains 0xff and 0xfe, bytes that do not occur in UTF-8 text.
  for (const [what, bytes] of [
    ['not JSON at all', Buffer.from('{"ulv:outbox:s1":{"v":1,"items":[{"idem":"a1"')],
    ['a JSON array', Buffer.from('["ulv:shops","x"]')],
    ['a JSON string', Buffer.from('"just text"')],
    ['JSON null', Buffer.from('null')],
    ['empty', Buffer.alloc(0)],
    ['not UTF-8', Buffer.from([0x7b, 0x22, 0x6b, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
  ] as const) {
    it(`moves a file that is ${what} aside and starts empty, without overwriting it`, async () => {
      await writeFile(storeFile(), bytes);
      const store = await create(new NodeStoreFiles(root), () => now);
      expect(store.setAsidePath).toBe(aside());
      expect(store.getItem('ulv:shops')).toBeUndefined();
      // The damaged file was moved and not copied, so its name stays free until the first write
      // makes a new file.
      expect(await new NodeStoreFiles(root).exists(storeFile())).toBe(false);
      await store.setItem('ulv:active', 's1');
      expect(await fileText()).toBe('{"ulv:active":"s1"}');
      // Compared as bytes, because decoding as text could hide a change in the row that is not
      // UTF-8.
      expect(Buffer.compare(await readFile(aside()), bytes)).toBe(0);
      expect((await readdir(root)).sort()).toEqual(['ulv-kv.json', `ulv-kv.json.corrupt-${now}`]);
    });
  }

  it('does not replace an earlier copy made in the same millisecond', async () => {
    // Takes the name the store would pick at this fixed time. It then moves on by one, from `…123`
    // to `…124`, since a rename onto the existing name would replace the earlier copy.
    await writeFile(aside(), 'earlier damage');
    await writeFile(storeFile(), 'new damage');
    const store = await create(new NodeStoreFiles(root), () => now);
    expect(store.setAsidePath).toBe(`${storeFile()}.corrupt-${now + 1}`);
    expect(await readFile(aside(), 'utf8')).toBe('earlier damage');
    expect(await readFile(`${storeFile()}.corrupt-${now + 1}`, 'utf8')).toBe('new damage');
  });

  it('holds every write back when the damaged file cannot be moved aside, and says so', async () => {
    await writeFile(storeFile(), '{broken');
    const files = new SpyFiles(root);
    // Fails every rename, so the damaged file stays where it is.
    files.renameError = new Error('read-only');
    const store = await create(files, () => now);
    expect(store.setAsidePath).toBeUndefined();
    expect(store.damaged).toBe(true);
    // A write now would replace the only copy of the damaged data, so it is refused before even
    // the temporary file is written. Memory still takes the value.
    await expect(store.setItem('k', 'v')).rejects.toBeInstanceOf(StoreWriteError);
    expect(store.getItem('k')).toBe('v');
    expect(await fileText()).toBe('{broken');
    expect(files.written).toEqual([]);
  });
});

describe('StorageService read errors at load', () => {
  /**
   * Spy files whose `exists` or `readText` of the one file `path` (the store file unless told)
   * fails the first `n` times (Infinity: always). A file is read in one look (`readIfAny`, over
   * `readText`) unless the files offer none, as for `exists`.
   */
  function flaky(
    op: 'exists' | 'readText',
    n: number,
    path = storeFile(),
  ): { files: SpyFiles; calls: () => number } {
    const files = new SpyFiles(root);
    // Without the single look the load has to ask `exists` first; otherwise the failing `exists`
    // would not be called at all.
    if (op === 'exists') (files as StoreFiles).readIfAny = undefined;
    let calls = 0;
    const real = NodeStoreFiles.prototype[op] as (this: StoreFiles, path: string) => Promise<unknown>;
    files[op] = (async (asked: string) => {
      // Calls for another path are not counted, so failures set for the store file leave the
      // journal's reads alone, and the other way round. With `n` at 2, the first two calls for the
      // path throw and the third goes through.
      if (asked === path && ++calls <= n) throw new Error('EIO');
      return real.call(files, asked);
    }) as never;
    // The count is handed out as a function because it goes on rising after this return; a plain
    // number would stay at 0.
    return { files, calls: () => calls };
  }
  // Takes the place of the pause between tries, so the retries run without real waiting.
  const noWait = async () => {};

  it('looks at the file and its journal once each where the files read in one look', async () => {
    await writeFile(storeFile(), '{"a":"1"}');
    await writeFile(`${storeFile()}.journal`, '\n["b","2"]');
    const files = new SpyFiles(root);
    const looks: string[] = [];
    files.exists = async (path) => {
      looks.push(`exists ${path.slice(root.length + 1)}`);
      return NodeStoreFiles.prototype.exists.call(files, path);
    };
    files.readIfAny = async (path) => {
      looks.push(`read ${path.slice(root.length + 1)}`);
      return NodeStoreFiles.prototype.readIfAny.call(files, path);
    };
    const store = await create(files);
    expect([store.getItem('a'), store.getItem('b')]).toEqual(['1', '2']);
    // Sorted, because the test does not care which of the two is read first. Any `exists` entry,
    // or a second read of either file, would make the lists differ.
    expect(looks.sort()).toEqual(['read ulv-kv.json', 'read ulv-kv.json.journal']);
  });

  for (const [op, which] of [
    ['exists', 'file'],
    ['readText', 'file'],
    ['exists', 'journal'],
    ['readText', 'journal'],
  ] as const) {
    it(`stops the load with a sentence when ${op} of the ${which} keeps failing, and leaves the file alone`, async () => {
      await writeFile(storeFile(), '{"ulv:shops":"[]"}');
      const path = which === 'file' ? storeFile() : `${storeFile()}.journal`;
      const { files, calls } = flaky(op, Number.POSITIVE_INFINITY, path);
      // One load, looked at by both expectations below, so the count of calls belongs to a single
      // round of tries.
      const failed = StorageService.create('ulv', files, { sleep: noWait });
      await expect(failed).rejects.toBeInstanceOf(StoreReadError);
      await expect(failed).rejects.toThrow("the phone could not read the app's saved data");
      expect(calls()).toBe(READ_TRIES);
      // Nothing was written or renamed: a file that cannot be read is not taken for a damaged one.
      // Moving it aside would start an empty store although the data may be intact.
      expect(files.log).toEqual([]);
      expect(await readdir(root)).toEqual(['ulv-kv.json']);
    });
  }

  for (const op of ['exists', 'readText'] as const) {
    it(`loads the file when ${op} fails a few times and then answers`, async () => {
      await writeFile(storeFile(), '{"ulv:active":"s1"}');
      const waits: number[] = [];
      // One failure fewer than the tries allowed, so the last try is the one that answers.
      const { files } = flaky(op, READ_TRIES - 1);
      const store = await StorageService.create('ulv', files, {
        sleep: async (ms) => {
          waits.push(ms);
        },
      });
      expect(store.getItem('ulv:active')).toBe('s1');
      expect(store.damaged).toBe(false);
      // One pause after each failed try. The second must be twice the first, so the waiting grows
      // between tries.
      expect(waits).toHaveLength(READ_TRIES - 1);
      expect(waits[1]).toBe(2 * (waits[0] ?? 0));
    });
  }
});

describe('StorageService.open', () => {
  it('returns the first store for every later call, whatever the name', async () => {
    const files = new NodeStoreFiles(root);
    // Both calls start before either has finished, so they have to share one opening; two stores
    // over one file would overwrite each other's changes.
    const [a, b] = await Promise.all([StorageService.open('ulv', files), StorageService.open('ulv', files)]);
    expect(a).toBe(b);
    // Neither the other name nor the other directory has any effect once a store is open, as its
    // `file` shows.
    const other = await StorageService.open('other', new NodeStoreFiles(join(root, 'x')));
    expect(other).toBe(a);
    expect(other.file).toBe(storeFile());
    expect(StorageService.instance).toBe(a);
  });

  it('loads the file on open', async () => {
    await writeFile(storeFile(), '{"ulv:active":"s9"}');
    const store = await StorageService.open('ulv', new NodeStoreFiles(root));
    expect(store.getItem('ulv:active')).toBe('s9');
  });

  it('lets a failure to create the directory end the open, and a later open try again', async () => {
    const files = new NodeStoreFiles(root);
    // A new object that inherits from `files` and gets its own `mkdirs`. The original stays whole
    // and can serve the second attempt.
    const broken: StoreFiles = Object.assign(Object.create(files) as StoreFiles, {
      mkdirs: async () => {
        throw new Error('no space');
      },
    });
    await expect(StorageService.open('ulv', broken)).rejects.toThrow('no space');
    // The getter throws while no store is open. The failed opening must not be remembered either,
    // or the next `open` would hand out the same rejection.
    expect(() => StorageService.instance).toThrow();
    const store = await StorageService.open('ulv', files);
    expect(StorageService.instance).toBe(store);
  });

  it('gives a fresh store after a reset', async () => {
    const first = await StorageService.open('ulv', new NodeStoreFiles(root));
    await first.setItem('k', 'v');
    // Forgets the store but leaves its file, so the second store is a new object that still reads
    // `v` from the disk.
    StorageService.resetForTests();
    const second = await StorageService.open('ulv', new NodeStoreFiles(root));
    expect(second).not.toBe(first);
    expect(second.getItem('k')).toBe('v');
  });
});

describe('decodeStore', () => {
  it('keeps duplicate keys at their first place with the last value, as JSON does', () => {
    // `a` occurs twice: it keeps its first place, before `b`, and takes the last value, `3`. The
    // map is spread into pairs because comparing two maps would not check their order.
    expect([...(decodeStore('{"a":"1","b":"2","a":"3"}') ?? [])]).toEqual([
      ['a', '3'],
      ['b', '2'],
    ]);
  });

  it('keeps keys that JavaScript objects would reorder, and odd keys', () => {
    // Filled by assignment, a plain object would list `2` first and treat `__proto__` as its
    // prototype instead of a key. Here both are ordinary keys in the order of the text, as is the
    // empty one.
    expect([...(decodeStore('{"z":"1","2":"2","__proto__":"3","":"4"}') ?? [])]).toEqual([
      ['z', '1'],
      ['2', '2'],
      ['__proto__', '3'],
      ['', '4'],
    ]);
  });

  it('handles escaped quotes and backslashes before closing quotes', () => {
    // The key `a\` is encoded as `"a\\"`, where the closing quote follows a backslash without
    // being escaped; looking just one character back would misread it. The value `}],{[` checks
    // that brackets inside a string do not count as structure.
    const map = new Map([
      ['a\\', 'b\\\\'],
      ['"', '\\"'],
      ['k', '}],{['],
    ]);
    expect(decodeStore(encodeStore(map))).toEqual(map);
  });

  it('refuses anything that is not one JSON object', () => {
    // Complete JSON of another kind, an object cut short, text after the closing brace and a
    // leading byte order mark are all refused. The answer is undefined, which a caller can tell
    // from an empty map.
    for (const text of ['', '[]', '1', 'null', '"x"', '{"a":1', '{"a":1} x', '\uFEFF{}']) {
      expect(decodeStore(text)).toBeUndefined();
    }
  });
});

describe('SecureService', () => {
  // The reset matters for the test that installs its own process instance; the others here build
  // theirs directly.
  afterEach(() => SecureService.resetForTests());

  it('reads, writes, deletes and lists through its backend, the pairings only through the store it hands once', async () => {
    const backend = new FakeSecureBackend({ 'ulv.shop.s1': '{"seed":"x"}' });
    const secure = new SecureService(backend);
    const pairings = secure.pairings();
    expect(await pairings.read('ulv.shop.s1')).toBe('{"seed":"x"}');
    expect(await pairings.read('ulv.shop.s2')).toBeUndefined();
    await secure.write('ulv.passcode.i1', '1234');
    expect(await secure.read('ulv.passcode.i1')).toBe('1234');
    // The pairing store sees everything in the backend, the passcode included, while the service's
    // own `readAll` and `keys` leave the pairing out.
    expect(await pairings.readAll()).toEqual({ 'ulv.shop.s1': '{"seed":"x"}', 'ulv.passcode.i1': '1234' });
    expect(await secure.readAll()).toEqual({ 'ulv.passcode.i1': '1234' });
    expect(await secure.keys()).toEqual(['ulv.passcode.i1']);
    await pairings.delete('ulv.shop.s1');
    // Removing a key that was not there resolves quietly, so a caller need not look first.
    await pairings.delete('ulv.shop.never');
    expect(await pairings.readAll()).toEqual({ 'ulv.passcode.i1': '1234' });
    expect(await pairings.keys?.()).toEqual(['ulv.passcode.i1']);
  });

  // The keys begin with `ulv-zarnel` and `ulv-morva` and not with plain `ulv`, so a check for
  // `ulv.shop.` alone would let them through.
  it.each([
    ['read', (s: SecureService) => s.read('ulv-zarnel.shop.abc')],
    ['write', (s: SecureService) => s.write('ulv-zarnel.shop.abc', '{"seed":"y"}')],
    ['delete', (s: SecureService) => s.delete('ulv-morva.shop.abc')],
  ])(
    'refuses to %s a pairing to anyone but the holder of its store, and hands that store once',
    async (_, use) => {
      const backend = new FakeSecureBackend({
        'ulv-zarnel.shop.abc': '{"seed":"x"}',
        'ulv-morva.shop.abc': 's',
      });
      const secure = new SecureService(backend);
      await expect(use(secure)).rejects.toThrow('a pairing key is kept by the central service only');
      // Refused before the backend was touched: no write was recorded.
      expect(backend.writes).toEqual([]);
      expect(await secure.pairings().read('ulv-zarnel.shop.abc')).toBe('{"seed":"x"}');
      // Throws directly and returns no promise, hence the wrapping function. Having handed the
      // store out does not open the direct way either, as the next check shows.
      expect(() => secure.pairings()).toThrow('a pairing key is kept by the central service only');
      await expect(use(secure)).rejects.toThrow('a pairing key is kept by the central service only');
      expect(await backend.readAll()).toEqual({
        'ulv-zarnel.shop.abc': '{"seed":"x"}',
        'ulv-morva.shop.abc': 's',
      });
    },
  );

  /**
   * A backend over a fake that counts its reads and can hold each read, with the value it read,
   * until it is let go.
   */
  function countedBackend(initial: Record<string, string> = {}) {
    const fake = new FakeSecureBackend(initial);
    const held: Array<() => void> = [];
    // The methods refer to `counted` itself, so a test can switch `hold` on and off while reads
    // are under way.
    const counted = {
      fake,
      reads: 0,
      hold: false,
      /** Lets the held reads answer, the newest first: an older answer comes in last. */
      release: () => {
        // `splice(0)` empties the list as it takes it, so a read is let go once. With an old read
        // and then a new one held, the new one answers first and the old one comes in late.
        for (const go of held.splice(0).reverse()) go();
      },
      read: async (key: string) => {
        counted.reads += 1;
        // The value is taken before the hold, so a held read still answers with what was stored
        // when it began, even if a write has landed since.
        const value = await fake.read(key);
        if (counted.hold) await new Promise<void>((go) => held.push(go));
        return value;
      },
      write: (key: string, value: string) => fake.write(key, value),
      delete: (key: string) => fake.delete(key),
      readAll: () => fake.readAll(),
      keys: () => fake.keys(),
    };
    return counted;
  }

  it('asks the backend once a key, and again after a write or a delete of it', async () => {
    const backend = countedBackend({ 'ulv.shop.s1': 'one' });
    const secure = new SecureService(backend).pairings();
    // Both reads start together and share one call to the backend; the third read, in the next
    // line, is answered from memory, so the count stays at 1.
    const [a, b] = await Promise.all([secure.read('ulv.shop.s1'), secure.read('ulv.shop.s1')]);
    expect([a, b, await secure.read('ulv.shop.s1'), backend.reads]).toEqual(['one', 'one', 'one', 1]);
    // A write the keystore lost is seen by the read after it: that read asks the backend.
    backend.fake.dropWrites = true;
    await secure.write('ulv.shop.s1', 'two');
    expect([await secure.read('ulv.shop.s1'), backend.reads]).toEqual(['one', 2]);
    backend.fake.dropWrites = false;
    await secure.write('ulv.shop.s1', 'two');
    // The elements are evaluated from left to right, so the count is taken after both reads: the
    // write cost one new call, from 2 to 3, and the second read cost none.
    expect([await secure.read('ulv.shop.s1'), await secure.read('ulv.shop.s1'), backend.reads]).toEqual([
      'two',
      'two',
      3,
    ]);
    await secure.delete('ulv.shop.s1');
    expect([await secure.read('ulv.shop.s1'), backend.reads]).toEqual([undefined, 4]);
    // Nothing is kept of a key that holds nothing, nor of a read that failed.
    await secure.write('ulv.shop.s1', 'three');
    backend.fake.failure = new Error('keystore locked');
    await expect(secure.read('ulv.shop.s1')).rejects.toThrow('keystore locked');
    backend.fake.failure = undefined;
    // The read that failed was the fifth call. Its failure is not kept, so this one asks again as
    // the sixth and gets the value.
    expect([await secure.read('ulv.shop.s1'), backend.reads]).toEqual(['three', 6]);
  });

  it('keeps nothing of a read that a write overtook, and a read after the write does not share it', async () => {
    const backend = countedBackend({ 'ulv.pin': 'old' });
    const secure = new SecureService(backend);
    backend.hold = true;
    const before = secure.read('ulv.pin');
    // Lets the first read get under way before the write, so that it is holding `old` when the
    // write comes.
    await Promise.resolve();
    await secure.write('ulv.pin', 'new');
    // Started after the write, so it must not join the read still being held; that one would give
    // it `old`.
    const after = secure.read('ulv.pin');
    await Promise.resolve();
    backend.release();
    // The first caller gets the value from when it asked. That answer arrives last and must not
    // take the place of `new` in memory.
    expect([await before, await after]).toEqual(['old', 'new']);
    backend.hold = false;
    // Still two calls: this read is served from memory, and `new` shows which of the two answers
    // was kept.
    expect([await secure.read('ulv.pin'), backend.reads]).toEqual(['new', 2]);
  });

  it('can stand in as the process instance, and its fake can drop writes or fail', async () => {
    const backend = new FakeSecureBackend();
    SecureService.resetForTests(new SecureService(backend));
    backend.dropWrites = true;
    await SecureService.instance.write('k', 'v');
    // The fake records a dropped write although it does not store it, so the attempt can be
    // checked apart from its effect.
    expect(backend.writes).toEqual([['k', 'v']]);
    expect(await SecureService.instance.read('k')).toBeUndefined();
    backend.failure = new Error('keystore locked');
    // The read before this one found nothing, and nothing was kept of it. So this read reaches the
    // backend and meets the failure.
    await expect(SecureService.instance.read('k')).rejects.toThrow('keystore locked');
  });
});
