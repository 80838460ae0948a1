/*
 * Checks the document module from its pure helpers up to its two components. The limit, type and
 * size functions are called directly, the picker gets stub plugins, and the button and the section
 * are rendered with fake outboxes and driven by taps. Dialogs are replaced by recorders that share
 * one `dialogs` object, so a test sets the answer first and then reads what was shown. Steps that
 * reach the platform are swapped on `docFileSteps` and put back after each test.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Listenable } from '@ulv/core/listenable';
import { PhotoTarget } from '@ulv/core/photos';
import type { QueueItem } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../../frame/test_support/fake_nav';
import { anyToken } from '../../../../frame/test_support/write_tokens';
import { afterSecondTapWindow } from '../../../../widgets/test_support/tap_again';
import {
  AttachDocumentButton,
  type AttachOutboxPort,
  DocFilesSection,
  type DocOutboxPort,
  DocPickProblem,
  docExt,
  docFileSteps,
  docIcon,
  docLimits,
  docMimeFor,
  docPrecheck,
  docSize,
  docSubLine,
  docTooLarge,
  type PickedDoc,
  pickDocumentAndroid,
} from './doc_files';

/**
 * Hoisted because `vi.mock` is lifted above the imports, and its factory can only use values that
 * exist by then. `sheetAnswer` is not reset between tests, so a test that opens a menu sets it
 * first.
 */
const dialogs = vi.hoisted(() => ({
  alerts: [] as string[],
  confirmAnswer: true,
  sheetAnswer: undefined as unknown,
  sheets: [] as string[][],
  toasts: [] as string[],
}));

// Spreads the real module first, so exports not named here, such as `modal`, keep their own
// behaviour.
vi.mock('../../../../frame/dialogs', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  alert: async (o: { title: string; message?: string }) => {
    // Title and message are joined into one string, so a test can compare a whole alert at once.
    dialogs.alerts.push(`${o.title}: ${o.message ?? ''}`);
  },
  confirm: async () => dialogs.confirmAnswer,
  sheet: async (o: { entries: { value: unknown; testId?: string }[] }) => {
    // Keeps the test ids of the entries in their order, which shows what a menu offered without
    // rendering a sheet.
    dialogs.sheets.push(o.entries.map((e) => String(e.testId)));
    return dialogs.sheetAnswer;
  },
  toast: async (message: string) => {
    dialogs.toasts.push(message);
  },
}));

/**
 * A copy taken before any test runs. The components look the steps up on the shared object at each
 * call, so restoring means assigning back into that same object.
 */
const steps = { ...docFileSteps };
beforeEach(() => {
  dialogs.alerts = [];
  dialogs.sheets = [];
  dialogs.toasts = [];
  dialogs.confirmAnswer = true;
});
afterEach(() => {
  cleanup();
  Object.assign(docFileSteps, steps);
});

const limits = docLimits({});

describe('the limits and types of documents', () => {
  it('takes the defaults without "doc_file" and the per-record limit before the general one', () => {
    expect([limits.maxPer, limits.maxBytes, limits.exts.length, limits.mimes.length]).toEqual([
      30, 5242880, 19, 17,
    ]);
    // Both limits are present, so 2 from `max_per_doc` wins over 10.
    expect(docLimits({ doc_file: { max_per_doc: 2, max_per: 10 } }).maxPer).toBe(2);
    // "many" is no number, so the reading falls through to `max_per`, where the text "10" counts
    // as 10.
    expect(docLimits({ doc_file: { max_per_doc: 'many', max_per: '10' } }).maxPer).toBe(10);
    // " PDF " is trimmed and lower-cased, the empty entry is dropped and the number 3 becomes
    // text. A `mimes` that is not a list leaves the default types in place.
    expect(docLimits({ doc_file: { exts: [' PDF ', '', 3], mimes: 'x' } })).toMatchObject({
      exts: ['pdf', '3'],
      mimes: limits.mimes,
    });
    // An empty list means the defaults, not that nothing may be attached.
    expect(docLimits({ doc_file: { exts: [] } }).exts).toEqual(limits.exts);
  });

  // The rows cover a dot in first place, a dot in last place, no dot and several dots. The "gif"
  // row has an extension that the type table lacks, so its type is empty.
  it.each([
    ['report.PDF', 'pdf', 'application/pdf'],
    ['.pdf', '', ''],
    ['report.', '', ''],
    ['report', '', ''],
    ['scan.heif', 'heif', 'image/heic'],
    ['sheet.xlsx', 'xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['a.b.log', 'log', 'text/plain'],
    ['photo.gif', 'gif', ''],
  ])('%s has the extension "%s" and the type "%s"', (name, ext, mime) => {
    expect(docExt(name)).toBe(ext);
    expect(docMimeFor(name)).toBe(mime);
  });

  const KIND =
    'This kind of file cannot be attached. The shop takes PDF, pictures (JPEG, PNG, WebP, HEIC), text and CSV, RTF, Word, Excel and OpenDocument files.';
  // The size limit is inclusive: 5242880 bytes pass and 5242881 are refused, although both read as
  // "5.0 MB".
  it.each([
    ['report.PDF', 100, null],
    ['.pdf', 100, KIND],
    ['report.', 100, KIND],
    ['quote.pdf', 0, 'The file is empty.'],
    [
      'quote.pdf',
      5242881,
      'This file is 5.0 MB - the shop takes documents up to 5.0 MB. Save a smaller copy (a PDF, or a scan at a lower resolution).',
    ],
    ['quote.pdf', 5242880, null],
  ])('%s of %i bytes: %s', (name, size, sentence) => {
    expect(docPrecheck(name, size, limits)).toBe(sentence);
  });

  it('says the sizes as staff see them, also when the platform gave none', () => {
    // 1023 is the last size told in bytes, and 1048576 is the first told in MB.
    expect([2048, 1023, 1048576, 0].map(docSize)).toEqual(['2 KB', '1023 bytes', '1.0 MB', '0 bytes']);
    expect(docTooLarge(-1, limits)).toBe(
      'This file is larger than 5.0 MB - the shop takes documents up to 5.0 MB. Save a smaller copy (a PDF, or a scan at a lower resolution).',
    );
  });

  // The spreadsheet types match on a part of their name, "excel" or "sheet", while CSV matches as
  // a whole. An empty type falls to the plain document icon.
  it.each([
    ['application/pdf', 'pdf'],
    ['image/png', 'image'],
    ['text/csv', 'table'],
    ['application/vnd.ms-excel', 'table'],
    ['application/vnd.oasis.opendocument.spreadsheet', 'table'],
    ['text/plain', 'document'],
    ['', 'document'],
  ])('a %s row shows the %s icon', (mime, kind) => {
    expect(docIcon(mime)).toBe(kind);
  });
});

describe('the picker channel', () => {
  // The cast lets a test send answers the plugin's type would not allow, such as "ok" without a
  // path.
  const pick = (answer: unknown) => ({ pick: async () => answer as never });
  // Throwing inside an async function gives a rejected promise, as a failing channel call does.
  const failing = (error: unknown) => ({
    pick: async () => {
      throw error;
    },
  });

  it('hands back the picked file, "document" without a name and 0 without a size', async () => {
    const asked: unknown[] = [];
    const got = await pickDocumentAndroid(limits, {
      pick: async (o) => {
        asked.push(o);
        return { status: 'ok', path: 'app_support/picked/1', mime: 'application/pdf' };
      },
    });
    // The plugin is asked once, with the list of types and the byte limit taken from the same
    // limits object.
    expect(asked).toEqual([{ mimes: [...limits.mimes], maxBytes: 5242880 }]);
    expect(got).toMatchObject({ name: 'document', size: 0, mime: 'application/pdf' });
    // A null answer stands for a user who backed out, so it is a result and not an error.
    expect(await pickDocumentAndroid(limits, pick(null))).toBeNull();
  });

  // A missing size is read as -1 and gives the "larger than" sentence; 6291456 bytes are told as
  // 6.0 MB.
  it.each([
    ['"too_large" without a size', { status: 'too_large' }, docTooLarge(-1, limits)],
    ['"too_large" with one', { status: 'too_large', size: 6291456 }, docTooLarge(6291456, limits)],
    ['"ok" without a path', { status: 'ok', name: 'a.pdf' }, 'The phone could not read this file'],
    ['another status', { status: 'denied' }, 'The phone could not read this file'],
  ])('refuses %s', async (_name, answer, sentence) => {
    // One promise is checked twice, for its class and for its message, so the picker runs once per
    // row.
    const picking = pickDocumentAndroid(limits, pick(answer));
    await expect(picking).rejects.toBeInstanceOf(DocPickProblem);
    // `toThrow` with a string looks for that text inside the message, so the opening words of the
    // longer sentence are enough.
    await expect(picking).rejects.toThrow(sentence);
  });

  it.each([
    [
      'no handler',
      { code: 'UNIMPLEMENTED', message: 'x' },
      'This app cannot open the file picker on this phone.',
    ],
    ['a platform error', { code: 'io', message: 'Disk full' }, 'Disk full'],
    ['a platform error without a message', { code: 'io' }, 'The phone could not read this file'],
  ])('tells %s', async (_name, error, sentence) => {
    const picking = pickDocumentAndroid(limits, failing(error));
    await expect(picking).rejects.toBeInstanceOf(DocPickProblem);
    await expect(picking).rejects.toThrow(sentence);
  });

  it('passes any other failure on', async () => {
    const boom = new TypeError('boom');
    // A `TypeError` carries no `code`, so the very same object must come out, not a wrapped one.
    await expect(pickDocumentAndroid(limits, failing(boom))).rejects.toBe(boom);
  });
});

/**
 * The record that the attach tests write to and the section tests list: work order 7.
 */
const target = new PhotoTarget({ docType: 'workorder', docId: 7 });

/**
 * `size` and `bytes` are given separately, so a test can let the reported size differ from what is
 * read. `released` counts on the returned object itself and shows how often the copy was given
 * back.
 */
function picked(name: string, size: number, bytes: Uint8Array, mime = ''): PickedDoc & { released: number } {
  const doc = {
    name,
    size,
    mime,
    released: 0,
    readBytes: async () => bytes,
    release: async () => {
      doc.released += 1;
    },
  };
  return doc;
}

describe('attaching a document', () => {
  // Renders the button, taps it once and waits until it is no longer disabled. `doc` is what the
  // picker gives: a file, null for a user who backed out, or an error to throw. A null `note` is a
  // cancelled dialog.
  async function press(
    doc: PickedDoc | null | Error,
    { existing = 0, note = 'Quote' as string | null, hello = {} as unknown } = {},
  ) {
    const queued: unknown[][] = [];
    const outbox: AttachOutboxPort = {
      addDocument: async (...args) => {
        // Keeps all arguments in call order: target, bytes, name, type, note, token.
        queued.push(args);
        return {} as QueueItem;
      },
    };
    let opened = 0;
    docFileSteps.pickDocument = async () => {
      opened += 1;
      if (doc instanceof Error) throw doc;
      return doc;
    };
    const done = vi.fn();
    const kit = stackKit();
    await act(async () => {
      kit.showRoot(
        <AttachDocumentButton
          target={target}
          hello={hello}
          existing={existing}
          onDone={done}
          outbox={outbox}
          askNote={async () => note}
        />,
      );
    });
    await act(async () => {
      fireEvent.click(screen.getByTestId('add-document'));
    });
    await waitFor(() => expect(screen.getByTestId('add-document').getAttribute('disabled')).not.toBe('true'));
    return { queued, opened, done };
  }

  it('queues the picked file with its type from the name and the note, then releases the copy', async () => {
    const doc = picked('scan.heif', 3, new Uint8Array([1, 2, 3]));
    const { queued, done } = await press(doc, { note: '  ' });
    await waitFor(() => expect(queued).toHaveLength(1));
    // The first two arguments, target and bytes, are cut off. The picked file had no type, so
    // "image/heic" comes from its name, and the note of two spaces is passed on untrimmed.
    expect(queued[0]?.slice(2)).toEqual(['scan.heif', 'image/heic', '  ', anyToken()]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(dialogs.toasts).toEqual(['Document saved - it is sent now, or when there is a signal']);
    expect(doc.released).toBe(1);
  });

  it('never opens the picker for a record at the maximum', async () => {
    // 2 existing documents against a limit of 2: reaching the limit already refuses, before the
    // picker is asked.
    const { opened } = await press(picked('a.pdf', 3, new Uint8Array(3)), {
      existing: 2,
      hello: { doc_file: { max_per_doc: 2 } },
    });
    expect(opened).toBe(0);
    expect(dialogs.alerts).toEqual([
      'Attach document: This record already has 2 documents - the most the shop allows. Delete one first.',
    ]);
  });

  // Each row stops at another point: the check of the reported size, the second check on the bytes
  // read (10 reported, 5242881 read), and the note dialog. The copy has to be released in all
  // three.
  it.each([
    ['an empty file before the note', picked('a.pdf', 0, new Uint8Array(0)), 'Queued'],
    ['a file larger once read', picked('a.pdf', 10, new Uint8Array(5242881)), 'Queued'],
    ['a cancelled note', picked('a.pdf', 3, new Uint8Array(3)), null],
  ])('queues nothing for %s and releases the copy', async (_name, doc, note) => {
    const { queued } = await press(doc, { note });
    expect(queued).toHaveLength(0);
    await waitFor(() => expect(doc.released).toBe(1));
  });

  it('shows a picking problem in the alert', async () => {
    // The fake picker throws an error it is given, so this takes the path of a failed pick, where
    // there is no copy to release.
    await press(new DocPickProblem('This app cannot open the file picker on this phone.'));
    expect(dialogs.alerts).toEqual(['Attach document: This app cannot open the file picker on this phone.']);
  });
});

/**
 * Stands in for the outbox: `Listenable` brings the listeners, `items` is the queue on the phone,
 * and `gets` logs the calls in order.
 */
class FakeOutbox extends Listenable {
  items: [QueueItem, 'pending' | 'held'][] = [];
  gets: [string, unknown][] = [];
  reply: (route: string) => Promise<Record<string, unknown>> = async () => ({});
  /**
   * Type and id are compared as text, so a body with the number 7 matches a target whose id is 7
   * in either form.
   */
  localDocuments = async (t: PhotoTarget) =>
    this.items.filter(
      ([i]) => String(i.body.doc_type) === t.docType && String(i.body.doc_id) === String(t.docId),
    );
  get = async (route: string, body: unknown) => {
    // Logged before the reply is awaited, so a call that is still pending can be seen too.
    this.gets.push([route, body]);
    return this.reply(route) as never;
  };
  /** A change sent at once is answered as a read of its route is. */
  post = (route: string, body: unknown) => this.get(route, body);
  /**
   * Runs the listeners, which makes the section read the queue again.
   */
  tell() {
    this.notify();
  }
}

const item = (id: string, body: Record<string, unknown>, lastError?: string) =>
  ({ id, body, lastError }) as unknown as QueueItem;

describe('the documents section', () => {
  // Renders the section and returns the `onChanged` spy. Deleting is refused unless a test passes
  // its own `canDelete`.
  async function show(
    outbox: FakeOutbox,
    docs: Record<string, unknown>[],
    canDelete: (d: Record<string, unknown>) => boolean = () => false,
  ) {
    const changed = vi.fn();
    const kit = stackKit();
    await act(async () => {
      kit.showRoot(
        <DocFilesSection
          docs={docs}
          target={target}
          canDelete={canDelete}
          onChanged={changed}
          outbox={outbox as unknown as DocOutboxPort}
        />,
      );
    });
    return changed;
  }

  it('shows a queued upload of its record only, and reloads once it is delivered', async () => {
    const outbox = new FakeOutbox();
    outbox.items = [
      [
        item('q1', { doc_type: 'workorder', doc_id: 7, filename: 'quote.pdf', bytes: 2048, idem: 'i1' }),
        'pending',
      ],
      [item('q2', { doc_type: 'invoice', doc_id: 7, filename: 'other.pdf', idem: 'i2' }), 'pending'],
      [item('q3', { doc_type: 'workorder', doc_id: 8, filename: 'other.pdf', idem: 'i3' }), 'held'],
    ];
    const changed = await show(outbox, []);
    // The row's test id carries the body's `idem`, not the item's id. The name and the sub-line
    // follow each other without a space because `textContent` joins them.
    expect(screen.getByTestId('doc-local-i1').textContent).toBe('quote.pdfWaiting to sync - 2 KB');
    expect(screen.queryByTestId('doc-local-i2')).toBeNull();
    expect(screen.queryByTestId('doc-local-i3')).toBeNull();
    outbox.items = [];
    // The first notice finds "q1" gone and reports a change. The second compares two empty sets,
    // so the count stays at 1.
    await act(async () => outbox.tell());
    await act(async () => outbox.tell());
    expect(changed).toHaveBeenCalledTimes(1);
    expect(screen.getByText('No documents yet.')).toBeTruthy();
  });

  it("marks a refused upload with the shop's last error", async () => {
    const outbox = new FakeOutbox();
    // The body has no file name, so the row is titled "document".
    outbox.items = [[item('q1', { doc_type: 'workorder', doc_id: 7, idem: 'i1' }, 'Too big'), 'held']];
    await show(outbox, []);
    expect(screen.getByTestId('doc-local-i1').textContent).toBe(
      'documentRefused by the shop: Too big - see Waiting to send',
    );
  });

  it('shows "0 bytes" for a document without a size, and the other parts when they are there', () => {
    expect(docSubLine({})).toBe('0 bytes');
    expect(docSubLine({ bytes: 1048576, created: '2026-12-02', user: { name: 'Sam' }, note: 'Hinge' })).toBe(
      '1.0 MB - 2026-12-02 - Sam - Hinge',
    );
  });

  it('offers "Delete" only where the test allows it', async () => {
    const outbox = new FakeOutbox();
    await show(
      outbox,
      [
        { file_id: 1, filename: 'a.pdf' },
        { file_id: 2, filename: 'b.pdf' },
      ],
      (d) => d.file_id === 2,
    );
    // An undefined answer is a dismissed sheet, so both menus end without an action and only the
    // offered entries count.
    dialogs.sheetAnswer = undefined;
    await act(async () => fireEvent.click(screen.getByTestId('doc-menu-1')));
    await act(async () => fireEvent.click(screen.getByTestId('doc-menu-2')));
    expect(dialogs.sheets).toEqual([['doc-open'], ['doc-open', 'doc-delete']]);
  });

  it('deletes on the shop with a new idem, then says so and reloads', async () => {
    const outbox = new FakeOutbox();
    const changed = await show(outbox, [{ file_id: 2, filename: 'b.pdf' }], () => true);
    dialogs.sheetAnswer = 'delete';
    await act(async () => fireEvent.click(screen.getByTestId('doc-menu-2')));
    // The numeric id 2 goes out as text, and the blank `idem` has been replaced by 32 hex digits
    // before the call.
    expect(outbox.gets).toEqual([
      [
        'app/files/delete',
        { file_id: '2', idem: expect.stringMatching(/^[0-9a-f]{32}$/), idempotency_key: expect.any(String) },
      ],
    ]);
    expect(dialogs.toasts).toEqual(['Document deleted']);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it("ignores taps while a document is fetched and shares under the row's name when the reply has none", async () => {
    const outbox = new FakeOutbox();
    let answer!: (v: Record<string, unknown>) => void;
    // The reply stays open until the test calls `answer`, which holds the first document in its
    // fetching state.
    outbox.reply = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    const opened: unknown[][] = [];
    docFileSteps.openDocFile = async (...args) => {
      opened.push(args);
    };
    await show(outbox, [
      { file_id: 1, filename: 'a.pdf', mime: 'application/pdf' },
      { file_id: 2, filename: 'b.pdf' },
    ]);
    await act(async () => fireEvent.click(screen.getByTestId('doc-1')));
    // This tap falls while document 1 is still being fetched, so no second request may appear.
    await act(async () => fireEvent.click(screen.getByTestId('doc-2')));
    expect(outbox.gets).toEqual([['app/files/get', { file_id: '1' }]]);
    // The reply has neither a name nor a type, so both come from the row.
    await act(async () => answer({ data: 'JVBE' }));
    expect(opened).toEqual([['a.pdf', 'JVBE', 'application/pdf']]);
    afterSecondTapWindow();
    // With the first document finished, the row that was ignored before now sends its request.
    await act(async () => fireEvent.click(screen.getByTestId('doc-2')));
    expect(outbox.gets).toHaveLength(2);
  });
});
