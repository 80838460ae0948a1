import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { estMediaOf } from '@ulv/core/estimating/records';
import { HelloModule } from '@ulv/core/modules';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as dialogs from '../../../frame/dialogs';
import { ModuleContext } from '../../../frame/module_entry';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { settle } from '../../../widgets/test_support/screen_kit';
import { afterSecondTapWindow } from '../../../widgets/test_support/tap_again';
import { ALL_GRANTS, estContext } from '../test_support/est_kit';
import { ShopEstIo } from '../test_support/shop_est_io';
import { clipTooBig, InspectionScreen, type MediaSources, mediaByItem } from './inspection_screen';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const { PlainInput } = await import('../test_support/est_kit');
  return { ...ionic, IonInput: PlainInput };
});
vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => ({
    ...k.dialogs,
    fields: vi.fn(async () => undefined),
  })),
);

const ORDER = 101;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const UPLOAD = 'app/estimating/media/upload';

const PAD = 'http://shop.test/test/estimating/media/pad.png';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The shop's media addresses as the app's transport reaches them: pad.png, else a 404 as for an expired link. */
const mediaAnswer = async (url: string, _init?: RequestInit) =>
  url === PAD
    ? new Response(PNG, { status: 200, headers: { 'Content-Type': 'image/png' } })
    : new Response('expired', { status: 404, headers: { 'Content-Type': 'text/plain' } });
const shopMedia = vi.fn(mediaAnswer);
let blobs = 0;

let io: ShopEstIo;
let sources: MediaSources;
beforeEach(() => {
  shopMedia.mockReset().mockImplementation(mediaAnswer);
  vi.stubGlobal('fetch', shopMedia);
  URL.createObjectURL = vi.fn(() => `blob:insp-${++blobs}`);
  URL.revokeObjectURL = vi.fn();
  io = new ShopEstIo();
  sources = {
    pick: vi.fn(async () => new Uint8Array([9, 9, 9])),
    shrink: vi.fn(async () => new Uint8Array([1, 2, 3])),
    record: vi.fn(async () => ({ bytes: new Uint8Array(4), name: 'take1.webm' })),
  };
  vi.mocked(dialogs.toast).mockClear();
  vi.mocked(dialogs.fields).mockReset();
  vi.mocked(dialogs.sheet).mockReset();
  vi.mocked(dialogs.confirm).mockReset();
  vi.mocked(dialogs.modal).mockClear();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** A context whose announcement carries the shop's media limit. */
function mediaContext(limit: number | undefined, grants: readonly string[] = ALL_GRANTS): ModuleContext {
  const base = estContext(grants);
  const can = base.module.can;
  const manifest = {
    id: 'estimating',
    can,
    ...(limit === undefined ? {} : { media: { video_max_bytes: limit } }),
  };
  return new ModuleContext(base.shop, new HelloModule('estimating', '1.0', can, manifest));
}

async function show(ctx: ModuleContext = mediaContext(20_971_520)) {
  const kit = stackKit();
  kit.showRoot(<div />);
  await kit.push(<InspectionScreen ctx={ctx} orderId={ORDER} io={io} sources={sources} />);
  await settle();
}

async function started() {
  await show();
  await act(async () => screen.getByTestId('insp-start').click());
  await settle();
}

/** The caption dialog answers as the user would: typed caption, tick box, then "Upload". */
function captionAnswers(caption: string, internal: boolean) {
  vi.mocked(dialogs.modal).mockImplementationOnce(async () => ({ caption, internal }));
}

describe('the inspection', () => {
  it('offers to start a missing inspection with "inspect", and says there is none without it', async () => {
    await show(mediaContext(undefined, ['media']));
    expect(screen.getByTestId('insp-none').textContent).toBe('No inspection on this order yet.');
    expect(screen.queryByTestId('insp-start')).toBeNull();
    cleanup();
    await show();
    expect(screen.getByTestId('insp-start').textContent).toContain('Start the inspection');
    expect(io.reads('app/estimating/media/list')).toHaveLength(0);
  });

  it("says the shop's refusal of a start and keeps the start button", async () => {
    const kit = stackKit();
    kit.showRoot(<div />);
    await kit.push(<InspectionScreen ctx={mediaContext(0)} orderId={999} io={io} sources={sources} />);
    await settle();
    await act(async () => screen.getByTestId('insp-start').click());
    await settle();
    expect(dialogs.toast).toHaveBeenLastCalledWith('No such repair order.');
    expect(screen.getByTestId('insp-start')).toBeTruthy();
    expect(io.reads('app/estimating/inspection/get')).toHaveLength(1);
  });

  it.each([2, 3])('%i taps on Start the inspection start it once', async (taps) => {
    await show();
    await act(async () => {
      for (let n = 0; n < taps; n++) screen.getByTestId('insp-start').click();
    });
    await settle();
    expect(io.writes('app/estimating/inspection/start')).toHaveLength(1);
    expect(screen.getAllByTestId('insp-section')).toHaveLength(3);
  });

  it('starts it, then shows the items under the headings A, B, A with the media of each item', async () => {
    await started();
    expect(io.writes('app/estimating/inspection/start')[0]).toEqual({
      idem: expect.stringMatching(/^[0-9a-f]{32}$/),
      order_id: ORDER,
      idempotency_key: expect.stringMatching(UUID),
    });
    expect(screen.getAllByTestId('insp-section').map((h) => h.textContent)).toEqual(['A', 'B', 'A']);
    // The row whose "item_id" is the text 7 stands under item 7, with the photos of that item.
    expect(screen.getByTestId('insp-strip-7').querySelectorAll('button')).toHaveLength(2);
    expect(screen.getByTestId('insp-thumb-9-0').dataset.kind).toBe('video');
    // A rating the screen does not know chooses no chip.
    const chosen = (id: number) =>
      ['green', 'amber', 'red', 'na'].filter(
        (k) => screen.getByTestId(`insp-rate-${id}-${k}`).dataset.chosen === 'true',
      );
    expect([chosen(7), chosen(9), chosen(10)]).toEqual([['amber'], [], []]);
    expect(screen.getByTestId('insp-facts-9').textContent).toBe('4/32" - Uneven wear');
  });

  it('sends the chosen chip again and reads the inspection after the change', async () => {
    await started();
    const gets = io.reads('app/estimating/inspection/get').length;
    await act(async () => screen.getByTestId('insp-rate-7-amber').click());
    await settle();
    expect(io.writes('app/estimating/inspection/item')).toEqual([
      { idem: expect.any(String), item_id: 7, rating: 'amber', idempotency_key: expect.stringMatching(UUID) },
    ]);
    expect(io.submitted.at(-1)?.label).toBe('Front brake pads');
    expect(io.reads('app/estimating/inspection/get')).toHaveLength(gets + 1);
  });

  it('sends an emptied note and measurement as empty texts', async () => {
    await started();
    vi.mocked(dialogs.fields).mockResolvedValueOnce({
      value: 'save',
      texts: { note: '  ', measurement: '' },
    });
    await act(async () => screen.getByTestId('insp-note-7').click());
    await settle();
    expect(io.writes('app/estimating/inspection/item')).toEqual([
      {
        idem: expect.any(String),
        item_id: 7,
        note: '',
        measurement: '',
        idempotency_key: expect.stringMatching(UUID),
      },
    ]);
    expect(screen.queryByTestId('insp-facts-7')).toBeNull();
  });

  it.each([
    ['over the limit', 25_000_000, 20_971_520, 0],
    ['exactly the limit', 20_971_520, 20_971_520, 1],
    ['without a limit', 25_000_000, undefined, 1],
    ['with a limit of 0', 4_000, 0, 1],
  ])('a video %s is sent only when it fits', async (_case, bytes, limit, uploads) => {
    await show(mediaContext(limit));
    await act(async () => screen.getByTestId('insp-start').click());
    await settle();
    sources.record = vi.fn(async () => ({ bytes: new Uint8Array(bytes), name: '' }));
    vi.mocked(dialogs.sheet).mockResolvedValueOnce('video' as never);
    if (uploads > 0) captionAnswers('Walk-round', false);
    await act(async () => screen.getByTestId('insp-media-9').click());
    await settle();
    const sent = io.writes(UPLOAD);
    expect(sent).toHaveLength(uploads);
    if (uploads === 0) {
      expect(dialogs.toast).toHaveBeenLastCalledWith(
        'That clip is 23.8 MB - the shop takes up to 20 MB. Record a shorter one (about 10 s).',
      );
    } else {
      // A recording without a name of its own goes as "clip.mp4".
      expect(sent[0]?.filename).toBe('clip.mp4');
    }
  });

  it('uploads a shrunk photo with the body keys in order', async () => {
    await started();
    vi.mocked(dialogs.sheet).mockResolvedValueOnce('gallery' as never);
    captionAnswers('Front pads, 2mm left', true);
    await act(async () => screen.getByTestId('insp-media-7').click());
    await settle();
    const body = io.writes(UPLOAD)[0] as JsonObject;
    expect(Object.keys(body)).toEqual([
      'idem',
      'item_id',
      'filename',
      'caption',
      'internal',
      'data_base64',
      'idempotency_key',
    ]);
    expect(body).toMatchObject({
      item_id: 7,
      filename: 'photo.jpg',
      caption: 'Front pads, 2mm left',
      internal: true,
      data_base64: 'AQID',
    });
    expect(io.submitted.at(-1)?.label).toBe('Photo: Front brake pads');
    expect(screen.getByTestId('insp-strip-7').querySelectorAll('button')).toHaveLength(3);
  });

  it('says a queued upload waits on the phone and does not read again; ends on a picture that does not shrink', async () => {
    await started();
    const gets = io.reads('app/estimating/inspection/get').length;
    io.offline = true;
    vi.mocked(dialogs.sheet).mockResolvedValueOnce('camera' as never);
    captionAnswers('', false);
    await act(async () => screen.getByTestId('insp-media-8').click());
    await settle();
    expect(dialogs.toast).toHaveBeenLastCalledWith('Photo saved on the phone - it uploads when online');
    expect(io.reads('app/estimating/inspection/get')).toHaveLength(gets);

    sources.shrink = vi.fn(async () => undefined);
    vi.mocked(dialogs.sheet).mockResolvedValueOnce('camera' as never);
    afterSecondTapWindow();
    await act(async () => screen.getByTestId('insp-media-8').click());
    await settle();
    expect(dialogs.toast).toHaveBeenLastCalledWith(
      'That picture could not be made small enough - try another.',
    );
    expect(io.writes(UPLOAD)).toHaveLength(1);
  });

  it('deletes from the viewer and reads again, also when the delete is only queued', async () => {
    await started();
    io.offline = true;
    const gets = io.reads('app/estimating/inspection/get').length;
    vi.mocked(dialogs.modal).mockImplementationOnce(async () => 'delete');
    vi.mocked(dialogs.confirm).mockResolvedValueOnce(true);
    await act(async () => screen.getByTestId('insp-thumb-7-0').click());
    await settle();
    expect(vi.mocked(dialogs.confirm).mock.calls[0]?.[0].message).toBe('Delete this photo / video?');
    expect(io.writes('app/estimating/media/delete')).toEqual([
      { idem: expect.any(String), id: 1, idempotency_key: expect.stringMatching(UUID) },
    ]);
    expect(io.submitted.at(-1)?.label).toBeUndefined();
    expect(io.reads('app/estimating/inspection/get')).toHaveLength(gets + 1);
  });

  it('draws the thumbnails and the full picture from blob: addresses read through the transport', async () => {
    await started();
    const thumb = screen.getByTestId('insp-thumb-7-0').querySelector('img');
    expect(thumb?.getAttribute('src')).toMatch(/^blob:insp-\d+$/);
    // Both photos of item 7 have pad.png as their thumbnail; nothing points at the shop itself.
    expect(shopMedia.mock.calls.map(([url, init]) => [url, init?.method])).toEqual([
      [PAD, 'GET'],
      [PAD, 'GET'],
    ]);
    expect(document.querySelectorAll(`img[src^="http"]`)).toHaveLength(0);
    await act(async () => screen.getByTestId('insp-thumb-7-0').click());
    await settle();
    expect(screen.getByTestId('insp-viewer-image').getAttribute('src')).toMatch(/^blob:insp-\d+$/);
    expect(shopMedia).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a server error', async () => new Response('', { status: 502 })],
    ['a page that is no picture', async () => new Response('<html>Sign in</html>', { status: 200 })],
  ])('says a picture that could not be loaded as such after %s', async (what, answer) => {
    shopMedia.mockImplementation(answer);
    await started();
    if (what === 'a page that is no picture') {
      // The bytes came, and the web view could not draw them.
      for (const img of document.querySelectorAll('.insp-thumb-image')) fireEvent.error(img);
    }
    expect(
      screen.getByTestId('insp-thumb-7-0').querySelector('[data-state]')?.getAttribute('data-state'),
    ).toBe('failed');
    await act(async () => screen.getByTestId('insp-thumb-7-0').click());
    await settle();
    if (what === 'a page that is no picture') fireEvent.error(screen.getByTestId('insp-viewer-image'));
    expect(screen.getByTestId('insp-viewer-failed').textContent).toBe(
      'The picture could not be loaded - close it and try again.',
    );
    expect(screen.queryByTestId('insp-viewer-expired')).toBeNull();
  });

  it('shows an expired picture as a sentence in the viewer and a video as a sign only', async () => {
    await started();
    await act(async () => screen.getByTestId('insp-thumb-7-1').click());
    await settle();
    // The shop answers the full picture's link with a 404.
    expect(shopMedia.mock.calls.at(-1)?.[0]).toBe('http://shop.test/test/estimating/media/expired.png');
    expect(screen.getByTestId('insp-viewer-expired').textContent).toBe(
      'Link expired - close and reopen the inspection.',
    );
    expect(screen.queryByTestId('insp-viewer-failed')).toBeNull();
    await act(async () => screen.getByTestId('insp-viewer-close').click());
    await settle();
    await act(async () => screen.getByTestId('insp-thumb-9-0').click());
    await settle();
    expect(screen.getByTestId('insp-viewer-video')).toBeTruthy();
    expect(screen.queryByTestId('insp-viewer-image')).toBeNull();
  });
});

describe('the rules of the inspection', () => {
  it.each([
    [
      25_000_000,
      20_971_520,
      'That clip is 23.8 MB - the shop takes up to 20 MB. Record a shorter one (about 10 s).',
    ],
    [20_971_520, 20_971_520, undefined],
    [99_000_000, 0, undefined],
  ])('a clip of %i bytes with the limit %i', (bytes, limit, words) => {
    expect(clipTooBig(bytes, limit)).toBe(words);
  });

  it('files a row by the whole number of its "item_id", 0 when it does not read', () => {
    const { rows } = estMediaOf({
      rows: [{ item_id: '7' }, { item_id: 7 }, { item_id: 'x' }, { item_id: 2.5 }, {}],
    });
    const by = mediaByItem(rows);
    expect([by.get(7)?.length, by.get(0)?.length]).toEqual([2, 3]);
  });
});

describe('the caption dialog', () => {
  it('uploads the trimmed caption, not for staff only at first; Cancel sends nothing', async () => {
    await started();
    vi.mocked(dialogs.sheet).mockResolvedValueOnce('gallery' as never);
    await act(async () => screen.getByTestId('insp-media-8').click());
    await settle();
    fireEvent.change(screen.getByTestId('insp-caption'), { target: { value: '  Rear pads  ' } });
    await act(async () => screen.getByTestId('insp-caption-upload').click());
    await settle();
    expect(io.writes(UPLOAD)[0]).toMatchObject({ item_id: 8, caption: 'Rear pads', internal: false });

    vi.mocked(dialogs.sheet).mockResolvedValueOnce('gallery' as never);
    afterSecondTapWindow();
    await act(async () => screen.getByTestId('insp-media-8').click());
    await settle();
    await act(async () => screen.getByTestId('insp-caption-cancel').click());
    await settle();
    expect(io.writes(UPLOAD)).toHaveLength(1);
  });
});
