import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { HttpReply } from '@ulv/core/client';
import { normalizeCall } from '@ulv/core/morva/calls';
import { Collected, SquarePayment } from '@ulv/core/morva/evidence';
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
import { MorvaService } from '../services/morva_service';
import { type FakePlatform, fakePlatform, jpegOf, pngOf } from '../test_support/fake_platform';
import { EvidenceSection } from './evidence_section';
import { setTakePhoto } from './photo_capture';
import { setOpenSignaturePad } from './signature_pad';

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
let morvaBlock: JsonObject;

beforeEach(async () => {
  for (const d of Object.values(dialogs)) d.mockReset();
  dialogs.confirm.mockImplementation(async () => true);
  http = new FakeShopTransport();
  morvaBlock = { api: '1.0' };
  http.answer('device/hello', () => ({
    status: 200,
    reply: { ok: true, shop: { name: 'Field Co' }, morva: morvaBlock } as unknown as HttpReply['reply'],
  }));
  kit = await makeKit({ transportFor: http.transportFor });
  svc = new MorvaService(
    () => kit.svc,
    () => kit.log,
    () => ({ decodablePicture: async (b: Uint8Array) => b }),
  );
  p = fakePlatform();
});

/** Pairs with the shop, whose hello carries the field block the test set. */
async function pair() {
  await kit.svc.pair(parsedCode('morva', 'https://shop.example'), testToken());
  shopId = kit.svc.activeId ?? '';
  await svc.init(p);
}

afterEach(() => {
  cleanup();
  setTakePhoto(undefined);
  setOpenSignaturePad(undefined);
});

const job = (more: JsonObject = {}) => {
  const c = normalizeCall({ id: 'c1', number: 'N-1', address: '1 Elm St', status: 'assigned', ...more });
  if (!c) throw new Error('no call');
  return c;
};

/** The section of the visit, drawn again on each change of the field state. */
function Host({ locked }: { locked: boolean }) {
  const [visit, setVisit] = useState(svc.getVisit('c1'));
  useEffect(() => svc.addListener(() => setVisit(svc.getVisit('c1'))), []);
  return visit ? (
    <EvidenceSection call={visit.call} evidence={visit.evidence} locked={locked} service={svc} />
  ) : null;
}

/** Puts the visit on the phone and shows its section, drawn again on each change as the call screen does. */
async function show(
  more: JsonObject = {},
  { locked = false, setup }: { locked?: boolean; setup?: (v: Visit) => Visit } = {},
) {
  await pair();
  const fresh = Visit.fresh(job(more));
  await svc._withVisits(shopId, (visits) => {
    visits.set('c1', setup ? setup(fresh) : fresh);
  });
  stackKit().showRoot(<Host locked={locked} />);
  await screen.findByTestId('evidence-section');
}
const evidence = () => svc.getVisit('c1')?.evidence;
const text = (id: string) => screen.getByTestId(id).textContent;
const isOff = (id: string) => (screen.getByTestId(id) as HTMLElement & { disabled: boolean }).disabled;
const addPhotos = async (n: number, purpose = 'other') => {
  for (let i = 0; i < n; i++) await act(() => svc.addPhoto('c1', jpegOf(40), purpose).then(() => undefined));
};
const type = (id: string, value: string) =>
  act(async () => {
    fireEvent.change(screen.getByTestId(id), { target: { value } });
  });
const tap = (id: string) =>
  act(async () => {
    fireEvent.click(screen.getByTestId(id));
  });

describe('photos', () => {
  it('counts photos against the minimum with the badge', async () => {
    await show({ requires: ['photos'], photos_min: 3 });
    await addPhotos(2);
    await waitFor(() => expect(text('photos-title')).toBe('Photos (2/3)'));
    expect(text('photos-req')).toBe('required');
    await addPhotos(1);
    await waitFor(() => expect(text('photos-req')).toBe('✓ done'));
  });

  it('shows the count alone without a photo requirement', async () => {
    await show({ requires: ['signature'] });
    await addPhotos(2);
    await waitFor(() => expect(text('photos-title')).toBe('Photos (2)'));
    expect(screen.queryByTestId('photos-req')).toBeNull();
  });

  it.each([
    ['by kind, with proof photos', { kind: 'delivery' }, ['proof'], 'proof'],
    ['by kind, without proof photos', { kind: 'delivery' }, [], 'door'],
    ["by the shop's purpose", { kind: 'drop_off' }, ['proof'], 'proof'],
  ])('a delivery %s is a door photo', async (_name, more, purposes, purpose) => {
    morvaBlock = {
      api: '1.0',
      features: ['purpose'],
      upload: { photo_purposes: purposes },
      kind_purposes: { drop_off: 'delivery' },
    };
    setTakePhoto(async () => jpegOf(40));
    await show({ requires: ['photos'], ...more });
    expect(text('photos-title')).toMatch(/^Photo at the door/);
    await tap('take-photo');
    await waitFor(() => expect(evidence()?.photos.map((x) => x.purpose)).toEqual([purpose]));
  });

  it('takes before and after photos and switches a photo by a tap', async () => {
    setTakePhoto(async () => jpegOf(40));
    await show({ requires: ['before_after'] });
    expect(screen.queryByTestId('take-photo')).toBeNull();
    await tap('photo-after');
    await waitFor(() => expect(evidence()?.photos.length).toBe(1));
    expect(text('before-after-req')).toBe('required');
    await addPhotos(1, 'other');
    const other = evidence()?.photos[1]?.uploadId ?? '';
    await waitFor(() => screen.getByTestId(`photo-${other}`));
    await tap(`photo-${other}`);
    await waitFor(() => expect(evidence()?.photos.map((x) => x.purpose)).toEqual(['after', 'before']));
    await waitFor(() => expect(text('before-after-req')).toBe('✓ done'));
    expect(text(`photo-tag-${other}`)).toBe('BEFORE');
  });

  it('disables every photo button at the limit', async () => {
    morvaBlock = { api: '1.0', upload: { photos_max: 2 } };
    await show({ requires: ['photos'] });
    await addPhotos(2);
    await waitFor(() => expect(text('take-photo')).toBe('Photo limit reached (2)'));
    expect(isOff('take-photo')).toBe(true);
  });

  it('removes a photo held long, after asking', async () => {
    await show({ requires: ['photos'] });
    await addPhotos(1);
    const id = evidence()?.photos[0]?.uploadId ?? '';
    await waitFor(() => screen.getByTestId(`photo-${id}`));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.pointerDown(screen.getByTestId(`photo-${id}`));
      await act(() => vi.advanceTimersByTimeAsync(600));
      vi.useRealTimers();
      await waitFor(() => expect(evidence()?.photos).toEqual([]));
      expect(dialogs.confirm).toHaveBeenCalledWith(
        expect.objectContaining({ title: 'Remove this photo?', ok: 'Remove', cancel: 'Keep', danger: true }),
      );
    } finally {
      vi.useRealTimers();
    }
  });

  it('says why a photo was not saved', async () => {
    setTakePhoto(async () => {
      throw new Error('the camera is busy');
    });
    await show({ requires: ['photos'] });
    await tap('take-photo');
    await waitFor(() =>
      expect(dialogs.alert).toHaveBeenCalledWith(
        expect.objectContaining({ title: 'Photo not saved', message: 'the camera is busy' }),
      ),
    );
    expect(isOff('take-photo')).toBe(false);
  });
});

describe('signature', () => {
  it('signs, signs again and names a nameless signature "Signed"', async () => {
    const asked: string[] = [];
    setOpenSignaturePad(async (_nav, name) => {
      asked.push(name ?? '');
      return { png: pngOf(100), signedBy: '' };
    });
    await show({ requires: ['signature'], customer: { name: 'Ann Lee' } });
    expect(text('signature-req')).toBe('required');
    await tap('get-signature');
    await waitFor(() => expect(text('signature-signed-by')).toBe('Signed'));
    expect(asked).toEqual(['Ann Lee']);
    expect(text('signature-req')).toBe('✓ done');
    await tap('sign-again');
    await waitFor(() => screen.getByTestId('get-signature'));
    expect(evidence()?.signature).toBeNull();
  });
});

describe('ID check', () => {
  it('is 21+ without a minimum age; unticking also clears the ID type', async () => {
    await show({ requires: ['age_check'] });
    expect(text('age-title')).toBe('ID check (21+)');
    for (const type of ['drivers_license', 'state_id', 'passport', 'military_id', 'other']) {
      expect(screen.getByTestId(`id-${type}`)).toBeTruthy();
    }
    await tap('id-passport');
    await waitFor(() => expect(screen.getByTestId('id-passport').dataset.selected).toBe('true'));
    expect(evidence()?.ageCheck?.idType).toBe('passport');
    expect(evidence()?.ageCheck?.overAge).toBe(false);
    await tap('age-over');
    await waitFor(() => expect(text('age-req')).toBe('✓ done'));
    expect(text('age-over')).toMatch(/^✓ I checked an ID: the customer is 21 or older/);
    await tap('age-over');
    await waitFor(() => expect(screen.getByTestId('id-passport').dataset.selected).toBe('false'));
    expect(evidence()?.ageCheck).toBeNull();
  });

  it('two taps made before the section draws again both count', async () => {
    await show({ requires: ['age_check'] });
    await act(async () => {
      fireEvent.click(screen.getByTestId('age-over'));
      fireEvent.click(screen.getByTestId('id-drivers_license'));
    });
    await waitFor(() => expect(text('age-req')).toBe('✓ done'));
    expect(evidence()?.ageCheck).toMatchObject({ overAge: true, idType: 'drivers_license' });
  });

  it('uses the minimum age of the job', async () => {
    await show({ requires: ['age_check'], age_min: 18 });
    expect(text('age-title')).toBe('ID check (18+)');
  });
});

describe('collected payment', () => {
  it('shows no block without money and without the requirement', async () => {
    await show({ requires: ['photos'] });
    expect(screen.queryByTestId('collected-block')).toBeNull();
  });

  it('heads "Collected" with the hint 0.00 for the requirement alone', async () => {
    await show({ requires: ['collect'] });
    expect(text('collected-title')).toBe('Collected');
    expect(screen.getByTestId('collected-amount').getAttribute('placeholder')).toBe('0.00');
  });

  it.each<[string, string, string | undefined]>([
    ['145.', '145.', undefined],
    ['1,50', '1,50', undefined],
    ['1,500', '1,500', undefined],
    ['abc', 'abc', 'Type an amount like 145.00'],
    ['145.005', '145.005', 'Enter the amount with at most two decimals.'],
  ])('reads %s as typed and keeps it', async (typed, kept, said) => {
    await show({ requires: ['collect'] });
    await type('collected-amount', typed);
    await waitFor(() => expect(evidence()?.collected?.amount).toBe(kept));
    expect(screen.queryByTestId('amount-error')?.textContent).toBe(said);
  });

  it("writes its hint and example in the phone's money style", async () => {
    useMoneyStyle('comma');
    try {
      await show({ requires: ['collect'] });
      expect(screen.getByTestId('collected-amount').getAttribute('placeholder')).toBe('0,00');
      await type('collected-amount', 'abc');
      expect(text('amount-error')).toBe('Type an amount like 145,00');
    } finally {
      resetMoneyStyle();
    }
  });

  it('asks for the check number and names whom to pay', async () => {
    await show({ collect: { amount: 145, currency: 'USD', payee: { check_payable_to: 'Field Co' } } });
    expect(text('collected-title')).toBe('Collected (due $145.00)');
    expect(screen.getByTestId('collected-amount').getAttribute('placeholder')).toBe('145.00');
    await tap('method-check');
    await waitFor(() => expect(text('reference-error')).toBe('Check number is required'));
    expect(text('payable-to')).toBe('Payable to Field Co');
    await type('collected-reference', '1001');
    await waitFor(() => expect(evidence()?.collected?.reference).toBe('1001'));
    expect(screen.queryByTestId('reference-error')).toBeNull();
  });

  it('shows the payee panel, the reference hint and the office note for Zelle', async () => {
    await show({
      requires: ['collect'],
      collect: {
        amount: 40,
        currency: 'USD',
        methods: ['cash', 'zelle'],
        payee: { zelle: 'pay@field.example' },
      },
    });
    expect(screen.queryByTestId('method-card')).toBeNull();
    expect(text('method-zelle')).toBe('Z Zelle');
    await tap('method-zelle');
    await screen.findByTestId('payee-panel');
    expect(screen.getByTestId('collected-reference').getAttribute('placeholder')).toBe(
      'Confirmation or transaction ID (recommended)',
    );
    expect(screen.getByText('The office confirms this arrived before it counts as paid.')).toBeTruthy();
    await type('collected-amount', '40');
    await waitFor(() => expect(text('collected-req')).toBe('✓ done'));
    expect(evidence()?.collected?.method).toBe('zelle');
  });

  it('hides the inputs once a card payment is on the visit', async () => {
    const card = new SquarePayment({
      processor: 'square_pos',
      amount: 40,
      currency: 'USD',
      transactionId: 't1',
      clientTransactionId: 'ctx-1',
      requestId: 'r1',
      reference: '',
      locationId: undefined,
      paidAt: '2026-03-10T09:00:00Z',
    });
    await show(
      { requires: ['collect'], collect: { amount: 40, currency: 'USD' } },
      {
        setup: (v) =>
          v.copyWith({
            evidence: v.evidence.copyWith({ collected: new Collected('40.00', 'card', null, card) }),
          }),
      },
    );
    expect(screen.queryByTestId('collected-amount')).toBeNull();
    expect(screen.queryByTestId('method-cash')).toBeNull();
    expect(text('collected-req')).toBe('✓ done');
  });
});

describe('accessories and condition notes', () => {
  it('ticks accessories and saves condition notes on blur', async () => {
    await show({ kind: 'pickup', device: { type: 'Laptop', accessories: ['Charger', 'Bag'] } });
    expect(screen.getByText('Received')).toBeTruthy();
    await tap('accessory-Charger');
    await waitFor(() => expect(text('accessory-Charger')).toBe('✓ Charger'));
    expect(evidence()?.accessories).toEqual(['Charger']);
    await type('condition-notes', 'Scratched lid');
    fireEvent.blur(screen.getByTestId('condition-notes'));
    await waitFor(() => expect(evidence()?.conditionNotes).toBe('Scratched lid'));
  });

  it('saves changed notes when the section goes', async () => {
    await show({ kind: 'return', device: { accessories: ['Charger'] } });
    expect(screen.getByText('Handed back')).toBeTruthy();
    await type('condition-notes', 'Dent on the back');
    cleanup();
    await waitFor(() => expect(evidence()?.conditionNotes).toBe('Dent on the back'));
  });
});

describe('locked', () => {
  it('reacts to nothing while the call is being finished', async () => {
    let photos = 0;
    setTakePhoto(async () => {
      photos++;
      return jpegOf(40);
    });
    await show(
      {
        kind: 'pickup',
        requires: ['photos', 'signature', 'age_check', 'collect'],
        device: { accessories: ['Charger'] },
      },
      { locked: true },
    );
    for (const id of ['take-photo', 'get-signature', 'collected-amount', 'condition-notes']) {
      expect(isOff(id)).toBe(true);
    }
    await tap('age-over');
    await tap('id-passport');
    await tap('method-cash');
    await tap('accessory-Charger');
    await act(async () => undefined);
    expect(photos).toBe(0);
    expect(evidence()?.ageCheck).toBeNull();
    expect(evidence()?.accessories).toEqual([]);
    expect(screen.getByTestId('method-cash').dataset.selected).toBe('false');
  });
});
