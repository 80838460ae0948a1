/*
 * Opens the translate page through openTranslate on a fake navigation stack and checks its labels,
 * flags, phrase list and both directions of translation. Two members of translateDeps are
 * replaced: hello gives the shop's settings a test has chosen, and translate records its arguments
 * before passing them to the real translateText. Tests that need a fixed or delayed result put
 * their own translate in place before pressing a button. The language rule, translateTarget, is
 * checked by itself first.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { PHRASES } from '../../../widgets/customers/phrasebook';
import { type TranslateResult, TranslateSource, translateText } from '../../../widgets/customers/translator';
import { openTranslate, translateDeps, translateTarget } from './translate_screen';

// jsdom hands no Ionic events to <ion-textarea>: a plain field that speaks its props stands in.
vi.mock('@ionic/react', async (original) => ({
  ...((await original()) as object),
  // Vitest hoists the mock above the imports, so the screen already gets this field. A change
  // event is repacked as detail.value, the shape the screen's onIonInput handler reads.
  IonTextarea: (p: {
    value?: string;
    'data-testid'?: string;
    onIonInput?: (e: { detail: { value: string } }) => void;
  }) => (
    <textarea
      data-testid={p['data-testid']}
      value={p.value}
      onChange={(e) => p.onIonInput?.({ detail: { value: e.target.value } })}
    />
  ),
}));

/**
 * Copied before the first beforeEach runs, so it holds the real members; one test also takes
 * translate back from it midway.
 */
const original = { ...translateDeps };
let calls: { text: string; ai: boolean; from: string; to: string }[];
let hello: unknown;

beforeEach(() => {
  calls = [];
  hello = {};
  // Reads the variable at each call, so a test can assign hello after this setup as long as it
  // does so before show().
  translateDeps.hello = () => hello;
  // Results still come from translateText; calls only tells whether and how the page asked.
  translateDeps.translate = async (text, ai, from, to) => {
    calls.push({ text, ai, from, to });
    return translateText(text, ai, from, to);
  };
});

afterEach(() => {
  cleanup();
  Object.assign(translateDeps, original);
});

async function show(customerLang = '', customerName = '') {
  const kit = stackKit();
  await act(async () => kit.showRoot(<div />));
  // The page is pushed over an empty root. The void drops what openTranslate gives back, so the
  // helper does not wait on it.
  await act(async () => void openTranslate(kit.navigator, customerLang, customerName));
}

/**
 * Only fills the technician's field; the translation starts with the press on tr-tech-go.
 */
function typeTech(text: string) {
  fireEvent.change(screen.getByTestId('tr-tech-text'), { target: { value: text } });
}

describe('translateTarget', () => {
  // Blank and English codes fall back to Spanish, since the technician's side is English already.
  // Other codes lose their region, outer spaces and capitals: ' es_MX ' gives 'es' and 'pt_BR'
  // gives 'pt'.
  it.each([
    ['', 'es'],
    ['en', 'es'],
    ['en_US', 'es'],
    ['EN-gb', 'es'],
    [' es_MX ', 'es'],
    ['ES', 'es'],
    ['pt_BR', 'pt'],
    ['fr', 'fr'],
  ])('%j gives %j', (code, want) => expect(translateTarget(code)).toBe(want));
});

describe('TranslateScreen', () => {
  it('for a Spanish customer: flags, Spanish labels and the phrase list; a phrase fills both sides', async () => {
    await show('es_MX', 'Rosa Díaz');
    expect(screen.getByTestId('tr-customer-name').textContent).toBe('Rosa Díaz');
    expect(screen.getAllByTestId('flag-mx').length).toBeGreaterThanOrEqual(2);
    expect(screen.getByTestId('tr-cust-label').textContent).toBe('Cliente (español)');
    expect(screen.getByTestId('tr-tech-go').textContent).toBe('Translate to Spanish');
    expect(screen.getByTestId('tr-cust-go').textContent).toBe('Traducir al inglés');
    expect(screen.getByTestId('tr-offline-note')).toBeTruthy();
    // Found by its English text, so the order of the list does not matter. If the phrase were
    // gone, the index would be -1 and the click below would find no element.
    const index = PHRASES.findIndex((p) => p.en === 'Please sign here.');
    await act(async () => fireEvent.click(screen.getByTestId(`tr-phrase-${index}`)));
    expect((screen.getByTestId('tr-tech-text') as HTMLTextAreaElement).value).toBe('Please sign here.');
    expect(screen.getByTestId('tr-customer-big').textContent).toBe('Por favor, firme aquí.');
    expect(screen.getByTestId('tr-for-customer').textContent).toContain('Para usted:');
    expect(screen.getByTestId('tr-customer-source').textContent).toBe("From the phone's phrase list");
    // Tapping a phrase fills both sides from the list itself, without a call to translate.
    expect(calls).toEqual([]);
    // A fixed number, so a change in how many phrases are drawn has to be made here too.
    expect(screen.getAllByTestId(/^tr-phrase-\d+$/)).toHaveLength(60);
  });

  it('for pt_BR: English labels with the shop\'s label, no flags, no phrases, no "Para usted:"', async () => {
    // The label shown for the customer's language is the one whose code matches, here 'Português'.
    hello = { lang: { available: [{ code: 'pt_BR', label: 'Português' }] } };
    await show('pt_BR');
    expect(screen.getByTestId('tr-cust-label').textContent).toBe('Customer (Português)');
    expect(screen.queryByTestId('flag-mx')).toBeNull();
    expect(screen.queryByTestId('tr-phrases')).toBeNull();
    expect(screen.getByTestId('tr-tech-go').textContent).toBe('Translate');
    expect(screen.getByTestId('tr-cust-go').textContent).toBe('Translate to English');
    typeTech('Please sign here.');
    await act(async () => fireEvent.click(screen.getByTestId('tr-tech-go')));
    // Machine translation off and no phrase list for Portuguese: nothing fits.
    expect(calls).toEqual([{ text: 'Please sign here.', ai: false, from: 'en', to: 'pt' }]);
    // A translation that finds nothing is drawn as a dash, with the source line explaining it.
    expect(screen.getByTestId('tr-customer-big').textContent).toBe('-');
    expect(screen.getByTestId('tr-customer-source').textContent).toBe('No translation - pick a phrase below');
    expect(screen.getByTestId('tr-for-customer').textContent).not.toContain('Para usted:');
  });

  it('names a language the shop does not list by its code', async () => {
    // hello is still the empty object from beforeEach, so there is no list to take a label from
    // and the full code appears, region included.
    await show('pt_BR');
    expect(screen.getByTestId('tr-cust-label').textContent).toBe('Customer (pt_BR)');
  });

  it("translates the customer's words to English, with the shop's AI when it has one", async () => {
    hello = { lang: { ai: true } };
    // Answers a fixed result marked as coming from the AI, so the test covers the flag passed in
    // and the source line drawn, not the translation.
    translateDeps.translate = async (text, ai, from, to) => {
      calls.push({ text, ai, from, to });
      return { text: 'My screen is broken.', source: TranslateSource.ai, closest: false };
    };
    await show('');
    expect(screen.queryByTestId('tr-offline-note')).toBeNull();
    fireEvent.change(screen.getByTestId('tr-cust-text'), { target: { value: 'Mi pantalla está rota.' } });
    await act(async () => fireEvent.click(screen.getByTestId('tr-cust-go')));
    // The customer's side runs the other way, from 'es' to 'en'; 'es' comes from the blank
    // customer language.
    expect(calls).toEqual([{ text: 'Mi pantalla está rota.', ai: true, from: 'es', to: 'en' }]);
    expect(screen.getByTestId('tr-tech-english').textContent).toBe('My screen is broken.');
    expect(screen.getByTestId('tr-tech-source').textContent).toBe("Translated by the shop's AI");
  });

  it('a blank tech text gives "-"; a double press starts one translation', async () => {
    // Starts as an empty function so it can be called by type before a translation exists; the
    // promise below puts its own resolve here, which keeps the translation pending until the test
    // ends it.
    let finish: (r: TranslateResult) => void = () => {};
    translateDeps.translate = (text, ai, from, to) => {
      calls.push({ text, ai, from, to });
      return new Promise((resolve) => {
        finish = resolve;
      });
    };
    await show();
    typeTech('Good morning.');
    const go = screen.getByTestId('tr-tech-go');
    // Both presses fall before the translation can settle, so the single recorded call shows that
    // the second one was ignored.
    await act(async () => {
      fireEvent.click(go);
      fireEvent.click(go);
    });
    expect(calls).toEqual([{ text: 'Good morning.', ai: false, from: 'en', to: 'es' }]);
    expect(go.textContent).toBe('Translating...');
    // Resolving inside act lets the result be drawn before the checks. With closest true, the
    // source line says "Closest phrase" instead of naming the list alone.
    await act(async () => finish({ text: 'Buenos días.', source: TranslateSource.phrases, closest: true }));
    expect(screen.getByTestId('tr-customer-big').textContent).toBe('Buenos días.');
    expect(screen.getByTestId('tr-customer-source').textContent).toBe(
      "Closest phrase from the phone's phrase list",
    );
    // The real function replaces the pending one, otherwise the next press would wait for a finish
    // nobody calls. It does not write to calls.
    translateDeps.translate = original.translate;
    typeTech('   ');
    await act(async () => fireEvent.click(go));
    expect(screen.getByTestId('tr-customer-big').textContent).toBe('-');
    expect(screen.getByTestId('tr-customer-source').textContent).toBe('No translation - pick a phrase below');
  });
});
