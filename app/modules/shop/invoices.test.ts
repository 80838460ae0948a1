/*
 * Checks how the "invoices" entry of a shop's hello becomes the options for editing documents.
 * Most cases build a hello with one such entry, read it through InvoicesModule.of and look at the
 * option their setting controls. The rest pass a hello without a usable entry, where of gives
 * undefined and invoicesModuleOf an empty map.
 */
import { describe, expect, it } from 'vitest';
import { InvoicesModule, invoicesModuleOf } from './invoices';

/**
 * Another module and a bare text stand before the invoices entry, so the search has to pass over
 * both to find it.
 */
const hello = (extra: unknown, can: unknown = {}) => ({
  modules: [{ id: 'shop' }, 'x', { id: 'invoices', can, extra }],
});

describe('InvoicesModule', () => {
  it.each<[string, unknown]>([
    ['no modules list', {}],
    ['a modules map', { modules: { invoices: {} } }],
    ['no invoices entry', { modules: [{ id: 'shop' }] }],
  ])('gives none for %s', (_name, h) => {
    expect(InvoicesModule.of(h)).toBeUndefined();
    expect(invoicesModuleOf(h)).toEqual({});
  });

  it('reads the permissions and takes the defaults of what is missing', () => {
    // The settings map is empty here, so the labour values, unit word and kinds are the fallbacks;
    // only the three permissions come from the hello, with '1' read as true and 'no' as false.
    const m = InvoicesModule.of(hello({}, { edit: true, add_labor: '1', money: 'no' }));
    expect(m).toMatchObject({
      canEdit: true,
      canAddLabor: true,
      canMoney: false,
      laborOffered: false,
      laborRate: undefined,
      laborAbove: false,
      laborTaxable: true,
      unitWord: 'hrs',
      docKinds: ['invoice', 'quote', 'estimate'],
    });
  });

  it.each<[string, unknown, string[]]>([
    ['a map edits its keys only', { invoice: { label: 'Invoice' } }, ['invoice']],
    ['a list gives its items as text', ['invoice', 7], ['invoice', '7']],
    ['a plain text falls back to the defaults', 'invoice', ['invoice', 'quote', 'estimate']],
  ])('doc_kinds: %s', (_name, kinds, expected) => {
    const m = InvoicesModule.of(hello({ doc_kinds: kinds }));
    expect(m?.docKinds).toEqual(expected);
    expect(m?.edits('invoice')).toBe(expected.includes('invoice'));
    // Kinds are compared with exact case, so 'Invoice' is refused even where 'invoice' may be
    // edited.
    expect(m?.edits('Invoice')).toBe(false);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['tax rule "parts" untaxes labour', { tax_rule: 'parts' }, false],
    ['"labor_taxable" true wins over "parts"', { tax_rule: 'parts', labor_taxable: true }, true],
    ['"labor_taxable" false', { labor_taxable: false }, false],
    ['another rule taxes it', { tax_rule: 'lines' }, true],
  ])('%s', (_name, extra, taxable) => {
    // When labor_taxable is present it decides alone, even as false; tax_rule counts only without
    // it, and then just "parts" makes labour untaxed.
    expect(InvoicesModule.of(hello(extra))?.laborTaxable).toBe(taxable);
  });

  it.each<[unknown, number | undefined]>([
    ['85', 85],
    [72.5, 72.5],
    ['abc', undefined],
    ['', undefined],
  ])('labor_rate %j gives %j', (rate, expected) => {
    // A rate that cannot be read stays undefined and does not become 0, so a caller can tell no
    // rate from a rate of nothing.
    expect(InvoicesModule.of(hello({ labor_rate: rate }))?.laborRate).toBe(expected);
  });

  it('reads the labour lines, position and unit word', () => {
    const m = InvoicesModule.of(hello({ labor_lines: 'offered', labor_position: 'above', unit_word: 'h' }));
    expect([m?.laborOffered, m?.laborAbove, m?.unitWord]).toEqual([true, true, 'h']);
  });
});
