/*
 * Tests the signature module from the terms request to the chips and tiles, with the outbox, the
 * pad and the dialogs replaced so that nothing leaves the process. The module looks up its outbox,
 * shop id and capture through two mutable objects, so a test overwrites their members before it
 * renders or calls, and the hooks put the originals back. FakeOutbox records what it is handed and
 * lets a test choose the answer or move items between its lists. What the user would be told is
 * read from the recorded alerts and toasts.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import { Listenable } from '@ulv/core/listenable';
import type { JsonObject, NewItem, QueueItem } from '@ulv/core/queue_item';
import { StateError } from '@ulv/core/shops';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopError } from '../../../../frame/shop_error';
import { stackKit } from '../../../../frame/test_support/fake_nav';
import { readBack } from '../../../../frame/test_support/read_back';
import { testToken } from '../../../../frame/test_support/write_tokens';
import { SignaturePadScreen, SignatureResult } from '../../../../widgets/photos/signature_pad';
import {
  clearShopTermsForTests,
  loadShopTerms,
  openPad,
  openPadLang,
  PickupSignatureButton,
  type SignatureOutbox,
  SignatureRetryChips,
  SignatureTile,
  sendSignature,
  signatureCapture,
  signatureDeps,
  signatureItem,
  signatureMaxBytes,
  waitingSignatures,
} from './signatures';

/**
 * Vitest moves vi.mock above the imports, so the record its factory closes over is made with
 * vi.hoisted, which runs that early too.
 */
const dialogs = vi.hoisted(() => ({ alerts: [] as string[], toasts: [] as string[] }));

// The rest of the dialogs module stays real. The signatures code takes toast from here directly
// but alert by way of the kit module, and the alert assertions below depend on that path ending in
// this mock too.
vi.mock('../../../../frame/dialogs', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  alert: async (o: { title: string; message?: string }) => {
    dialogs.alerts.push(`${o.title}: ${o.message ?? ''}`);
  },
  toast: async (message: string) => {
    dialogs.toasts.push(message);
  },
}));

/**
 * Shallow copies taken while the module loads, before a test overwrites a member. They hold the
 * original functions for afterEach to restore.
 */
const deps = { ...signatureDeps };
const capture = { ...signatureCapture };
// The terms cache lives as long as the module, so without clearing it a test could find terms
// cached by an earlier one under the same shop and language, and its expected app/terms request
// would not be made.
beforeEach(() => {
  dialogs.alerts = [];
  dialogs.toasts = [];
  clearShopTermsForTests();
});
afterEach(() => {
  cleanup();
  Object.assign(signatureDeps, deps);
  Object.assign(signatureCapture, capture);
  vi.restoreAllMocks();
});

/**
 * sendSignature keeps a signature after a failure only if that failure is a ShopError, so a plain
 * Error here would take the other branch. The message given is the sentence expected on screen.
 */
const refusal = (message: string) => new ShopError(postResult(422, { ok: false, code: 'qzr_x', message }));

/**
 * Not reset between tests, so ids stay unique in the whole run; the chips use them as React keys
 * and to find an item again after a send.
 */
let seq = 0;
/**
 * A body without a kind is deliberate in several tests: the chips then label the item as a
 * check-in signature. An empty lastError becomes undefined, as for an item that was not refused.
 */
function queued(body: Record<string, unknown>, { kind = 'wo_signature', lastError = '' } = {}): QueueItem {
  seq += 1;
  return {
    id: `q${seq}`,
    seq,
    kind,
    route: 'app/signatures',
    body,
    shopUrl: 'https://shop',
    keyId: 'k',
    createdAt: 0,
    attempts: 0,
    lastError: lastError === '' ? undefined : lastError,
  } as QueueItem;
}

/** An outbox of a pending and a held list that the test moves items between. */
class FakeOutbox extends Listenable implements SignatureOutbox {
  /**
   * Tests assign new arrays to these two lists. A mounted component does not notice until
   * changed() is called or it reads the lists again itself.
   */
  pending: QueueItem[] = [];
  held: QueueItem[] = [];
  gets: [string, unknown][] = [];
  getAnswer: () => Promise<Record<string, unknown>> = async () => ({ text: 'Terms', version: 'v2' });
  submitted: NewItem[] = [];
  queuedItems: NewItem[] = [];
  /**
   * Answers both submit and sendOrKeep. Its queued flag is what sendSignature passes on, and a
   * function that throws plays a refusal or a failure.
   */
  submitAnswer: () => Promise<{ queued: boolean; reply: undefined; behind: boolean }> = async () => ({
    queued: false,
    reply: undefined,
    behind: false,
  });
  /**
   * Runs inside flushAll, as onRetry does inside retryHeld, before the promise settles. The chips
   * ignore what those calls return and read the lists afterwards, so a test shows the outcome by
   * moving the item here.
   */
  onFlush: () => void = () => undefined;
  onRetry: (id: string) => void = () => undefined;
  async get(route: string, body: Record<string, unknown> = {}) {
    this.gets.push([route, body]);
    // loadShopTerms copies text and version unchanged, so the defaults and text conversion the
    // terms test expects, such as version 7 becoming "7", come from this step.
    return readBack(route, (await this.getAnswer()) as JsonObject) as never;
  }
  async submit(item: NewItem) {
    // Recorded before the answer is asked for, so an item is still on record when the answer
    // throws.
    this.submitted.push(item);
    return this.submitAnswer();
  }
  sentAtOnce: NewItem[] = [];
  async sendOrKeep(item: NewItem) {
    this.sentAtOnce.push(item);
    return this.submitAnswer();
  }
  /**
   * Records the item without adding it to pending or held; a test that wants a chip fills those
   * lists itself.
   */
  async queue(item: NewItem) {
    this.queuedItems.push(item);
    return queued(item.body as Record<string, unknown>);
  }
  async pendingItems() {
    return [...this.pending];
  }
  async heldItems() {
    return [...this.held];
  }
  async retryHeld(id: string) {
    this.onRetry(id);
    return undefined;
  }
  async flushAll() {
    this.onFlush();
    return undefined;
  }
  changed() {
    this.notify();
  }
}

describe('signatureItem', () => {
  it('carries the signature in the body order the shop reads, with its label', () => {
    // Months count from zero, so 2 is March. The date is in local time, which is why the check on
    // signed_at below leaves the offset open.
    const at = new Date(2026, 2, 3, 14, 5, 9, 250);
    const item = signatureItem('estimate', 'iVBOR', at, 'Ann', 'v2', 12);
    expect(item.kind).toBe('wo_signature');
    expect(item.route).toBe('app/signatures');
    // Compares the key list because object equality ignores order. The idempotency key stands
    // last, after the fields signatureItem writes itself.
    expect(Object.keys(item.body)).toEqual([
      'wo_id',
      'kind',
      'png_base64',
      'signer_name',
      'terms_version',
      'signed_at',
      'idempotency_key',
    ]);
    expect(item.body).toMatchObject({ wo_id: 12, kind: 'estimate', png_base64: 'iVBOR', signer_name: 'Ann' });
    expect(item.body.signed_at).toMatch(/^2026-03-03T14:05:09\.250[+-]\d\d:\d\d$/);
    expect(String(item.body.idempotency_key)).not.toBe('');
    expect(item.label).toBe('Estimate signature, WO #12');
    expect(item.file).toBeUndefined();
    expect(item.refs).toBeUndefined();
  });

  // A kind without a label falls back to its raw name, hence the lower-case "loan".
  it.each([
    ['checkin', 'Check-in signature, WO #3'],
    ['pickup', 'Pickup signature, WO #3'],
    ['loan', 'loan signature, WO #3'],
  ])('labels kind %s as %s', (kind, label) => {
    expect(signatureItem(kind, '', new Date(), '', '', 3).label).toBe(label);
  });

  it.each([
    ['checkin', 204_800],
    ['pickup', 300_000],
    ['estimate', 300_000],
  ])('limits a %s picture to %i bytes', (kind, max) => {
    expect(signatureMaxBytes(kind)).toBe(max);
  });
});

describe('loadShopTerms', () => {
  it('asks once per shop and language, and asks again after a failure', async () => {
    const outbox = new FakeOutbox();
    let shop = 'a';
    signatureDeps.outbox = () => outbox;
    signatureDeps.shopId = () => shop;
    expect(await loadShopTerms({ lang: 'es_ES' })).toEqual({ text: 'Terms', version: 'v2' });
    await loadShopTerms({ lang: 'es_ES' });
    expect(outbox.gets).toEqual([['app/terms', { lang: 'es_ES' }]]);
    // The cache key joins shop and language, so "a|es_ES" does not serve "b|es_ES" and a second
    // request goes out.
    shop = 'b';
    await loadShopTerms({ lang: 'es_ES' });
    expect(outbox.gets).toHaveLength(2);
    // The failure gives null and stores nothing, so the next call with the same key asks again. An
    // empty language is left out of the request, which is why both recorded bodies are empty.
    outbox.getAnswer = async () => {
      throw new Error('offline');
    };
    expect(await loadShopTerms()).toBeNull();
    outbox.getAnswer = async () => ({ version: 7 });
    expect(await loadShopTerms()).toEqual({ text: '', version: '7' });
    expect(outbox.gets.slice(2)).toEqual([
      ['app/terms', {}],
      ['app/terms', {}],
    ]);
  });
});

describe('the pad', () => {
  const context = { navigator: {} as never, stillShown: () => true };
  // Languages that resolve to English go through the staff's pad, with its 204,800-byte check-in
  // limit and no lang option. "ES-mx" gets the customer's wording, the larger limit of 409,600,
  // and its code passed on as written.
  it.each([
    ['ES-mx', 'Firma del cliente', 'ES-mx', 409_600],
    ['', 'Customer signature', undefined, 204_800],
    ['en', 'Customer signature', undefined, 204_800],
    ['fr', 'Customer signature', undefined, 204_800],
  ])('in language %j opens with the title %s', async (lang, title, padLang, maxBytes) => {
    // The pad resolves to undefined here, and openPadLang must turn that into null, the value
    // callers test for.
    const open = vi.spyOn(SignaturePadScreen, 'open').mockResolvedValue(undefined);
    expect(await openPadLang(context, { kind: 'checkin', customerName: 'Ann', terms: 'T', lang })).toBeNull();
    const [nav, name, options] = open.mock.calls[0] ?? [];
    expect([nav, name]).toEqual([context.navigator, 'Ann']);
    expect(options).toMatchObject({ title, terms: 'T', maxBytes, sheet: true });
    expect(options?.lang).toBe(padLang);
  });

  it('opens the pickup pad with its own words and limit', async () => {
    const open = vi.spyOn(SignaturePadScreen, 'open').mockResolvedValue(undefined);
    await openPad(context, { kind: 'pickup', customerName: 'Bo' });
    expect(open.mock.calls[0]?.[2]).toMatchObject({
      title: 'Pickup signature',
      prompt: 'Ask the customer to sign that they collected the device.',
      doneLabel: 'Done',
      maxBytes: 300_000,
    });
  });
});

/**
 * These four bytes encode to "iVBORw==": the first three give "iVBO" and the last, 71, gives
 * "Rw==".
 */
const result = new SignatureResult(new Uint8Array([137, 80, 78, 71]), 'Ann', new Date(2026, 0, 2, 3, 4, 5));

describe('sendSignature', () => {
  // Columns: name, outbox answer, expected error, expected queued flag, and how often queue() was
  // called. Offline is queued with a count of 0 because submit kept the item itself; queue() is
  // called just after a refusal.
  it.each([
    ['delivered', async () => ({ queued: false, reply: undefined, behind: false }), undefined, false, 0],
    [
      'kept when offline',
      async () => ({ queued: true, reply: undefined, behind: false }),
      undefined,
      true,
      0,
    ],
    [
      'refused, kept all the same',
      async () => {
        throw refusal('No signatures for closed orders.');
      },
      'No signatures for closed orders.',
      true,
      1,
    ],
    [
      'not paired, not kept',
      async () => {
        throw new StateError('not paired with a shop');
      },
      'not paired with a shop',
      false,
      0,
    ],
  ])('%s', async (_, answer, error, isQueued, kept) => {
    const outbox = new FakeOutbox();
    outbox.submitAnswer = answer as never;
    expect(await sendSignature('pickup', result, 'v2', 12, testToken(), outbox)).toEqual({
      error,
      queued: isQueued,
    });
    expect(outbox.submitted[0]?.body).toMatchObject({
      png_base64: 'iVBORw==',
      terms_version: 'v2',
      wo_id: 12,
    });
    expect(outbox.queuedItems).toHaveLength(kept);
    // Checks identity, not equality: the kept item must be the very one that was refused, so it
    // carries the same idempotency key. Building a second item for keeping would fail here.
    if (kept) expect(outbox.queuedItems[0]).toBe(outbox.submitted[0]);
  });
});

describe('a signature sent at once', () => {
  it.each([
    ['behind nothing, the way of every change', {}, 1, 0],
    ['at once, not behind what waits on the phone', { atOnce: true }, 0, 1],
  ])('goes %s', async (_, options, submitted, atOnce) => {
    const outbox = new FakeOutbox();
    expect(await sendSignature('checkin', result, 'v2', 12, testToken(), outbox, options)).toEqual({
      error: undefined,
      queued: false,
    });
    expect([outbox.submitted.length, outbox.sentAtOnce.length]).toEqual([submitted, atOnce]);
  });
});

describe('PickupSignatureButton', () => {
  // Renders the button, presses it and waits for the signing to end. Passing null for signed plays
  // a pad closed without a signature.
  async function press(answer: FakeOutbox['submitAnswer'], signed: SignatureResult | null = result) {
    const outbox = new FakeOutbox();
    outbox.submitAnswer = answer;
    signatureDeps.outbox = () => outbox;
    const opened: unknown[] = [];
    // The button reaches the pad through signatureCapture at the time of the press, so replacing
    // the member is enough.
    signatureCapture.captureSignature = async (_, options) => {
      opened.push(options);
      return signed;
    };
    const done = vi.fn();
    const kit = stackKit();
    await act(async () => {
      kit.showRoot(
        <PickupSignatureButton
          woId={12}
          customerName="Ann"
          enabled
          onDone={done}
          context={{ navigator: kit.navigator, stillShown: () => true }}
        />,
      );
    });
    await act(async () => {
      fireEvent.click(screen.getByTestId('wo-pickup-sign'));
    });
    // onDone is not called when the pad gives null, so 1 is added for that case and the wait
    // passes at once. Otherwise it waits for the one call, which follows a refusal as well, after
    // the alert.
    await waitFor(() => expect(done.mock.calls.length + (signed === null ? 1 : 0)).toBe(1));
    return { outbox, opened, done };
  }

  it('sends the pickup signature with the terms version and says it was saved', async () => {
    const { outbox, opened, done } = await press(async () => ({
      queued: false,
      reply: undefined,
      behind: false,
    }));
    // The terms are loaded for their version, which goes into the body, but their text is not
    // handed to the pickup pad.
    expect(opened).toEqual([{ kind: 'pickup', customerName: 'Ann', terms: undefined }]);
    expect(outbox.gets).toEqual([['app/terms', {}]]);
    expect(outbox.submitted[0]?.body).toMatchObject({ kind: 'pickup', terms_version: 'v2' });
    expect(dialogs.toasts).toEqual(['Pickup signature saved']);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('says a signature kept offline sends later', async () => {
    await press(async () => ({ queued: true, reply: undefined, behind: false }));
    expect(dialogs.toasts).toEqual(['Pickup signature saved on the phone - sends when you are online']);
  });

  it('shows the refusal with the retry hint', async () => {
    const { outbox } = await press(async () => {
      throw refusal('Closed order.');
    });
    expect(outbox.queuedItems).toHaveLength(1);
    expect(dialogs.alerts).toEqual([
      'Pickup signature not sent: Closed order.\n\nIt is kept on this phone: tap "Retry" on the work order.',
    ]);
  });

  it('sends nothing when the pad is closed without a signature', async () => {
    const { outbox, done } = await press(
      async () => ({ queued: false, reply: undefined, behind: false }),
      null,
    );
    // The wait in press does not hold for a null signature, so this lets pending promises run
    // before checking that nothing was sent.
    await act(async () => undefined);
    expect(outbox.submitted).toEqual([]);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('waitingSignatures', () => {
  it('keeps this work order signatures, held first', () => {
    const p1 = queued({ wo_id: 12, kind: 'pickup' });
    // A work order id stored as text still matches the number 12.
    const p2 = queued({ wo_id: '12' });
    const other = queued({ wo_id: 13 });
    const note = queued({ wo_id: 12 }, { kind: 'wo_note' });
    const h1 = queued({ wo_id: 12 });
    const hOther = queued({ wo_id: 14 });
    expect(waitingSignatures([p1, other, note, p2], [hOther, h1], 12)).toEqual([
      { held: true, item: h1 },
      { held: false, item: p1 },
      { held: false, item: p2 },
    ]);
    expect(waitingSignatures([], [], 12)).toEqual([]);
  });
});

describe('SignatureRetryChips', () => {
  async function show(outbox: FakeOutbox, onSent?: () => void) {
    // Must be set before rendering: the chips take their outbox once, on first render, and keep
    // it.
    signatureDeps.outbox = () => outbox;
    const kit = stackKit();
    await act(async () => {
      kit.showRoot(<SignatureRetryChips woId={12} onSent={onSent} />);
    });
  }

  it('shows the held chip first, then the waiting ones, and reports a signature that left', async () => {
    const outbox = new FakeOutbox();
    // With h held and p1 and p2 pending, the count goes from 0 to 3. Moving p1 to held leaves it
    // at 3, so nothing is reported; dropping p2 makes it 2, and that fall triggers onSent once.
    const [h, p1, p2] = [queued({ wo_id: 12, kind: 'pickup' }), queued({ wo_id: 12 }), queued({ wo_id: 12 })];
    outbox.held = [h];
    outbox.pending = [p1, p2];
    const sent = vi.fn();
    await show(outbox, sent);
    await waitFor(() => expect(screen.getByTestId('wo-sig-wait-1')).toBeTruthy());
    expect(screen.getByTestId('wo-sig-retry-0').textContent).toBe('Pickup signature not sent - Retry');
    expect(screen.getByTestId('wo-sig-wait-0').textContent).toBe('Check-in signature waiting to sync');
    // A pending one turning held keeps the count.
    outbox.pending = [p2];
    outbox.held = [h, p1];
    await act(async () => outbox.changed());
    await waitFor(() => expect(screen.getByTestId('wo-sig-retry-1')).toBeTruthy());
    expect(sent).not.toHaveBeenCalled();
    outbox.pending = [];
    await act(async () => outbox.changed());
    await waitFor(() => expect(screen.queryByTestId('wo-sig-wait-0')).toBeNull());
    expect(sent).toHaveBeenCalledTimes(1);
  });

  // The second column says where the item is after the retry: in neither list means sent, pending
  // means still waiting, held means refused again.
  it.each([
    ['sent', 'gone', [], ['Signature sent']],
    ['still unreachable', 'pending', [], ['Signature on the phone - sends when you are online']],
    [
      'refused again',
      'held',
      ['Signature not sent: Too late.\n\nIt stays on this phone - try again later.'],
      [],
    ],
  ])('a retry %s', async (_, after, alerts, toasts) => {
    const outbox = new FakeOutbox();
    const h = queued({ wo_id: 12 }, { lastError: 'First.' });
    outbox.held = [h];
    outbox.onRetry = (id) => {
      expect(id).toBe(h.id);
      // The copy keeps its id but has a new reason. The alert must show "Too late.", read back
      // after the retry, and not "First." from the item that was tapped.
      outbox.held = after === 'held' ? [{ ...h, lastError: 'Too late.' } as QueueItem] : [];
      outbox.pending = after === 'pending' ? [h] : [];
    };
    await show(outbox);
    await waitFor(() => expect(screen.getByTestId('wo-sig-retry-0')).toBeTruthy());
    await act(async () => {
      fireEvent.click(screen.getByTestId('wo-sig-retry-0'));
    });
    // Counts both records together, so an outcome that raised an alert and a toast would fail.
    await waitFor(() => expect([...dialogs.alerts, ...dialogs.toasts]).toHaveLength(1));
    expect(dialogs.alerts).toEqual(alerts);
    expect(dialogs.toasts).toEqual(toasts);
  });

  it('sends a waiting one now', async () => {
    const outbox = new FakeOutbox();
    outbox.pending = [queued({ wo_id: 12 })];
    // No change notice is sent, so the toast can come just from reading the lists again after the
    // flush.
    outbox.onFlush = () => {
      outbox.pending = [];
    };
    await show(outbox);
    await waitFor(() => expect(screen.getByTestId('wo-sig-wait-0')).toBeTruthy());
    await act(async () => {
      fireEvent.click(screen.getByTestId('wo-sig-wait-0'));
    });
    await waitFor(() => expect(dialogs.toasts).toEqual(['Signature sent']));
  });

  it('shows nothing without waiting signatures', async () => {
    const outbox = new FakeOutbox();
    outbox.pending = [queued({ wo_id: 13 })];
    await show(outbox);
    expect(screen.queryByTestId('wo-sig-wait-0')).toBeNull();
  });
});

describe('SignatureTile', () => {
  // With no picture in the signature, the load ends without bytes and the tile shows the pen. The
  // empty signed_at is filtered out, so no " - " follows the name.
  it.each([
    ['pickup', 'Pickup signature'],
    ['loan', 'loan signature'],
  ])('shows the pen without a picture and titles kind %s', async (kind, title) => {
    const kit = stackKit();
    await act(async () => {
      kit.showRoot(<SignatureTile signature={{ id: 5, kind, signer_name: 'Ann', signed_at: '' }} />);
    });
    await waitFor(() => expect(screen.getByTestId('wo-sig-pen-5')).toBeTruthy());
    expect(screen.getByTestId('wo-sig-5').textContent).toBe(`${title}Ann`);
  });

  it('shows an inline picture', async () => {
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    render(
      <SignatureTile
        signature={{
          id: 6,
          kind: 'checkin',
          signer_name: 'Ann',
          signed_at: '2026-12-01',
          png_base64: 'iVBORw==',
        }}
      />,
    );
    // The image appears after two steps, the load setting the bytes and then an effect setting the
    // URL, so the test has to wait for it.
    await waitFor(() => expect(screen.getByTestId('wo-sig-thumb-6').querySelector('img')).toBeTruthy());
    expect(screen.getByTestId('wo-sig-6').textContent).toBe('Check-in signatureAnn - 2026-12-01');
  });
});
