/*
 * Drives the label flow without a real dialog, shop or share sheet. `run` swaps both
 * `itemLabelHooks` for recorders, starts `printItemLabel` over a scripted transport and hands back
 * the pending promise beside the arrays the flow fills, so a test awaits `done` before reading
 * them. The hooks object and the PhotoService instance are shared by the whole module, which is
 * why both are put back after each test. The later cases call `pdfOut` over an in-memory file
 * system, and `itemLabelOn` and `printerName` directly.
 */
import { postResult } from '@ulv/core/client';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ModuleIO } from '../../frame/module_io';
import { ShopError } from '../../frame/module_io';
import { readBack } from '../../frame/test_support/read_back';
import '../../services/app_screen_routes';
import { PhotoService } from '../../services/storage/photo_files';
import { MemoryPhotoFs } from '../../services/test_support/memory_photo_fs';
import {
  itemLabelHooks,
  itemLabelOn,
  type LabelAsk,
  type LabelAskOptions,
  pdfOut,
  printerName,
  printItemLabel,
} from './item_label';

/**
 * A copy, not a reference: tests assign onto the hooks object itself, so the originals have to be
 * kept apart from it.
 */
const realHooks = { ...itemLabelHooks };
afterEach(() => {
  Object.assign(itemLabelHooks, realHooks);
  PhotoService.resetForTests();
});

/** A transport whose label route answers as the test says, keeping each body sent. */
function io(answer: (body: Record<string, unknown>) => unknown) {
  const bodies: Record<string, unknown>[] = [];
  const transport = {
    // A fixed key lets the print body be compared exactly.
    newIdem: () => 'f'.repeat(32),
    get: async (path: string, body: Record<string, unknown> = {}) => {
      expect(path).toBe('app/inventory/label');
      bodies.push(body);
      const reply = answer(body);
      // An Error given as the reply is thrown, so a table row can hold a refusal as plain data and
      // reach the flow's catch.
      if (reply instanceof Error) throw reply;
      return readBack(path, reply as JsonObject);
    },
  } as unknown as ModuleIO;
  return { transport, bodies };
}

/**
 * Starts one flow for item 12, "Fan", with `ask` as the dialog's answer; undefined means
 * cancelled. Passing undefined for `hello` picks the default shop that prints, while `{}` is a
 * shop that does not.
 */
function run(
  ask: LabelAsk | undefined,
  answer: (body: Record<string, unknown>) => unknown,
  hello: Record<string, unknown> = { label: { printing: true, printer: ' Zebra ' } },
  extra: { adoption?: boolean; only?: 'item' | 'adoption'; alive?: () => boolean } = {},
) {
  const asked: LabelAskOptions[] = [];
  const said: string[] = [];
  const pdfs: [string, string, string][] = [];
  const onPrinted = vi.fn();
  itemLabelHooks.ask = async (o) => {
    asked.push(o);
    return ask;
  };
  itemLabelHooks.pdfOut = async (_c, name, data, text) => {
    pdfs.push([name, data, text]);
  };
  const { transport, bodies } = io(answer);
  const context = { alive: extra.alive ?? (() => true), say: (text: string) => said.push(text) };
  // Not awaited, so a test can still change a hook while the flow waits for the dialog's answer.
  const done = printItemLabel(context, 12, 'Fan', {
    io: transport,
    hello,
    onPrinted,
    ...(extra.adoption === undefined ? {} : { adoption: extra.adoption }),
    ...(extra.only === undefined ? {} : { only: extra.only }),
  });
  return { done, asked, said, pdfs, bodies, onPrinted };
}

/**
 * The spaces around the bin are deliberate: the body must carry "A-3".
 */
const PRINT: LabelAsk = { kind: 'item', bin: ' A-3 ', copies: 2, pdf: false };

describe('printItemLabel', () => {
  it('opens the dialog with the shop printer and the choice only for corner items without a fixed kind', async () => {
    const a = run(undefined, () => ({}), undefined, { adoption: true });
    expect(await a.done).toBe(false);
    expect(a.asked[0]).toEqual({
      title: 'Print label',
      cancel: 'Cancel',
      choose: true,
      kind: 'item',
      shopPrints: true,
      printerName: 'Zebra',
    });
    // A cancelled dialog ends the flow before any request is sent.
    expect(a.bodies).toEqual([]);
    // `only` wins over `adoption`: the kind is fixed and no choice is offered.
    const b = run(undefined, () => ({}), {}, { adoption: true, only: 'adoption' });
    await b.done;
    expect([b.asked[0]?.choose, b.asked[0]?.kind, b.asked[0]?.shopPrints]).toEqual([
      false,
      'adoption',
      false,
    ]);
  });

  // Columns are the test title, the shop's reply, the message told and the flow's result. The text
  // 'true' does not count as printed, and without data there is no PDF either, so that row ends in
  // "no label".
  it.each<[string, unknown, string, boolean]>([
    ['a named printer', { printed: true, printer_name: 'Zebra' }, 'Inventory label sent to Zebra', true],
    ['no printer name', { printed: true }, 'Inventory label sent to the label printer', true],
    [
      'printed with data is printed',
      { printed: true, data: 'JVBE' },
      'Inventory label sent to the label printer',
      true,
    ],
    ['no label', { printed: 'true' }, 'The shop sent no label.', false],
    [
      'a refusal',
      new ShopError(postResult(403, { code: 'qzr_denied', message: 'Not allowed here' })),
      'The label did not print: Not allowed here',
      false,
    ],
    [
      'no answer',
      new ShopError(postResult(0, {})),
      'The label did not print: No connection to the shop - try again when online.',
      false,
    ],
  ])('%s', async (_name, reply, message, result) => {
    const r = run(PRINT, () => reply);
    expect(await r.done).toBe(result);
    expect(r.said).toEqual([message]);
    expect(r.onPrinted).toHaveBeenCalledTimes(result ? 1 : 0);
    // Holds for the row with data too, because the flow looks at `printed` before it looks for a
    // PDF.
    expect(r.pdfs).toEqual([]);
    // Exactly one body even after a refusal or no answer: the flow does not retry.
    expect(r.bodies).toEqual([{ id: 12, label: 'item', bin: 'A-3', copies: 2, idem: 'f'.repeat(32) }]);
  });

  it('hands a PDF on with its name and the share text, asking without copies or idem', async () => {
    const r = run({ kind: 'adoption', bin: 'x', copies: 1, pdf: true }, () => ({ data: 'JVBE' }));
    expect(await r.done).toBe(true);
    expect(r.bodies).toEqual([{ id: 12, label: 'adoption', pdf: true }]);
    expect(r.pdfs).toEqual([['label.pdf', 'JVBE', 'Adoption corner label: Fan']]);
    expect(r.said).toEqual([]);
  });

  it('gives up quietly when the screen is gone', async () => {
    let alive = true;
    const r = run(
      { ...PRINT, pdf: true },
      () => {
        // The screen goes away during the request, so the check after the dialog passes and the
        // one before the PDF hand-on stops the flow.
        alive = false;
        return { data: 'JVBE' };
      },
      undefined,
      { alive: () => alive },
    );
    expect(await r.done).toBe(false);
    expect(r.pdfs).toEqual([]);
  });

  it('says when writing or sharing the PDF fails', async () => {
    const r = run({ ...PRINT, pdf: true }, () => ({ data: 'JVBE' }));
    // Replacing the hook after `run` works because the flow looks up `pdfOut` only once the reply
    // is in.
    itemLabelHooks.pdfOut = async () => {
      throw new Error('disk full');
    };
    expect(await r.done).toBe(false);
    expect(r.said).toEqual(['The label did not print: disk full']);
  });
});

describe('pdfOut', () => {
  it('writes a PDF the shop named "../x" inside the share folder and shares that one file', async () => {
    const fs = new MemoryPhotoFs();
    const shared: { text: string; files: readonly { name: string; mime: string }[] }[] = [];
    PhotoService.resetForTests(new PhotoService({ fs, share: async (request) => void shared.push(request) }));
    await pdfOut({ alive: () => true }, '../x', btoa('%PDF'), 'Inventory label: Fan');
    const paths = [...fs.files.keys()];
    expect(paths).toHaveLength(1);
    // Exactly one path segment may follow the share folder, so the slash in "../x" must not
    // survive into the path.
    expect(paths[0]).toMatch(/\/zarnel-share\/[^/]+\.pdf$/);
    expect(paths[0]).not.toContain('../');
    expect(shared).toHaveLength(1);
    expect(shared[0]?.text).toBe('Inventory label: Fan');
    expect(shared[0]?.files.map((f) => f.mime)).toEqual(['application/pdf']);
  });
});

describe('itemLabelOn', () => {
  const shop = (kind: string, revoked?: string) => ({ kind, revoked });
  // Pass null for no active shop; undefined would bring in the default one.
  const central = (hello: Record<string, unknown> | undefined, active: unknown = shop('zarnel')) =>
    ({ activeId: active ? 's1' : undefined, active, appHelloOf: () => hello }) as unknown as Parameters<
      typeof itemLabelOn
    >[0];
  it.each<[string, Parameters<typeof itemLabelOn>[0], boolean]>([
    ['granted', central({ can: { item_label: true } }), true],
    [
      'granted by the module entry',
      central({ modules: [{ id: 'mendwright', can: { item_label: true } }] }),
      true,
    ],
    [
      'printing labels is not enough',
      central({ label: { printing: true }, can: { label_printing: true } }),
      false,
    ],
    ['no hello', central(undefined), false],
    ['revoked pairing', central({ can: { item_label: true } }, shop('zarnel', '2026-01-01')), false],
    ['no active shop', central({ can: { item_label: true } }, null), false],
  ])('%s', (_name, c, on) => {
    expect(itemLabelOn(c)).toBe(on);
  });

  it('reads the label printer name', () => {
    // A label that is not an object, or a null hello, gives an empty name instead of throwing.
    expect([
      printerName({ label: { printer: ' Z1 ' } }),
      printerName({ label: 'x' }),
      printerName(null),
    ]).toEqual(['Z1', '', '']);
  });
});
