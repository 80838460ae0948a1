// @vitest-environment node
import { ReportCard } from '@ulv/core/mendwright/reports';
import { reportCardCsv } from '@ulv/core/mendwright/reports_texts';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { ShareRequest } from '../../platform/outside/share';
import { PhotoService } from '../storage/photo_files';
import { MemoryPhotoFs } from '../test_support/memory_photo_fs';
import {
  reportCardCsvBytes,
  reportCardPdf,
  reportHooks,
  reportOpenUrl,
  reportPdfText,
  reportShare,
} from './report_card_export';

/**
 * Gives "€1,200.00" for 1200. The PDF tests expect "EUR 1,200.00", so they also show that
 * formatted amounts pass through the character replacement before they are drawn.
 */
const money = (n: number) => `€${n.toLocaleString('en-US', { minimumFractionDigits: 2 })}`;
/**
 * The given keys are spread last, so a test's own title replaces 'Sales'.
 */
const card = (value: Record<string, unknown>) => ReportCard.parse({ id: 'sales', title: 'Sales', ...value })!;

/** The text of every page, one string per page, and the document's title. */
async function pdfText(bytes: Uint8Array): Promise<{ pages: string[]; title: unknown }> {
  // pdf.js may take over the buffer it is given and leave it detached, so it gets a copy and the
  // caller's bytes stay readable.
  const doc = await getDocument({ data: bytes.slice(), useSystemFonts: false, verbosity: 0 }).promise;
  const pages: string[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    // Marked-content items carry no str and count as empty text. The newline between items keeps
    // each drawn string apart, which the row check of the long card relies on.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join('\n'));
  }
  const meta = await doc.getMetadata();
  return { pages, title: (meta.info as Record<string, unknown>).Title };
}

describe('reportPdfText', () => {
  // Characters with a plain equivalent are swapped for it, é stays, and what is left over becomes
  // "?". The emoji is two UTF-16 units yet gives a single "?", so the replacement must go by code
  // point.
  it.each([
    ['Sales – week', 'Sales - week'],
    ['Café', 'Café'],
    ['Δ sales', '? sales'],
    ['€1,200.00', 'EUR 1,200.00'],
    ['“quoted” ‘one’ 5′ 6″', '"quoted" \'one\' 5\' 6"'],
    ['wait…', 'wait...'],
    ['1\u202f000\u00a0x', '1 000 x'],
    ['a😀b', 'a?b'],
    ['−3', '-3'],
  ])('%s gives %s', (text, want) => {
    expect(reportPdfText(text)).toBe(want);
  });
});

describe('reportCardPdf', () => {
  it('draws the title, rows, goal, change and footer with the fonts it has', async () => {
    const bytes = await reportCardPdf(
      card({
        title: 'Sales – week',
        subtitle: 'Café',
        rows: [
          { label: 'Δ turnover', value: 1200, format: 'money', sub: 'net' },
          { label: 'Jobs\u0007done', value: 3, format: 'count' },
        ],
        goal: { target: 5000, done: 1200, pct: 24 },
        change: { pct: 12, label: 'vs last month' },
      }),
      money,
      'Ulv Shop',
      'Figures from today',
    );
    const { pages, title } = await pdfText(bytes);
    // The document's title property gets the same replacement as the drawn text: the en dash is a
    // hyphen here too.
    expect(title).toBe('Sales - week');
    expect(pages).toHaveLength(1);
    const text = pages[0]!;
    for (const want of [
      'Ulv Shop',
      'Sales - week',
      'Café',
      'Value',
      'Note',
      '? turnover',
      'EUR 1,200.00',
      'net',
      'Jobs done',
      'Change: +12% vs last month',
      'Figures from today',
    ]) {
      expect(text).toContain(want);
    }
    // The goal names no format of its own, yet its target of 5000 is written as money.
    expect(text).toContain('EUR 5,000.00');
  });

  // Zero takes a plus sign, and the figure is rounded to one decimal with no trailing zero: -4.24
  // reads -4.2%, while the 12 above reads +12%. Without a pct the line says there is nothing to
  // compare with.
  it.each([
    [{ pct: 0 }, 'Change: +0%'],
    [{ pct: -4.24 }, 'Change: -4.2%'],
    [{ pct: 2.5, label: 'vs May' }, 'Change: +2.5% vs May'],
    [{}, 'Change: nothing to compare with'],
  ])('the change %j reads %s', async (change, want) => {
    const { pages } = await pdfText(await reportCardPdf(card({ change }), money, '', ''));
    expect(pages[0]).toContain(want);
  });

  it.each([
    [{}, 'Nothing to show.'],
    [{ empty: 'No sales this week' }, 'No sales this week'],
  ])('an empty card %j says %s and draws no table', async (extra, want) => {
    const { pages } = await pdfText(await reportCardPdf(card(extra), money, '', ''));
    expect(pages[0]).toContain(want);
    // 'Value' is a heading of the table, so its absence shows that no table was drawn.
    expect(pages[0]).not.toContain('Value');
  });

  it('continues a long card on further pages with the header again, leaving no row out', async () => {
    const rows = Array.from({ length: 120 }, (_, i) => ({
      label: `Row ${i + 1}`,
      value: i,
      format: 'count',
    }));
    const { pages } = await pdfText(await reportCardPdf(card({ rows }), money, '', ''));
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages) expect(page).toContain('Value');
    const all = pages.join('\n');
    // The newline after the number keeps "Row 1" from being found inside "Row 10" or "Row 100",
    // which would hide a lost row.
    for (let i = 1; i <= 120; i++) expect(all).toMatch(new RegExp(`Row ${i}\\n`));
  });
});

describe('CSV bytes', () => {
  it('start with the byte-order mark and decode to the card CSV', () => {
    const c = card({ title: 'Café – €', rows: [{ label: '=SUM(A1)', value: 2, format: 'count' }] });
    const bytes = reportCardCsvBytes(c);
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // ignoreBOM keeps a byte-order mark in the decoded text instead of dropping it, so a second
    // mark after the first three bytes would make this comparison fail.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes.slice(3))).toBe(reportCardCsv(c));
  });
});

describe('sharing', () => {
  // A copy of the hooks taken before a test changes them. afterEach assigns it back into the same
  // object, because the export module reads its hooks from that object.
  const original = { ...reportHooks };
  afterEach(() => {
    Object.assign(reportHooks, original);
    PhotoService.resetForTests();
  });

  it('writes the file into the share directory and a second share replaces it', async () => {
    const fs = new MemoryPhotoFs();
    const shared: ShareRequest[] = [];
    PhotoService.resetForTests(
      new PhotoService({ fs, share: async (r) => void shared.push(r), pictures: {} as never }),
    );
    await reportShare('sales.csv', new Uint8Array([1, 2]), 'text/csv');
    await reportShare('sales.csv', new Uint8Array([3]), 'text/csv');
    const path = 'support/zarnel-share/sales.csv';
    expect([...fs.files.get(path)!.data]).toEqual([3]);
    // Both shares use one name, so the second overwrites the first: the content is [3] and the
    // directory holds a single file, though the share call itself runs twice.
    expect([...fs.files.keys()].filter((p) => p.startsWith('support/zarnel-share/'))).toEqual([path]);
    expect(shared).toHaveLength(2);
    expect(shared[1]).toMatchObject({
      subject: 'sales.csv',
      files: [{ name: 'sales.csv', mime: 'text/csv' }],
    });
  });

  it.each([
    ['https://shop.example/report', true],
    ['http://shop.example/report', true],
    ['javascript:alert(1)', false],
    ['intent://x', false],
    ['not a link', false],
  ])('opens %s: %s', async (url, want) => {
    const opened: string[] = [];
    // The hook answers true for whatever it gets, so a false result can only come from
    // reportOpenUrl itself. The empty list then shows that a refused address never reached the
    // hook.
    reportHooks.openUrl = async (u) => {
      opened.push(u);
      return true;
    };
    expect(await reportOpenUrl(url)).toBe(want);
    expect(opened).toEqual(want ? [url] : []);
  });
});
