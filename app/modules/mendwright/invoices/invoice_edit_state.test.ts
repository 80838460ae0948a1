/*
 * Checks the pure steps of the invoice editor's state without drawing a page: each test builds a
 * state with newDocState or loadedState, sends it through the edit steps and looks at the lines,
 * flags or bodies that come out. The steps return a new state, so results must be carried on by
 * assignment. Lines are addressed by keys counted up from 1, and many expectations rely on that
 * numbering. Where the hello leaves out its rights, the expected result is that of an account
 * allowed to change prices.
 */
import { freeLine, type Line } from '@ulv/core/invoice/lines';
import { priceRights } from '@ulv/core/mendwright/prices';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../kit/kit_read';
import * as m from './invoice_edit_state';

/**
 * The empty rule leaves each line's tax flag to decide, and `parts` below taxes parts only.
 * `above` tells whether labour lines stand before the others.
 */
const rules = { rule: '', above: false };
const parts = { rule: 'parts', above: false };
/**
 * A free line with just the fields a case cares about replaced.
 */
const line = (o: Partial<ReturnType<Line['fields']>> = {}) => freeLine('').copy(o);

describe('the lines', () => {
  // The starting lines go through addLine too, so they are already in the order the rule asks for.
  // Each is described by its kind, which makes the expected order readable.
  const start = (kinds: string[], above: boolean) =>
    kinds.reduce(
      (st, kind) => m.addLine(st, line({ kind, description: kind }), true, { rule: '', above }),
      m.newDocState({}, 0, ''),
    );

  // A new line joins the end of its own group, not the end of the list. With labour above, adding
  // labour to labor, part gives labor, new, part; with labour below, adding a part to part, labor
  // gives part, new, labor.
  it.each<[boolean, string[], string, string[]]>([
    [true, ['labor', 'part'], 'part', ['labor', 'part', 'new']],
    [true, ['labor', 'part'], 'labor', ['labor', 'new', 'part']],
    [true, ['part'], 'labor', ['new', 'part']],
    [false, ['part', 'labor'], 'part', ['part', 'new', 'labor']],
    [false, ['part', 'labor'], 'labor', ['part', 'labor', 'new']],
    [false, ['part'], 'part', ['part', 'new']],
  ])('labor above %s: %j plus a %s gives %j', (above, kinds, kind, order) => {
    const st = m.addLine(start(kinds, above), line({ kind, description: 'new' }), true, { rule: '', above });
    expect(st.lines.map((e) => e.line.description)).toEqual(order);
  });

  // Under "parts" the new kind decides, not the earlier tick: labour set untaxed by hand becomes
  // taxed as a part, and a part set taxed by hand loses the tax as labour.
  it.each<[string, { kind: string; taxable: boolean; itemId?: number }, boolean, string, boolean]>([
    ['labor under "parts" to part', { kind: 'labor', taxable: false }, true, 'part', true],
    ['a hand-set part to labor under "parts"', { kind: 'part', taxable: true }, true, 'labor', false],
    ['a catalog part to service', { kind: 'part', taxable: false, itemId: 5 }, true, 'service', false],
    ['a fresh part to fee', { kind: 'part', taxable: true }, false, 'fee', false],
  ])('%s', (_name, from, touched, to, taxable) => {
    // With an empty hello there is no labour rate and so no hours line, which is why the added
    // line has key 1.
    let st = m.addLine(m.newDocState({}, 0, ''), line(from), !touched, parts);
    if (touched) st = m.setTaxable(st, 1, from.taxable);
    expect(m.changeKind(st, 1, to, 'parts').lines[0]?.line.taxable).toBe(taxable);
  });

  it('a catalog part changed to service keeps its flag where no rule decides', () => {
    const st = m.addLine(
      m.newDocState({}, 0, ''),
      line({ kind: 'part', taxable: true, itemId: 5 }),
      false,
      rules,
    );
    // The counterpart to the catalog case above: with an empty rule nothing overrides the flag, so
    // it stays true through the change of kind.
    expect(m.changeKind(st, 1, 'service', '').lines[0]?.line.taxable).toBe(true);
  });

  // The hello's kinds replace the built-in ones, and the discount is dropped without "Change
  // prices". In the last case that leaves the hello's list empty, so the built-in kinds are used,
  // again without the discount.
  it.each<[string, JsonMap, string[]]>([
    [
      'with "Change prices", the hello\'s kinds',
      { invoice: { line_kinds: { part: 'Part', discount: 'Discount' } } },
      ['part', 'discount'],
    ],
    [
      'without it, no discount from the hello',
      { can: { free_text_prices: 0, prices: 0 }, invoice: { line_kinds: { part: 'Part', discount: 'Off' } } },
      ['part'],
    ],
    [
      'without it, no discount built in',
      { can: { free_text_prices: 0, prices: 0 } },
      ['labor', 'part', 'service', 'fee'],
    ],
    ['built in with it', {}, ['labor', 'part', 'service', 'fee', 'discount']],
    [
      'only a discount from the hello without it',
      { can: { free_text_prices: 1, prices: 0 }, invoice: { line_kinds: { discount: 'Off' } } },
      ['labor', 'part', 'service', 'fee'],
    ],
  ])('kinds %s', (_name, hello, keys) => {
    expect(m.lineKindsOf(hello, priceRights(hello)).map(([k]) => k)).toEqual(keys);
  });

  // An id marks a saved line and an itemId a catalog line. Either one locks the price without
  // "Change prices", even when free-text prices are allowed.
  it.each<[string, Partial<ReturnType<Line['fields']>>, JsonMap, boolean]>([
    ['a saved line with "Change prices"', { id: 3 }, {}, true],
    ['a saved line without it', { id: 3 }, { can: { prices: 0, free_text_prices: 1 } }, false],
    ['a catalog line without it', { itemId: 4 }, { can: { prices: 0, free_text_prices: 1 } }, false],
    ['a new free line with free prices', {}, { can: { prices: 0, free_text_prices: 1 } }, true],
    ['a new free line without free prices', {}, { can: { prices: 0, free_text_prices: 0 } }, false],
  ])('price editable: %s', (_name, o, hello, editable) => {
    expect(m.priceEditable(line(o), priceRights(hello))).toBe(editable);
  });

  it("an unknown technician shows with the document's name", () => {
    // The second technician has a text for an id and a number for a name: '8.0' must come out as 8
    // and 12 as '12'.
    const hello = {
      checkin: {
        technicians: [
          { id: 7, name: 'Sam' },
          { id: '8.0', name: 12 },
        ],
      },
    };
    expect(m.techOptions(hello, 9, { technician: 'Old Tech' })).toEqual([
      [0, 'No technician'],
      [7, 'Sam'],
      [8, '12'],
      [9, 'Old Tech'],
    ]);
    // When the document has no name for the unknown technician, the id is put into a made-up
    // label. The known id 7 below adds nothing: three options, counting "No technician".
    expect(m.techOptions(hello, 9, {}).at(-1)).toEqual([9, 'Technician 9']);
    expect(m.techOptions(hello, 7, {})).toHaveLength(3);
  });
});

describe('a catalog line on sale', () => {
  // Listed at 80 and on sale at 64; the cases below type prices against these two numbers.
  const gadget = {
    id: 502,
    name: 'Gadget',
    price: 80,
    kind: 'part',
    sale: { badge: 'Winter sale', price: 64 },
  };
  const picked = (item: JsonMap) => m.addCatalogLine(m.newDocState({}, 0, ''), item, rules);

  // Columns: the item, the price typed afterwards if any, and the sale price expected, undefined
  // meaning no sale. Typing 64 equals the sale price and keeps the sale; 70 matches neither price
  // and ends it.
  it.each<[string, JsonMap, string | undefined, number | undefined]>([
    ['at its list price is charged the sale price', gadget, undefined, 64],
    ['typed at the sale price stays on sale', gadget, '64', 64],
    ['typed at a price of its own is charged that price', gadget, '70', undefined],
    ['without a sale is charged its price', { ...gadget, sale: undefined }, undefined, undefined],
    [
      'whose sale has no price is charged its price',
      { ...gadget, sale: { badge: 'X' } },
      undefined,
      undefined,
    ],
  ])('%s', (_name, item, typed, salePrice) => {
    let st = picked(item);
    if (typed !== undefined) st = m.setPrice(st, 1, typed);
    const e = st.lines[0];
    if (e === undefined) throw new Error('no line');
    // The line itself keeps the list price of 80 while on sale; only chargedLine turns it into 64.
    // Mixing the two up would show the wrong figure in the price field.
    expect(e.line.unitPrice).toBe(typed === undefined ? 80 : Number(typed));
    expect(m.saleOn(e)?.price).toBe(salePrice);
    expect(m.chargedLine(e).unitPrice).toBe(salePrice ?? e.line.unitPrice);
  });

  it('a saved line the shop marked keeps its sale while its price stays', () => {
    // A saved line already holds the sale price, unlike a freshly picked one: 64 is charged, 16
    // was taken off, and 80 is the list price shown as the old one.
    const st = m.loadedState(
      {
        id: 5,
        doc_type: 'invoice',
        lines: [
          {
            id: 2,
            item_id: 502,
            kind: 'part',
            description: 'Gadget',
            qty: 1,
            unit_price: 64,
            sale_amount: 16,
            sale_badge: 'Winter sale',
            list_price: 80,
          },
        ],
      },
      {},
    );
    const e = st.lines[0];
    if (e === undefined) throw new Error('no line');
    expect(m.saleOn(e)).toEqual({ price: 64, listPrice: 80, badge: 'Winter sale' });
    // The phone sends the price it holds; the shop charges the sale price for it.
    expect(m.linesToSend(st, false)[0]?.unitPrice).toBe(64);
  });
});

describe('loading', () => {
  it.each<[string, JsonMap, number | undefined]>([
    ['no rate', {}, undefined],
    ['a rate', { shop: { labor_rate: 80 } }, 1],
  ])('a new document with %s', (_name, hello, hoursKey) => {
    // A rate of 80 is enough to open a new document with an hours line, key 1, whose quantity is
    // blank and not 0.
    const st = m.newDocState(hello, 0, '');
    expect(st.hoursKey).toBe(hoursKey);
    expect(st.lines.map((e) => e.qty)).toEqual(hoursKey === undefined ? [] : ['']);
    expect(st.doc).toEqual({ doc_type: 'invoice', customer_id: 0, customer_idem: '' });
  });

  // Both lines say labor_hours false, so by default neither is the hours line and loading has to
  // add one.
  const doc = (o: JsonMap = {}): JsonMap => ({
    id: 5,
    doc_type: 'invoice',
    labor: { rate: 80 },
    lines: [
      { id: 1, kind: 'labor', description: 'Labor', qty: 2, unit_price: 80, labor_hours: false },
      { id: 2, kind: 'part', description: 'Screen', qty: 1, unit_price: 30, labor_hours: false },
    ],
    ...o,
  });

  // The last column is the key of the hours line. The two saved lines take keys 1 and 2, so an
  // added one gets 3. Saved labour is also moved to its side of the parts, whatever its saved
  // order. Only where the flags are missing altogether is the line found by its words.
  it.each<[string, JsonMap, JsonMap, string[], number | undefined]>([
    ['"labor_hours" none true: a new hours line', doc(), {}, ['Screen', 'Labor', 'Labor'], 3],
    [
      '"labor_hours" true on one: that one',
      doc({ lines: [{ id: 1, kind: 'labor', description: 'Bench', qty: 1, labor_hours: true }] }),
      {},
      ['Bench'],
      1,
    ],
    [
      'no flags: found by its words',
      doc({ lines: [{ id: 1, kind: 'labor', description: 'Labour', qty: 1 }] }),
      {},
      ['Labour'],
      1,
    ],
    ['labour above', doc(), { shop: { labor_position: 'above' } }, ['Labor', 'Labor', 'Screen'], 3],
    ['a service document gets none', doc({ doc_type: 'service' }), {}, ['Screen', 'Labor'], undefined],
    ['no rate gets none', doc({ labor: null }), {}, ['Screen', 'Labor'], undefined],
  ])('%s', (_name, given, hello, order, hoursKey) => {
    const st = m.loadedState(given, hello);
    expect(st.lines.map((e) => e.line.description)).toEqual(order);
    expect(st.hoursKey).toBe(hoursKey);
  });

  it('reads the fields, technician, deposit and corrections', () => {
    // A null due day becomes an empty text and the technician's '9' a number. The deposit is held
    // twice, as the field's text and as the old amount, so that a change can be noticed.
    const st = m.loadedState(
      doc({
        problem: 'Dead',
        discount: 5,
        due: null,
        deposit: 350,
        technician_id: '9',
        corrections: { allowed: true },
      }),
      { can: { payment_edit: true } },
    );
    expect(st.fields).toMatchObject({ problem: 'Dead', discount: '5', due: '' });
    expect([st.deposit, st.oldDeposit, st.techId, st.corrections]).toEqual(['350', 350, 9, true]);
    // The same right and permission on an estimate still give no corrections.
    expect(
      m.loadedState(doc({ doc_type: 'estimate', corrections: { allowed: true } }), {
        can: { payment_edit: true },
      }).corrections,
    ).toBe(false);
    expect(m.loadedState(doc(), {}).deposit).toBe('0');
  });
});

describe('what is sent', () => {
  // Columns: rows of description, quantity and price, the expected message, and the number of
  // lines sent. Bad lines are still in the list to send; it is badQtyText that names them. An
  // entirely blank line at 0 passes, but a blank one at -1 is reported as "(no description)".
  it.each<[string, [string, string, string][], string | undefined, number]>([
    ['an hours line at 0 is neither sent nor bad', [], undefined, 0],
    [
      '"Screen" at 0 stops',
      [['Screen', '0', '5']],
      'The quantity must be more than 0: Screen. A credit is a Discount line.',
      1,
    ],
    ['a blank line at 0 goes', [['', '0', '0']], undefined, 1],
    [
      'two bad lines are joined',
      [
        ['', '-1', '3'],
        ['Glass', 'x', '2'],
      ],
      'The quantity must be more than 0: (no description); Glass. A credit is a Discount line.',
      2,
    ],
  ])('%s', (_name, rows, why, sent) => {
    // The rate brings an hours line with a blank quantity into each case; it is never counted in
    // the expected numbers.
    let st = m.newDocState({ shop: { labor_rate: 80 } }, 0, '');
    for (const [desc, qty, price] of rows) {
      st = m.addLine(st, freeLine(''), true, rules);
      // st.keys is the key given out last, so it points at the line just added. The three setters
      // add no line, so the same key holds for all of them.
      st = m.setPrice(m.setQty(m.setDesc(st, st.keys, desc), st.keys, qty), st.keys, price);
    }
    const lines = m.linesToSend(st, false);
    expect(lines).toHaveLength(sent);
    expect(m.badQtyText(lines)).toBe(why);
  });

  it('an hours line at 2 is sent; the fields keep their order and send the technician only with its flag', () => {
    let st = m.newDocState({ shop: { labor_rate: 80 } }, 0, '');
    // Key 1 is the hours line made from the rate; with a quantity it is now sent.
    st = m.setQty(st, 1, '2');
    expect(m.linesToSend(st, false).map((l) => l.qty)).toEqual([2]);
    // '4,5x' is not a number, and the body below sends the discount as 0.
    st = { ...st, techId: 7, fields: { ...st.fields, discount: '4,5x', due: '2027-01-05' } };
    // Compared as entries because comparing objects would not notice a changed order of the
    // fields.
    expect(Object.entries(m.fieldsBody(st, { can: { invoice_technician: true } }))).toEqual([
      ['problem', ''],
      ['work_done', ''],
      ['notes_public', ''],
      ['notes_internal', ''],
      ['discount', 0],
      ['technician_id', 7],
      ['due', '2027-01-05'],
    ]);
    // techId is still 7 here; it is the missing flag in the hello that keeps the technician out of
    // the body.
    expect(m.fieldsBody({ ...st, fields: { ...st.fields, due: '' } }, {})).not.toHaveProperty(
      'technician_id',
    );
  });
});
