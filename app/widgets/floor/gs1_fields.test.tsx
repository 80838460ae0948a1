/*
 * Checks the box of GS1 lines both as rendered text and through the resultFor function attached to
 * the component. Fake shops and scanners are passed as props, so the component's default singleton
 * services are not used. Most cases let the phone decode the code, while others pass a reply whose
 * gs1 block takes precedence.
 */
import { cleanup, render, screen } from '@testing-library/react';
import type { JsonObject } from '@ulv/core/warehouse/json';
import { afterEach, describe, expect, it } from 'vitest';
import { Gs1Fields, type Gs1HelloSource } from './gs1_fields';

// Unmounts the last test's box, since getByTestId throws when it finds two matches.
afterEach(cleanup);

const GS = '\u001d';
const GTIN = '09501101020917';
/**
 * After the ]C1 prefix come AI 01 with the GTIN, 3102 with 001250 (two decimals, so 12.50 kg), a
 * separator, and AI 10 with AB12.
 */
const LABEL = `]C101${GTIN}3102001250${GS}10AB12`;

/** A shop source with one active shop whose hello is given. */
const shopWith = (hello: JsonObject | undefined): Gs1HelloSource => ({
  activeId: 's1',
  // Answers for 's1' alone, so the profile is found only if the lookup uses activeId.
  appHelloOf: (id: string) => (id === 's1' ? hello : undefined),
});
const noShop: Gs1HelloSource = { activeId: undefined, appHelloOf: () => undefined };
const scanner = (gsSub = '') => ({ gsSub });

/**
 * Texts come in document order, with the weight line and the phone's note after the field lines.
 */
const lineTexts = () =>
  [...screen.getByTestId('gs1-fields').querySelectorAll('ion-text, ion-note')].map((el) => el.textContent);

describe('the GS1 box', () => {
  it.each([
    ['an ordinary EAN-13', '4006381333931', undefined],
    ['an empty code without a reply', '', undefined],
    ['a shop block without fields', '4006381333931', { gs1: { gs1: true, fields: [] } }],
  ])('takes no room for %s', (_name, code, reply) => {
    const { container } = render(<Gs1Fields code={code} reply={reply} shops={noShop} scanner={scanner()} />);
    expect(container.innerHTML).toBe('');
  });

  it("shows the phone's decode with the weight in the item's unit and says where it was read", () => {
    render(<Gs1Fields code={LABEL} weightUnit="lb" shops={noShop} scanner={scanner()} />);
    expect(lineTexts()).toEqual([
      `GTIN ${GTIN}`,
      'WEIGHTKG2 12.50 kg',
      'BATCH/LOT AB12',
      'Weight 27.558 lb (12.5 kg on the label)',
      'read on the phone - the shop checks it again',
    ]);
  });

  it('adds no weight line when the units agree or none is preferred', () => {
    const { rerender } = render(
      <Gs1Fields code={LABEL} weightUnit="kg" shops={noShop} scanner={scanner()} />,
    );
    expect(screen.queryByTestId('gs1-weight')).toBeNull();
    rerender(<Gs1Fields code={LABEL} shops={noShop} scanner={scanner()} />);
    expect(screen.queryByTestId('gs1-weight')).toBeNull();
  });

  it("shows the shop's own reading without the phone's note", () => {
    // This block wins before the code is decoded, so "anything" is never read; 10 lb x 0.45359237
    // gives 4.536 kg.
    const reply = {
      ok: true,
      gs1: {
        gs1: true,
        fields: [{ ai: '3202', label: 'NET LB', data: '001000', value: '10.00', target: 'weight_lb' }],
        targets: { weight_lb: '10.00' },
      },
    };
    render(<Gs1Fields code="anything" reply={reply} weightUnit="kg" shops={noShop} scanner={scanner()} />);
    expect(lineTexts()).toEqual(['NET LB 10.00 lb', 'Weight 4.536 kg (10 lb on the label)']);
    expect(screen.queryByTestId('gs1-on-phone')).toBeNull();
  });

  it('draws error lines in the error colour', () => {
    // An unknown AI has no known length, so reading stops at 05, but the GTIN before it is kept.
    render(<Gs1Fields code={`01${GTIN}05XY`} shops={noShop} scanner={scanner()} />);
    const coloured = [...screen.getByTestId('gs1-fields').querySelectorAll('ion-text')].map((el) => [
      el.textContent,
      (el as HTMLElement).style.color,
      (el as HTMLElement).style.fontWeight,
    ]);
    expect(coloured).toEqual([
      [`GTIN ${GTIN}`, '', ''],
      ['(05) unknown AI - the rest was not read', 'var(--ion-color-danger)', '600'],
    ]);
  });

  it("decodes with the active shop's profile and the scanner's substitute", () => {
    const hello = {
      modules: [
        {
          id: 'wholesale',
          gs1: {
            default_profile: 2,
            profiles: [{ id: 2, fields: [{ ai: '91', label: 'PALLET', target: 'lot' }], separators: [] }],
          },
        },
      ],
    };
    // No profileId is given, so 0 selects default_profile 2. The $ ends AI 91 after P-7; AI 21 is
    // not in that profile and gets the plain "AI 21" label.
    render(<Gs1Fields code="91P-7$21S9" shops={shopWith(hello)} scanner={scanner('$')} />);
    expect(lineTexts()).toEqual(['PALLET P-7', 'AI 21 S9', 'read on the phone - the shop checks it again']);
  });

  it('gives the result it shows', () => {
    const reply = { gs1: { gs1: true, fields: [{ ai: '10', data: 'X' }] } };
    expect(Gs1Fields.resultFor('', 0, reply, noShop, scanner())?.fields[0]?.data).toBe('X');
    // A gs1 block marked false does not count as a reading: an empty code then gives nothing,
    // while (10)Y below is decoded on the phone.
    expect(Gs1Fields.resultFor('', 0, { gs1: { gs1: false } }, noShop, scanner())).toBeUndefined();
    expect(Gs1Fields.resultFor('(10)Y', 0, { gs1: { gs1: false } }, noShop, scanner())?.fields[0]?.data).toBe(
      'Y',
    );
  });
});
