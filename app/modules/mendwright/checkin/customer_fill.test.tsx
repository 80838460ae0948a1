import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { privacyScreenDeps, privacySettled } from '../../../platform/device/privacy_screen';

vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonInput: plain.PlainIonInput, IonCheckbox: plain.PlainIonCheckbox };
});

const { answerLang, CustomerFillScreen, customerFillDeps, detailsOk } = await import('./customer_fill');
type CustomerFill = import('./customer_fill').CustomerFill;

const real = { ...customerFillDeps };
const realPrivacy = { ...privacyScreenDeps };
let said: string[];
let proved: string[];
let pinSet: boolean;
const SIG = { png: new Uint8Array([137, 80, 78, 71]), signerName: 'Ann', signedAt: new Date(2026, 11, 27) };

beforeEach(() => {
  said = [];
  proved = [];
  pinSet = false;
  Object.assign(customerFillDeps, {
    hasPin: () => pinSet,
    provePin: async (pin: string) => {
      proved.push(pin);
      return pin === '2468';
    },
    waitSeconds: () => 0,
    loadTerms: async (lang: string) => ({ text: `Terms ${lang}`, version: lang === '' ? 'v2' : 'v2-es' }),
    pad: async () => SIG,
    say: (text: string) => void said.push(text),
  });
});
afterEach(() => {
  cleanup();
  Object.assign(customerFillDeps, real);
});

async function open(o: { lang?: string; shop?: string } = {}) {
  const kit = stackKit();
  kit.showRoot(<div />);
  let answer: { value: CustomerFill | undefined } | undefined;
  await act(async () => {
    void kit.navigator
      .push<CustomerFill>(
        <CustomerFillScreen
          shopName={o.shop ?? 'Fix It'}
          terms="Old terms"
          customerLang={o.lang ?? ''}
          langButton
        />,
      )
      .then((value) => {
        answer = { value };
      });
  });
  return { kit, answer: () => answer };
}
const el = (id: string) => screen.getByTestId(id) as HTMLInputElement;
const type = (id: string, text: string) => fireEvent.change(el(id), { target: { value: text } });
const press = (id: string) => act(async () => fireEvent.click(el(id)));
/** Taps Done: the hand-back view shows and the form has no answer yet; a long press of staff gives it. */
async function handBack(answer: () => { value: CustomerFill | undefined } | undefined) {
  await press('cf-done');
  expect(el('cf-handback-text').textContent).toBe('Thank you - please hand the phone back to the staff');
  expect(screen.queryByTestId('cf-name')).toBeNull();
  expect(answer()).toBeUndefined();
  await act(async () => fireEvent.contextMenu(el('cf-handback-staff')));
}
const fill = async (passcode: string) => {
  type('cf-name', ' Ann Lee ');
  type('cf-phone', '555 0100');
  await press('cf-kind-new');
  if (passcode !== '') type('cf-passcode', passcode);
};

describe('the details rule', () => {
  const base = {
    name: 'Ann',
    phone: '5',
    returning: false as boolean | undefined,
    passcode: '1',
    noPasscode: false,
  };
  it.each([
    ['all set', {}, true],
    ['a name of spaces', { name: '  ' }, false],
    ['no phone', { phone: ' ' }, false],
    ['no kind', { returning: undefined }, false],
    ['no passcode', { passcode: '' }, false],
    ['no passcode but the tick', { passcode: '', noPasscode: true }, true],
    ['a passcode of spaces', { passcode: '  ' }, true],
  ])('%s', (_name, over, ok) => {
    expect(detailsOk({ ...base, ...over })).toBe(ok);
  });

  it.each([
    ['es_ES', false, 'es_ES'],
    ['', true, 'en'],
    ['', false, ''],
  ])('ending in "%s" (switched %s) answers "%s"', (lang, chosen, want) => {
    expect(answerLang(lang, chosen)).toBe(want);
  });
});

describe('the self-fill screen', () => {
  it('hands back the typed details with a passcode of spaces unchanged and an empty e-mail', async () => {
    const { answer } = await open();
    expect(el('cf-welcome').textContent).toBe('Welcome to Fix It');
    await fill('   ');
    expect(el('cf-next').getAttribute('disabled')).toBeNull();
    await press('cf-next');
    await handBack(answer);
    expect(answer()?.value).toEqual({
      name: 'Ann Lee',
      phone: '555 0100',
      email: '',
      passcode: '   ',
      passcodeNone: false,
      beenHereBefore: false,
      signature: undefined,
      termsVersion: '',
      lang: '',
    });
  });

  it('the tick hides the passcode and enables Next', async () => {
    await open({ shop: '' });
    expect(el('cf-welcome').textContent).toBe('Welcome');
    await fill('');
    expect(el('cf-next').getAttribute('disabled')).not.toBeNull();
    await press('cf-passcode-none');
    expect(screen.queryByTestId('cf-passcode')).toBeNull();
    expect(el('cf-next').getAttribute('disabled')).toBeNull();
  });

  it('starts in Spanish for es-MX; switching drops the signature and answers "en"', async () => {
    const { answer } = await open({ lang: 'es-MX' });
    expect(el('cf-welcome').textContent).toBe('Bienvenido a Fix It');
    await fill('1234');
    await press('cf-next');
    await press('cf-sign');
    expect(screen.getByTestId('cf-signed')).toBeTruthy();
    expect(el('cf-sign').textContent).toBe('Firmar de nuevo');
    await press('cf-lang');
    expect(screen.queryByTestId('cf-signed')).toBeNull();
    expect(el('cf-sign').textContent).toBe('Read the terms and sign');
    await press('cf-sign');
    await handBack(answer);
    expect(answer()?.value).toMatchObject({ lang: 'en', signature: SIG, termsVersion: 'v2' });
  });

  it('a Spanish customer who signs answers "es_ES" with the Spanish terms version', async () => {
    const { answer } = await open({ lang: 'ES' });
    await fill('1234');
    await press('cf-next');
    await press('cf-sign');
    await press('cf-done');
    expect(el('cf-handback-text').textContent).toBe('Gracias - por favor devuelva el teléfono al personal');
    await act(async () => fireEvent.contextMenu(el('cf-handback-staff')));
    expect(answer()?.value).toMatchObject({ lang: 'es_ES', termsVersion: 'v2-es' });
  });

  it('after Done, with a PIN, only the counted check hands the answer to the form; the back gesture stays', async () => {
    pinSet = true;
    const { kit, answer } = await open();
    await fill('1234');
    await press('cf-next');
    await press('cf-done');
    await kit.back();
    expect(said).toEqual(['Thank you - please hand the phone back to the staff']);
    await act(async () => fireEvent.contextMenu(el('cf-handback-staff')));
    type('cf-staff-pin', '1111');
    await press('cf-staff-pin-ok');
    expect(answer()).toBeUndefined();
    expect(screen.getByTestId('cf-handback')).toBeTruthy();
    type('cf-staff-pin', '2468');
    await press('cf-staff-pin-ok');
    await act(async () => undefined);
    expect(proved).toEqual(['1111', '2468']);
    expect(answer()?.value).toMatchObject({ name: 'Ann Lee', passcode: '1234' });
  });

  it('after Done, without a PIN, a tap only hints', async () => {
    const { answer } = await open();
    await fill('1234');
    await press('cf-next');
    await press('cf-done');
    await press('cf-handback-staff');
    expect(said).toEqual(['Staff: press and hold to leave.']);
    expect(answer()).toBeUndefined();
  });

  it('checks the PIN once for two quick presses of Enter', async () => {
    pinSet = true;
    let answered: (right: boolean) => void = () => undefined;
    customerFillDeps.provePin = (pin: string) => {
      proved.push(pin);
      return new Promise((resolve) => {
        answered = resolve;
      });
    };
    await open();
    await press('cf-staff');
    type('cf-staff-pin', '1111');
    await act(async () => {
      fireEvent.keyDown(el('cf-staff-pin'), { key: 'Enter' });
      fireEvent.keyDown(el('cf-staff-pin'), { key: 'Enter' });
    });
    expect(proved).toEqual(['1111']);
    await act(async () => answered(false));
  });

  it('keeps the phone out of screenshots while it is shown', async () => {
    const calls: string[] = [];
    Object.assign(privacyScreenDeps, {
      native: () => true,
      enable: async () => calls.push('on'),
      disable: async () => calls.push('off'),
    });
    try {
      await open();
      await privacySettled();
      expect(calls).toEqual(['on']);
      cleanup();
      // Let go once the screen has really gone (after React's unmount, not at a development remount).
      await vi.waitFor(async () => {
        await privacySettled();
        expect(calls).toEqual(['on', 'off']);
      });
    } finally {
      Object.assign(privacyScreenDeps, realPrivacy);
    }
  });

  it('the back gesture stays and says to tap Done', async () => {
    const { kit, answer } = await open({ lang: 'es' });
    await kit.back();
    expect(said).toEqual(['Toque Listo cuando termine.']);
    expect(screen.getByTestId('cf-screen')).toBeTruthy();
    expect(answer()).toBeUndefined();
  });

  it.each([
    ['', 'Staff: press and hold to leave.'],
    ['es', 'Personal: mantenga presionado para salir.'],
  ])('without a PIN (language "%s") a tap hints and a long press leaves', async (lang, hint) => {
    const { answer } = await open({ lang });
    await press('cf-staff');
    expect(said).toEqual([hint]);
    expect(answer()).toBeUndefined();
    await act(async () => fireEvent.contextMenu(el('cf-staff')));
    expect(answer()).toEqual({ value: undefined });
  });

  it.each([
    ['a tap', (id: string) => fireEvent.click(el(id))],
    ['a long press', (id: string) => fireEvent.contextMenu(el(id))],
  ])('with a PIN, %s leaves only after the counted check says yes', async (_name, how) => {
    pinSet = true;
    const { answer } = await open();
    await act(async () => how('cf-staff'));
    type('cf-staff-pin', '1111');
    await press('cf-staff-pin-ok');
    expect(el('cf-staff-pin-error').textContent).toBe('Wrong PIN');
    expect(answer()).toBeUndefined();
    type('cf-staff-pin', '2468');
    await press('cf-staff-pin-ok');
    await act(async () => undefined);
    expect(proved).toEqual(['1111', '2468']);
    expect(answer()).toEqual({ value: undefined });
  });
});
