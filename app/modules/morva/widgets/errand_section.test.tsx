import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { HttpReply } from '@ulv/core/client';
import { normalizeCall } from '@ulv/core/morva/calls';
import { parseErrand } from '@ulv/core/morva/errand';
import { ErrandEvidence } from '@ulv/core/morva/evidence';
import { errandOverLimit } from '@ulv/core/morva/evidence_finish';
import { Visit } from '@ulv/core/morva/visits';
import type { JsonObject } from '@ulv/core/queue_item';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { testToken } from '../../../frame/test_support/write_tokens';
import {
  FakeShopTransport,
  type Kit,
  makeKit,
  parsedCode,
} from '../../../services/test_support/central_test_kit';
import { resetMoneyStyle, useMoneyStyle } from '../../../widgets/test_support/amount_cases';
import { dialogs } from '../../../widgets/test_support/screen_kit';
import { afterSecondTapWindow } from '../../../widgets/test_support/tap_again';
import { MorvaService } from '../services/morva_service';
import { type FakePlatform, fakePlatform, jpegOf } from '../test_support/fake_platform';
import { ErrandSection } from './errand_section';
import { setTakePhoto } from './photo_capture';

vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }) },
}));
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const { PlainIonInput, PlainIonTextarea } = await import('../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonInput: PlainIonInput, IonTextarea: PlainIonTextarea };
});

let kit: Kit;
let http: FakeShopTransport;
let svc: MorvaService;
let p: FakePlatform;
let shopId: string;

beforeEach(async () => {
  for (const d of Object.values(dialogs)) d.mockReset();
  http = new FakeShopTransport();
  http.answer('device/hello', () => ({
    status: 200,
    reply: { ok: true, shop: { name: 'Field Co' }, morva: { api: '1.0' } } as unknown as HttpReply['reply'],
  }));
  kit = await makeKit({ transportFor: http.transportFor });
  svc = new MorvaService(
    () => kit.svc,
    () => kit.log,
    () => ({ decodablePicture: async (b: Uint8Array) => b }),
  );
  p = fakePlatform();
});

afterEach(() => {
  cleanup();
  setTakePhoto(undefined);
});

const items = [
  { id: 'a', text: 'Milk', qty: '2' },
  { id: 'b', text: 'Bread' },
];
const job = (errand: JsonObject) => {
  const c = normalizeCall({ id: 'c1', number: 'N-1', address: '1 Elm St', status: 'assigned', errand });
  if (!c) throw new Error('no call');
  return c;
};

function Host() {
  const [visit, setVisit] = useState(svc.getVisit('c1'));
  useEffect(() => svc.addListener(() => setVisit(svc.getVisit('c1'))), []);
  return visit ? (
    <ErrandSection call={visit.call} evidence={visit.evidence} busy={false} service={svc} />
  ) : null;
}

async function show(errand: JsonObject) {
  await kit.svc.pair(parsedCode('morva', 'https://shop.example'), testToken());
  shopId = kit.svc.activeId ?? '';
  await svc.init(p);
  await svc._withVisits(shopId, (visits) => {
    visits.set('c1', Visit.fresh(job(errand)));
  });
  stackKit().showRoot(<Host />);
  await screen.findByTestId('errand-section');
}

const text = (id: string) => screen.getByTestId(id).textContent;
const tap = (id: string) =>
  act(async () => {
    fireEvent.click(screen.getByTestId(id));
  });
const type = (id: string, value: string) =>
  act(async () => {
    fireEvent.change(screen.getByTestId(id), { target: { value } });
  });
const errandOf = () => svc.getVisit('c1')?.evidence.errand;

describe('money and the limit', () => {
  it.each([
    ['20.004', false],
    ['20.01', true],
    ['abc', false],
  ])('%s against a limit of 20 is over: %s', (amount, over) => {
    const errand = parseErrand({ items: [], limit: 20 });
    expect(errandOverLimit(errand, new ErrandEvidence(new Map(), amount, ''))).toBe(over);
  });
});

describe('the card', () => {
  it('the payment line with the limit in the currency', async () => {
    await show({ items, limit: 15, currency: 'EUR', pay_how: 'card', place: { name: 'Corner shop' } });
    expect(screen.getByText('Errand: Corner shop')).toBeTruthy();
    expect(text('errand-paid-with')).toBe('Paid with: Shop card · limit €15.00');
  });

  it('on a phone that writes a decimal comma the limit is written so too', async () => {
    useMoneyStyle('comma');
    try {
      await show({ items, limit: 1500, currency: 'USD', pay_how: 'card' });
      expect(text('errand-paid-with')).toBe('Paid with: Shop card · limit $1.500,00');
    } finally {
      resetMoneyStyle();
    }
  });

  it('no items with a limit: "Items (0/0)" and "Nothing on the list."', async () => {
    await show({ items: [], limit: 15 });
    expect(text('errand-items-heading')).toBe('Items (0/0)');
    expect(screen.getByText('Nothing on the list.')).toBeTruthy();
    expect(text('errand-paid-with')).toBe('Paid with: Shop card · limit $15.00');
  });

  it('all items not available: no amount pill and the receipt hint', async () => {
    await show({ items });
    await tap('errand-item-a-na');
    await tap('errand-item-b-na');
    await waitFor(() => expect(text('errand-items-heading')).toBe('Items (2/2)'));
    expect(screen.queryByTestId('errand-amount-req')).toBeNull();
    expect(screen.queryByTestId('errand-receipt-req')).toBeNull();
    expect(text('errand-receipt-hint')).toBe('Needed whenever anything was bought.');
  });

  it('one got: amount required, then done with the receipt required; over the limit flagged', async () => {
    await show({ items, limit: 10 });
    await tap('errand-item-a-got');
    await waitFor(() => expect(text('errand-amount-req')).toBe('required'));
    await type('errand-amount', '12.50');
    await waitFor(() => expect(text('errand-amount-req')).toBe('✓ done'));
    expect(text('errand-receipt-req')).toBe('required');
    expect(text('errand-receipt-hint')).toBe('Take a photo of the receipt.');
    expect(text('errand-over-limit')).toContain('Over the limit of $10.00.');
    expect(errandOf()).toMatchObject({ amount: '12.50', method: 'card' });
    await type('errand-amount', '');
    await waitFor(() => expect(errandOf()).toMatchObject({ amount: '', method: '' }));
    expect(screen.getByTestId('errand-method-card').dataset.selected).toBe('true');
  });

  it('a method chip is stored also with a blank amount', async () => {
    await show({ items });
    await tap('errand-method-own');
    await waitFor(() => expect(screen.getByTestId('errand-method-own').dataset.selected).toBe('true'));
    expect(errandOf()?.method).toBe('own');
  });

  it('tapping "Got it" again clears the tick and its note field; a note is saved on leaving the field', async () => {
    await show({ items });
    await tap('errand-item-a-substituted');
    await screen.findByTestId('errand-note-a');
    await type('errand-note-a', 'Oat milk');
    await act(async () => {
      fireEvent.blur(screen.getByTestId('errand-note-a'));
    });
    await waitFor(() =>
      expect(errandOf()?.ticks.get('a')).toMatchObject({ status: 'substituted', note: 'Oat milk' }),
    );
    await tap('errand-item-a-got');
    await waitFor(() => expect(screen.getByTestId('errand-item-a-got').dataset.selected).toBe('true'));
    afterSecondTapWindow();
    await tap('errand-item-a-got');
    await waitFor(() => expect(screen.queryByTestId('errand-note-a')).toBeNull());
    expect(errandOf()?.ticks.has('a')).toBe(false);
  });

  it('the receipt photo is kept with its purpose and can be removed; a refusal says "Photo not saved"', async () => {
    await show({ items });
    setTakePhoto(async () => jpegOf(60));
    await tap('errand-receipt-photo');
    await waitFor(() => expect(svc.getVisit('c1')?.evidence.photos).toHaveLength(1));
    const photo = svc.getVisit('c1')!.evidence.photos[0]!;
    expect(photo.purpose).toBe('receipt');
    await screen.findByTestId(`errand-receipt-remove-${photo.uploadId}`);
    await tap(`errand-receipt-remove-${photo.uploadId}`);
    await waitFor(() => expect(svc.getVisit('c1')?.evidence.photos).toHaveLength(0));
    vi.spyOn(svc, 'addPhoto').mockRejectedValue(new Error('at most 1 photos per job'));
    afterSecondTapWindow();
    await tap('errand-receipt-photo');
    await waitFor(() => expect(dialogs.alert).toHaveBeenCalled());
    expect(dialogs.alert.mock.calls[0]?.[0]).toMatchObject({
      title: 'Photo not saved',
      message: 'at most 1 photos per job',
    });
  });
});
