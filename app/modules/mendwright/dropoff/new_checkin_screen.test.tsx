import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { type DropoffCheckedIn, dropoffCheckedInOf } from '@ulv/core/mendwright/replies_checkin';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { itemOf } from '../../../frame/module_io';
import { ShopError } from '../../../frame/shop_error';
import { stackKit } from '../../../frame/test_support/fake_nav';
import type { Submitted } from '../../../services/outbox/outbox_submitted';
import { afterSecondTapWindow } from '../../../widgets/test_support/tap_again';
import {
  checkinBody,
  type DropoffChoices,
  type DropoffDeps,
  isDirty,
  NewCheckInScreen,
  photoDeadline,
  START_CHOICES,
  serialOfScan,
  stillNeededText,
  TEXT_FIELDS,
  type Texts,
} from './new_checkin_screen';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const { PlainIonCheckbox, PlainIonInput, PlainIonTextarea, PlainIonToggle } = await import(
    '../../../screens/test_support/plain_ion_fields'
  );
  return {
    ...ionic,
    IonInput: PlainIonInput,
    IonTextarea: PlainIonTextarea,
    IonCheckbox: PlainIonCheckbox,
    IonToggle: PlainIonToggle,
  };
});

const pages = vi.hoisted(() => ({ scans: [] as (string | undefined)[], signed: 0 }));
vi.mock('../../../widgets/scanning/camera_scan', () => ({
  CameraScanScreen: { open: async () => pages.scans.shift() },
}));
vi.mock('../../../widgets/photos/signature_pad', () => ({
  SignaturePadScreen: {
    open: async () => {
      pages.signed += 1;
      return { dataUrl: 'data:image/png;base64,iVBO' };
    },
  },
}));

const asked = vi.hoisted(() => ({ discard: [] as boolean[], count: 0 }));
vi.mock('../../../frame/dialogs', async (original) => ({
  ...(await original<typeof import('../../../frame/dialogs')>()),
  confirm: async () => {
    asked.count += 1;
    return asked.discard.shift() ?? false;
  },
}));

afterEach(() => {
  cleanup();
  asked.count = 0;
  asked.discard = [];
});

const IDEM = 'ab'.repeat(16);
const BLANK = Object.fromEntries(TEXT_FIELDS.map((f) => [f, ''])) as Texts;
const TYPED: Texts = {
  ...BLANK,
  name: ' Ann Lee ',
  email: 'ann@example.com',
  phone: '555 123 4567',
  model: 'XPS 13',
  problem: 'No power ',
  passcode: ' 12 34 ',
};
const choices = (patch: Partial<DropoffChoices>): DropoffChoices => ({ ...START_CHOICES, ...patch });
const SHOP_DATA = { data_handling: { options: { keep: 'Keep all' } } };

describe('the check-in body', () => {
  it('keeps the keys in the shop order, texts trimmed, the passcode as typed', () => {
    const body = checkinBody(
      { ...SHOP_DATA, sms: true, terms_required: true },
      TYPED,
      choices({
        accessories: ['charger', 'bag'],
        backup: 'full',
        dataImportance: 'keep',
        smsOk: true,
        signatureUrl: 'data:image/png;base64,AA==',
        termsAccepted: true,
      }),
      IDEM,
    );
    expect(Object.keys(body)).toEqual([
      'idem',
      'customer',
      'device',
      'problem',
      'accessories',
      'accessories_list',
      'urgency',
      'passcode',
      'data_importance',
      'data_handling',
      'backup',
      'sms',
      'signature',
      'terms_accepted',
    ]);
    expect(body).toMatchObject({
      customer: { name: 'Ann Lee', email: 'ann@example.com', phone: '555 123 4567' },
      device: { kind: 'laptop', make: '', model: 'XPS 13', serial: '' },
      problem: 'No power',
      passcode: ' 12 34 ',
      accessories_list: ['charger', 'bag'],
      urgency: 'normal',
    });
  });

  it.each([
    [
      '"None / unknown" after a typed passcode',
      {},
      { passcodeNone: true },
      { passcode_none: true },
      ['passcode'],
    ],
    [
      'built-in data choices',
      {},
      { dataImportance: 'vital' },
      { data_importance: 'vital' },
      ['data_handling'],
    ],
    ['"Not discussed"', {}, { backup: '' }, {}, ['backup']],
    ['no texts switch in the hello', {}, { smsOk: true }, {}, ['sms']],
    [
      'accepted terms without "terms_required"',
      { terms: 'T' },
      { termsAccepted: true },
      {},
      ['terms_accepted'],
    ],
    [
      'accepted terms with "terms_required" false',
      { terms_required: false },
      { termsAccepted: true },
      { terms_accepted: true },
      [],
    ],
  ])('%s', (_name, hello, patch, has, lacks) => {
    const body = checkinBody(hello, TYPED, choices(patch), IDEM);
    expect(body).toMatchObject(has);
    for (const key of lacks) expect(body).not.toHaveProperty(key);
  });
});

describe('what is still needed', () => {
  it('names the gaps in order with their words', () => {
    expect(
      stillNeededText([
        'name',
        'email',
        'phone',
        'device',
        'problem',
        'signature',
        'passcode',
        'data_importance',
        'terms',
        'odd',
      ]),
    ).toBe(
      "Still needed: the customer's name, a valid e-mail, a phone number, the make, model or serial, the problem, the customer's signature, the passcode (or tick None / unknown), how important the data is, the tick for the shop's terms and conditions, odd.",
    );
    expect(stillNeededText([])).toBeUndefined();
  });
});

describe('small rules', () => {
  it.each([
    ['  SN-42  ', 'SN-42'],
    ['x'.repeat(64), 'x'.repeat(64)],
    ['x'.repeat(65), undefined],
    ['   ', undefined],
  ])('a scan of %j fills the serial with %j', (code, want) => {
    expect(serialOfScan(code)).toBe(want);
  });

  it.each([
    ['nothing', BLANK, {}, false],
    [
      'a changed device kind, urgency, texts switch and terms tick',
      BLANK,
      { deviceKind: 'phone', urgency: 'rush', smsOk: true, termsAccepted: true },
      false,
    ],
    ['only blanks typed', { ...BLANK, name: '   ' }, {}, false],
    ['a typed field', { ...BLANK, serial: 'A1' }, {}, true],
    ['a ticked accessory', BLANK, { accessories: ['case'] }, true],
    ['a backup choice', BLANK, { backup: 'full' }, true],
    ['a signature', BLANK, { signatureUrl: 'data:image/png;base64,AA==' }, true],
    ['"None / unknown"', BLANK, { passcodeNone: true }, true],
    ['a data choice', BLANK, { dataImportance: 'vital' }, true],
  ] as const)('dirty with %s: %s', (_name, texts, patch, want) => {
    expect(isDirty(texts, choices(patch))).toBe(want);
  });

  it.each([
    ['the reply', { photo_until: 1_700_000_123.9 }, false, {}, 1_700_000_123],
    ['queued', {}, true, {}, 0],
    ['the default window', {}, false, {}, 1_000 + 1_800],
    ['a window of 30', {}, false, { photo: { window_min: 30 } }, 1_000 + 1_800],
    ['a window of 0', {}, false, { photo: { window_min: 0 } }, 1_000],
    ['a reply of 0 falls to the window', { photo_until: 0 }, false, { photo: { window_min: 5 } }, 1_300],
  ])('the photo deadline from %s', (_name, reply, queued, hello, want) => {
    expect(photoDeadline(dropoffCheckedInOf(reply), queued, hello, 1_000)).toBe(want);
  });
});

// ---------------------------------------------------------------------------
// The form on screen

const HELLO = {
  shop: { name: 'Fixit' },
  partner: { name: 'Corner Kiosk' },
  ...SHOP_DATA,
};

function deps(submit: DropoffDeps['submit']): DropoffDeps {
  return { submit, hello: () => HELLO, newIdem: () => IDEM, nowSeconds: () => 1_000 };
}

function type(testId: string, value: string) {
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
}

function fillAll() {
  type('do-name', 'Ann Lee');
  type('do-email', 'ann@example.com');
  type('do-phone', '5551234567');
  type('do-model', 'XPS');
  type('do-problem', 'No power');
  type('passcode', 'pw 1');
  fireEvent.click(screen.getByTestId('data-keep'));
}

function showForm(submit: DropoffDeps['submit']) {
  const kit = stackKit();
  kit.showRoot(<NewCheckInScreen showOutbox={() => {}} deps={deps(submit)} />);
  return kit;
}

describe('the form', () => {
  it('heads with the shop and partner of the hello and sends one check-in, leaving an empty form', async () => {
    const submit = vi.fn<DropoffDeps['submit']>(async () => ({
      queued: false,
      reply: dropoffCheckedInOf({ number: 'DO-7', photo_until: 5_000 }),
      behind: false,
    }));
    const kit = showForm(submit);
    expect(screen.getByTestId('do-header').textContent).toBe('Fixit - Drop-off site: Corner Kiosk');
    fillAll();
    await act(async () => {
      fireEvent.click(screen.getByTestId('do-submit'));
    });
    expect(submit).toHaveBeenCalledTimes(1);
    expect(submit.mock.calls[0]?.[0]).toMatchObject({
      kind: 'dropoff_checkin',
      route: 'dropoff/checkin',
      label: 'Check-in for Ann Lee',
      body: { idem: IDEM, passcode: 'pw 1', data_importance: 'keep', data_handling: 'keep' },
    });
    expect(kit.navigator.depth).toBe(1);
    expect(screen.getByTestId('dropoff-number').textContent).toBe('DO-7');
    expect((screen.getAllByTestId('do-name')[0] as HTMLInputElement).value).toBe('');
    expect(screen.queryByDisplayValue('pw 1')).toBeNull();
  });

  it.each([2, 3])('%i taps on Check in send one check-in', async (taps) => {
    let answer: (done: Submitted<DropoffCheckedIn>) => void = () => {};
    const submit = vi.fn<DropoffDeps['submit']>(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    showForm(submit);
    fillAll();
    await act(async () => {
      for (let i = 0; i < taps; i++) fireEvent.click(screen.getByTestId('do-submit'));
    });
    await act(async () =>
      answer({ queued: false, reply: dropoffCheckedInOf({ number: 'DO-8' }), behind: false }),
    );
    expect(submit).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('dropoff-number').textContent).toBe('DO-8');
  });

  it('sends the unchanged form again with the keys of its first send, and an edited one with new keys', async () => {
    const submit = vi.fn<DropoffDeps['submit']>(async () => {
      throw new Error('The shop did not answer.');
    });
    showForm(submit);
    fillAll();
    // Each a tap made after reading what the last one did.
    const press = () => {
      afterSecondTapWindow();
      return act(async () => {
        fireEvent.click(screen.getByTestId('do-submit'));
      });
    };
    await press();
    await press();
    type('do-problem', 'No power, no fan');
    await press();
    const keys = submit.mock.calls.map(([item]) => itemOf(item).body.idempotency_key);
    expect(keys[0]).toEqual(expect.any(String));
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('says what is still needed and sends nothing', async () => {
    const submit = vi.fn<DropoffDeps['submit']>();
    showForm(submit);
    type('passcode', '1');
    fireEvent.click(screen.getByTestId('data-keep'));
    type('do-phone', '12-34-56');
    await act(async () => {
      fireEvent.click(screen.getByTestId('do-submit'));
    });
    expect(submit).not.toHaveBeenCalled();
    expect(screen.getByTestId('error-text').textContent).toBe(
      "Still needed: the customer's name, a valid e-mail, a phone number, the make, model or serial, the problem.",
    );
  });

  it('shows a refusal naming the passcode under it until the passcode is edited', async () => {
    const refusal = new ShopError({
      ok: false,
      status: 422,
      code: 'qzr_checkin_refused',
      reply: { code: 'qzr_checkin_refused', message: 'Passcode looks wrong.', data: { field: 'passcode' } },
    } as never);
    showForm(async () => {
      throw refusal;
    });
    fillAll();
    await act(async () => {
      fireEvent.click(screen.getByTestId('do-submit'));
    });
    const sentence = refusal.message;
    expect(screen.getAllByText(sentence)).toHaveLength(2);
    type('passcode', 'pw 2');
    expect(screen.getAllByText(sentence)).toHaveLength(1);
    expect((screen.getByTestId('passcode') as HTMLInputElement).value).toBe('pw 2');
  });

  it.each([
    ['an empty form', () => {}, 0],
    ['only the device kind changed', () => fireEvent.click(screen.getByTestId('do-kind-phone')), 0],
    ['a typed name', () => type('do-name', 'Ann'), 1],
  ])('back on %s asks %i times', async (_name, change, times) => {
    const kit = stackKit();
    kit.showRoot(
      <NewCheckInScreen
        showOutbox={() => {}}
        deps={{
          ...deps(vi.fn()),
          hello: () => ({ ...HELLO, device_kinds: { laptop: 'Laptop', phone: 'Phone' } }),
        }}
      />,
    );
    change();
    await kit.back();
    expect(asked.count).toBe(times);
  });

  it('empties the form when the staff discard on back, and keeps it when they keep editing', async () => {
    const kit = showForm(vi.fn());
    type('do-name', 'Ann');
    asked.discard = [false];
    await kit.back();
    expect((screen.getByTestId('do-name') as HTMLInputElement).value).toBe('Ann');
    asked.discard = [true];
    await kit.back();
    expect((screen.getByTestId('do-name') as HTMLInputElement).value).toBe('');
  });
});

describe('a form drawn before the first hello', () => {
  /** Deps whose hello is what `stored.hello` holds, telling the form when `arrive` changes it. */
  function lateHello() {
    const stored: { hello: Record<string, unknown> } = { hello: {} };
    const listeners = new Set<() => void>();
    const watched: DropoffDeps = {
      ...deps(vi.fn()),
      hello: () => stored.hello,
      watchHello: (changed) => {
        listeners.add(changed);
        return () => listeners.delete(changed);
      },
    };
    const arrive = (hello: Record<string, unknown>) =>
      act(() => {
        stored.hello = hello;
        for (const changed of [...listeners]) changed();
      });
    return { watched, arrive, listeners };
  }

  it("takes the hello when it arrives, with the shop's data choices, keeping what was typed", async () => {
    const late = lateHello();
    stackKit().showRoot(<NewCheckInScreen showOutbox={() => {}} deps={late.watched} />);
    expect(screen.getByTestId('data-vital')).toBeTruthy();
    expect(screen.queryByTestId('data-keep')).toBeNull();
    type('do-name', 'Ann Lee');
    fireEvent.click(screen.getByTestId('data-vital'));
    // Other changes of the services before the hello leave the form as it is.
    await late.arrive({});
    expect(screen.getByTestId('data-vital').getAttribute('aria-pressed')).toBe('true');

    await late.arrive({ ...HELLO, sms: true });
    expect(screen.getByTestId('do-header').textContent).toBe('Fixit - Drop-off site: Corner Kiosk');
    expect(screen.getByTestId('data-keep').getAttribute('aria-pressed')).toBe('false');
    expect(screen.queryByTestId('data-vital')).toBeNull();
    expect(screen.getByTestId('do-sms')).toBeTruthy();
    expect((screen.getByTestId('do-name') as HTMLInputElement).value).toBe('Ann Lee');
    // Taken once: the form no longer listens, and a newer hello waits for the next form.
    expect(late.listeners.size).toBe(0);
  });

  it('keeps a built-in data choice the shop offers too', async () => {
    const late = lateHello();
    stackKit().showRoot(<NewCheckInScreen showOutbox={() => {}} deps={late.watched} />);
    fireEvent.click(screen.getByTestId('data-important'));
    await late.arrive({ data_handling: { options: { important: 'Important', wipe: 'Wipe' } } });
    expect(screen.getByTestId('data-wipe')).toBeTruthy();
    expect(screen.getByTestId('data-important').getAttribute('aria-pressed')).toBe('true');
  });

  it('a form built with a hello keeps it when a newer one comes', async () => {
    const late = lateHello();
    late.watched.hello = () => HELLO;
    stackKit().showRoot(<NewCheckInScreen showOutbox={() => {}} deps={late.watched} />);
    expect(late.listeners.size).toBe(0);
    expect(screen.getByTestId('data-keep')).toBeTruthy();
  });
});

describe('serial scans and the signature', () => {
  it.each([
    ['  SN-42 ', 'SN-42'],
    ['x'.repeat(65), 'OLD'],
    ['   ', 'OLD'],
    [undefined, 'OLD'],
  ])('a camera scan of %j leaves %j in the serial field', async (code, want) => {
    showForm(vi.fn());
    type('do-serial', 'OLD');
    pages.scans = [code];
    await act(async () => {
      fireEvent.click(screen.getByTestId('do-scan'));
    });
    expect((screen.getByTestId('do-serial') as HTMLInputElement).value).toBe(want);
  });

  it('asks for the signature when the shop wants one and sends it once signed', async () => {
    const submit = vi.fn<DropoffDeps['submit']>(async () => ({
      queued: true,
      reply: undefined,
      behind: false,
    }));
    const kit = stackKit();
    kit.showRoot(
      <NewCheckInScreen
        showOutbox={() => {}}
        deps={{ ...deps(submit), hello: () => ({ ...HELLO, signature: true }) }}
      />,
    );
    fillAll();
    await act(async () => {
      fireEvent.click(screen.getByTestId('do-submit'));
    });
    expect(screen.getByTestId('error-text').textContent).toBe("Still needed: the customer's signature.");
    await act(async () => {
      fireEvent.click(screen.getByTestId('do-sign'));
    });
    expect(screen.getByTestId('do-signed').textContent).toBe('Signed');
    expect(screen.getByTestId('do-sign').textContent).toBe('Sign again');
    await act(async () => {
      afterSecondTapWindow();
      fireEvent.click(screen.getByTestId('do-submit'));
    });
    expect(submit.mock.calls[0]?.[0].body).toMatchObject({ signature: 'data:image/png;base64,iVBO' });
    expect(screen.getByText('Saved on this device')).toBeTruthy();
  });
});
