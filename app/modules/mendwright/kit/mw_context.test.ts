/*
 * Pins the shop-context helpers with tables of input and expected result, mostly odd or partial
 * shapes a shop's hello or a document may arrive in. The currency, photo and job-hub cases are
 * plain calls on literal values. The dialler and share cases pass in a recording fake or an
 * in-memory file store, so the hand-off can be checked without a device.
 */
import { describe, expect, it } from 'vitest';
import type { ShareRequest } from '../../../platform/outside/share';
import { PhotoService } from '../../../services/storage/photo_files';
import { MemoryPhotoFs } from '../../../services/test_support/memory_photo_fs';
import { callPhone, canDeletePhoto, currencyOf, currencyOfDoc, jobScreenOn, sharePdf } from './mw_context';

describe('currencies', () => {
  it.each([
    [{}, 'USD', undefined],
    [{ shop: 'x' }, 'USD', undefined],
    [{ shop: { currency: null } }, 'USD', undefined],
    [{ shop: { currency: 'EUR', currency_symbol: '' } }, 'EUR', undefined],
    [{ shop: { currency: 'GBP', currency_symbol: '£' } }, 'GBP', '£'],
  ])('the shop currency of %j', (hello, code, symbol) => {
    expect(currencyOf(hello)).toEqual({ code, symbol });
  });

  // Code and symbol come from the same source: CAD without a symbol gives undefined, not the
  // shop's £. An empty or missing code takes both from the shop.
  it.each([
    [{ currency: 'CAD' }, 'CAD', undefined],
    [{ currency: 'CAD', currency_symbol: 'C$' }, 'CAD', 'C$'],
    [{ currency: '' }, 'GBP', '£'],
    [{}, 'GBP', '£'],
  ])('the document currency of %j', (doc, code, symbol) => {
    expect(currencyOfDoc(doc, { shop: { currency: 'GBP', currency_symbol: '£' } })).toEqual({ code, symbol });
  });
});

describe('photo deletion', () => {
  // Missing ids fall back to -2 for the login and -1 for the photo, so two empty objects do not
  // match. The text 'true' grants nothing, because the permission is compared strictly with true.
  it.each([
    [{ can: { delete: true } }, {}, true],
    [{ user: { id: 12 } }, { user: { id: 12 } }, true],
    [{ user: { id: '12' } }, { user: { id: 12.0 } }, true],
    [{ user: { id: 12 } }, { user: { id: 13 } }, false],
    [{}, {}, false],
    [{ can: { delete: 'true' } }, {}, false],
  ])('hello %j, photo %j', (hello, photo, may) => {
    expect(canDeletePhoto(hello, photo)).toBe(may);
  });
});

describe('job hub', () => {
  it.each([
    [{ can: { job: '2' } }, true],
    [{ can: { job: true } }, true],
    [{ can: { job: 1.9 } }, true],
    [{ can: { job: 0.9 } }, false],
    [{ can: { job: 'yes' } }, false],
    [{}, false],
  ])('%j', (hello, on) => {
    expect(jobScreenOn(hello)).toBe(on);
  });
});

describe('callPhone', () => {
  // The number ends at the first extension mark, so the extension's digits never join it:
  // "555-0100 X12" must not become 555010012. Text without digits still asks for a bare "tel:".
  it.each([
    ['(555) 010-0100', 'tel:5550100100'],
    ['+1 555 0100 ext. 12', 'tel:+15550100'],
    ['555-0100 X12', 'tel:5550100'],
    ['555-0100#9', 'tel:5550100'],
    ['555-0100;9', 'tel:5550100'],
    ['555-0100,,9', 'tel:5550100'],
    ['none', 'tel:'],
  ])('dials %j as %j', async (number, uri) => {
    const asked: string[] = [];
    callPhone(number, async (u) => {
      asked.push(u);
      return true;
    });
    expect(asked).toEqual([uri]);
  });
});

describe('sharePdf', () => {
  // Separators and leading dots go, which keeps the file directly in the share folder.
  it.each([
    ['A-1001.pdf', 'A-1001.pdf'],
    ['../../secrets/x.pdf', 'secretsx.pdf'],
    ['ticket', 'ticket.pdf'],
    ['', 'document.pdf'],
  ])('shares %j as the bare file %j of the share folder, typed PDF, with the title', async (name, file) => {
    const fs = new MemoryPhotoFs();
    const shared: ShareRequest[] = [];
    const photos = new PhotoService({
      fs,
      share: async (r) => {
        shared.push(r);
      },
    });
    await sharePdf(undefined, name, btoa('%PDF-1.4'), 'Claim ticket', photos);
    expect(shared).toHaveLength(1);
    const [only] = shared[0]?.files ?? [];
    expect(shared[0]?.subject).toBe('Claim ticket');
    expect(only?.name).toBe(file);
    expect(only?.mime).toBe('application/pdf');
    // Reading the stored bytes back shows that the base64 was decoded before the write.
    expect(new TextDecoder().decode(fs.files.get(`support/zarnel-share/${file}`)?.data)).toBe('%PDF-1.4');
  });
});
