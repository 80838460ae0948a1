/*
 * Renders the check-in result page with a fake outbox and fake shop reads, then checks what it
 * shows and shares. Before each test the page's shared dependency object is overwritten in place,
 * and afterwards the real entries are put back. A test sets the outbox state or props, shows the
 * page, lets pending promises run, and asserts on test ids, toasts and the `shared` list. Changes
 * made after the first render reach the page only when the fake outbox notifies its listeners.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Listenable } from '@ulv/core/listenable';
import { LocalPhoto, PhotoTarget } from '@ulv/core/photos';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { readBack } from '../../../frame/test_support/read_back';
import { dialogs } from '../test_support/dialog_stub';
import { CheckInDoneScreen, checkinDoneDeps, type DoneOutbox } from './checkin_done_screen';
import type { CheckInDoneArgs } from './checkin_submit';

// Vitest hoists this call above the imports, so the factory loads the stub itself instead of using
// an imported binding.
vi.mock('../../../frame/dialogs', async () => (await import('../test_support/dialog_stub')).dialogStub());

class FakeOutbox extends Listenable {
  readonly replies = new Map<string, JsonObject>();
  /** The photos taken on the page, and those of them whose upload still waits. */
  photos: LocalPhoto[] = [];
  waiting = new Set<string>();
  deliveredReply(key: string) {
    return this.replies.get(key);
  }
  async localPhotos() {
    return [...this.photos];
  }
  /**
   * Any id not in `waiting` gives undefined, which is how a photo that has left the phone looks
   * here.
   */
  async photoState(id: string) {
    return this.waiting.has(id) ? ('pending' as const) : undefined;
  }
  async addPhoto(): Promise<never> {
    throw new Error('no photos in these tests');
  }
  changed() {
    this.notify();
  }
  /**
   * The reply is stored before the notification, so a listener that reads it back at once finds
   * it.
   */
  deliver(key: string, reply: JsonObject) {
    this.replies.set(key, reply);
    this.notify();
  }
}

/**
 * A shallow copy made before any test swaps an entry; a plain reference would change along with
 * the object and restore nothing.
 */
const real = { ...checkinDoneDeps };
let outbox: FakeOutbox;
let shared: string[];

beforeEach(() => {
  outbox = new FakeOutbox();
  shared = [];
  Object.assign(checkinDoneDeps, {
    outbox: () => outbox as unknown as DoneOutbox,
    hello: () => ({ can: { label_printing: true } }),
    // Only id 9101 is answered without a file name, so one fake covers both the fallback name and
    // the shop's own.
    get: async (route: string, body: Record<string, unknown>) =>
      readBack(route, body.id === 9101 ? { data: 'JVBERg==' } : { filename: 'named.pdf', data: 'JVBERg==' }),
    sharePdf: async (name: string) => {
      shared.push(name);
    },
    shareText: async (text: string) => {
      shared.push(text);
    },
  });
});
// The page is unmounted first, so no render can reach the real outbox once the entries are
// restored.
afterEach(() => {
  cleanup();
  Object.assign(checkinDoneDeps, real);
  dialogs.reset();
});

/**
 * Ten microtask turns let chained promises finish inside `act`; timers are not advanced.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

const ARGS: CheckInDoneArgs = {
  idem: 'idem-1',
  woId: 9101,
  number: 'WO-9101',
  statusLink: 'https://s/9101',
  notified: false,
  queued: false,
  kept: false,
  depositText: '',
  depositUnchecked: false,
  reply: { id: 9101 },
};

async function show(over: Partial<CheckInDoneArgs> = {}) {
  const kit = stackKit();
  await act(async () => kit.showRoot(<CheckInDoneScreen {...ARGS} {...over} onNext={() => {}} />));
  await settle();
}
const has = (id: string) => screen.queryByTestId(id) !== null;

describe("the check-in result page's photos", () => {
  it('shows a photo that left the phone as the shop has it, not "No photos yet"', async () => {
    const target = new PhotoTarget({ docType: 'workorder', docId: 9101 });
    outbox.photos = [new LocalPhoto('p1', 'p1.jpg', 'Front', target.key, 1)];
    outbox.waiting = new Set(['p1']);
    const reads: unknown[] = [];
    // Replaces the fake read for this test alone and records each call, so both the absence and
    // the number of reads can be checked.
    checkinDoneDeps.get = (async (route: string, body: unknown) => {
      reads.push([route, body]);
      return { photos: [{ photo_id: 'p1', caption: 'Front' }] };
    }) as unknown as typeof checkinDoneDeps.get;
    await show();
    expect(has('local-p1')).toBe(true);
    // Nothing is read while the photo waits on the phone.
    expect(reads).toEqual([]);
    // The set is emptied before the notification, because the page asks for the photo's state
    // again only when told of a change.
    outbox.waiting = new Set();
    await act(async () => outbox.changed());
    await settle();
    expect(reads).toEqual([['app/workorders/get', { id: 9101 }]]);
    expect(has('photo-p1')).toBe(true);
    expect(screen.queryByText('No photos yet.')).toBeNull();
  });
});

describe('the check-in result page', () => {
  it('waits for a queued check-in and shows its number once the outbox delivers it', async () => {
    // With `queued` true and `woId` 0, `doneFacts` takes its values from the delivered reply: id 0
    // means pending, and id 9102 then ends it.
    await show({ queued: true, woId: 0, number: '', statusLink: '', reply: undefined });
    expect(screen.getByTestId('done-pending').textContent).toBe('Work order: pending');
    expect(screen.getByText('Saved on this device')).toBeTruthy();
    for (const id of ['done-pdf', 'wo-print-label', 'done-share-link', 'done-open', 'done-number'])
      expect(has(id)).toBe(false);
    // The key must equal `ARGS.idem`, under which the page looks up its reply.
    await act(async () => outbox.deliver('idem-1', { id: 9102, number: 'WO-9102', notified: true }));
    await settle();
    expect(screen.getByTestId('done-number').textContent).toBe('WO-9102');
    expect(has('done-notified')).toBe(true);
    expect(has('done-pending')).toBe(false);
  });

  it('shows the e-mail note, the label button, and shares the PDF as the number without a file name', async () => {
    await show({ notified: true });
    expect(screen.getByTestId('done-notified').textContent).toBe(
      'The customer was e-mailed the confirmation.',
    );
    expect(has('wo-print-label')).toBe(true);
    fireEvent.click(screen.getByTestId('done-pdf'));
    await settle();
    expect(shared).toEqual(['WO-9101.pdf']);
    fireEvent.click(screen.getByTestId('done-share-link'));
    await settle();
    expect(shared).toEqual(['WO-9101.pdf', 'https://s/9101']);
    expect(dialogs.toasts).toEqual(['Status link ready to paste']);
  });

  it('shares the PDF under the name the shop gave', async () => {
    await show({ woId: 9200, number: 'WO-9200' });
    fireEvent.click(screen.getByTestId('done-pdf'));
    await settle();
    expect(shared).toEqual(['named.pdf']);
  });

  it('says the unit went home and offers no label when the customer kept it', async () => {
    // The hello still allows label printing and the id is not 0, so `kept` alone hides the button.
    await show({ kept: true });
    expect(has('done-kept')).toBe(true);
    expect(has('wo-print-label')).toBe(false);
  });

  it('shows the deposit line and its unconfirmed note', async () => {
    await show({ depositText: 'Deposit $20.00 - card (Square)', depositUnchecked: true });
    expect(screen.getByTestId('done-deposit').textContent).toBe('Deposit $20.00 - card (Square)');
    expect(has('done-deposit-unchecked')).toBe(true);
  });
});
