// One report card as a PDF page or a CSV file, and the two hooks through which the Reports tab
// shares a file and opens a card's desktop link.

import { numberText } from '@ulv/core/invoice/lines';
import type { MoneyText, ReportCard } from '@ulv/core/mendwright/reports';
import { reportCardCsv, reportGoalText } from '@ulv/core/mendwright/reports_texts';
import { PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from 'pdf-lib';
import { t } from '../../l10n/lang';
import { openOutside } from '../../platform/outside/launcher';
import { PhotoService } from '../storage/photo_files';

/** Reduces the text to what the PDF's built-in fonts draw (WinAnsi, Latin-1 and a few more). */
export function reportPdfText(text: string): string {
  const out: string[] = [];
  for (const ch of text.replaceAll('€', 'EUR ')) {
    const code = ch.codePointAt(0) ?? 0;
    if ((code >= 0x2010 && code <= 0x2015) || code === 0x2212) out.push('-');
    else if (code === 0x2018 || code === 0x2019 || code === 0x201a || code === 0x2032) out.push("'");
    else if (code === 0x201c || code === 0x201d || code === 0x201e || code === 0x2033) out.push('"');
    else if (code === 0x2026) out.push('...');
    else if (code === 0xa0 || code === 0x2007 || code === 0x202f) out.push(' ');
    else if (code > 0xff) out.push('?');
    else out.push(ch);
  }
  return out.join('');
}

/** A character the standard fonts cannot draw (control characters) becomes a blank. */
function drawable(text: string, font: PDFFont): string {
  const charset = new Set(font.getCharacterSet());
  let out = '';
  for (const ch of text) out += charset.has(ch.codePointAt(0) ?? 0) ? ch : ' ';
  return out;
}

const PAGE_W = 595.28;
const PAGE_H = 841.89;
const MARGIN = 36;
const BODY = 10;
const ROW_H = 16;
const GREY = rgb(0.4, 0.4, 0.4);
const LINE = rgb(0.75, 0.75, 0.75);

/** The change line's figure: "+12% vs last month", "-4.2%", or that there is nothing to compare with. */
export function reportChangeText(pct: number | undefined, label: string): string {
  if (pct === undefined) return t('nothing to compare with');
  const sign = pct >= 0 ? '+' : '';
  const figure = numberText(pct, Number.isInteger(pct) ? 0 : 1, { fixed: true });
  return `${sign}${figure}%${label === '' ? '' : ` ${label}`}`;
}

class PdfWriter {
  page: PDFPage;
  y = PAGE_H - MARGIN;

  constructor(
    readonly doc: PDFDocument,
    readonly regular: PDFFont,
    readonly bold: PDFFont,
  ) {
    this.page = doc.addPage([PAGE_W, PAGE_H]);
  }

  newPage(): void {
    this.page = this.doc.addPage([PAGE_W, PAGE_H]);
    this.y = PAGE_H - MARGIN;
  }

  /** Room for `height` more points on this page, else a new page. */
  room(height: number): boolean {
    if (this.y - height >= MARGIN) return false;
    this.newPage();
    return true;
  }

  /** Cuts the text to the width, ending in "..." when it had to be cut. */
  fit(text: string, font: PDFFont, size: number, width: number): string {
    if (font.widthOfTextAtSize(text, size) <= width) return text;
    let cut = text;
    while (cut.length > 0 && font.widthOfTextAtSize(`${cut}...`, size) > width) cut = cut.slice(0, -1);
    return `${cut}...`;
  }

  line(text: string, size: number, { font = this.regular, color = rgb(0, 0, 0) } = {}): void {
    const shown = this.fit(drawable(text, font), font, size, PAGE_W - 2 * MARGIN);
    this.room(size * 1.3);
    this.y -= size;
    this.page.drawText(shown, { x: MARGIN, y: this.y, size, font, color });
    this.y -= size * 0.3;
  }

  space(points: number): void {
    this.y -= points;
  }

  /** One table row: label left, value right-aligned, note left; header rows in bold. */
  row(cells: readonly [string, string, string], header: boolean): void {
    const font = header ? this.bold : this.regular;
    const width = PAGE_W - 2 * MARGIN;
    const cols = [width * 0.45, width * 0.2, width * 0.35];
    const pad = 4;
    const top = this.y;
    const base = top - ROW_H + 4.5;
    let x = MARGIN;
    cells.forEach((cell, i) => {
      const col = cols[i] ?? 0;
      const text = this.fit(drawable(cell, font), font, BODY, col - 2 * pad);
      const tx = i === 1 ? x + col - pad - font.widthOfTextAtSize(text, BODY) : x + pad;
      this.page.drawText(text, { x: tx, y: base, size: BODY, font });
      x += col;
    });
    this.page.drawLine({
      start: { x: MARGIN, y: top - ROW_H },
      end: { x: MARGIN + width, y: top - ROW_H },
      thickness: header ? 1 : 0.5,
      color: header ? GREY : LINE,
    });
    this.y = top - ROW_H;
  }
}

/** The card as a PDF: A4 pages, its rows as a table whose header row repeats on every page. */
export async function reportCardPdf(
  card: ReportCard,
  money: MoneyText,
  shopName: string,
  footer: string,
): Promise<Uint8Array> {
  const rows = card.rows.map(
    (r) => [reportPdfText(r.label), reportPdfText(r.text(money)), reportPdfText(r.sub)] as const,
  );
  const doc = await PDFDocument.create();
  doc.setTitle(drawableTitle(reportPdfText(card.title)));
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const w = new PdfWriter(doc, regular, bold);
  if (shopName !== '') w.line(reportPdfText(shopName), 10, { color: GREY });
  w.line(reportPdfText(card.title), 18, { font: bold });
  if (card.subtitle !== '') w.line(reportPdfText(card.subtitle), 11, { color: GREY });
  w.space(12);
  if (rows.length === 0) {
    w.line(reportPdfText(card.empty !== '' ? card.empty : t('Nothing to show.')), BODY);
  } else {
    const header = ['', reportPdfText(t('Value')), reportPdfText(t('Note'))] as const;
    w.room(2 * ROW_H);
    w.row(header, true);
    for (const cells of rows) {
      if (w.room(ROW_H)) w.row(header, true);
      w.row(cells, false);
    }
  }
  if (card.goal !== undefined) {
    w.space(10);
    w.line(reportPdfText(t('Goal: {goal}', { goal: reportGoalText(card.goal, money) })), BODY);
  }
  if (card.change !== undefined) {
    w.space(10);
    const change = reportChangeText(card.change.pct, card.change.label);
    w.line(reportPdfText(t('Change: {change}', { change })), BODY);
  }
  if (footer !== '') {
    w.space(16);
    w.line(reportPdfText(footer), 9, { color: GREY });
  }
  return doc.save();
}

/** Control characters are left out of the document's title. */
function drawableTitle(text: string): string {
  let out = '';
  for (const ch of text) out += (ch.codePointAt(0) ?? 0) < 0x20 ? ' ' : ch;
  return out;
}

/** The CSV file: the UTF-8 byte-order mark, then the card's CSV text in UTF-8. */
export function reportCardCsvBytes(card: ReportCard): Uint8Array {
  const text = new TextEncoder().encode(reportCardCsv(card));
  const bytes = new Uint8Array(3 + text.length);
  bytes.set([0xef, 0xbb, 0xbf]);
  bytes.set(text, 3);
  return bytes;
}

export type ReportShare = (name: string, bytes: Uint8Array, mime: string) => Promise<void>;
export type ReportOpenUrl = (url: string) => Promise<boolean>;

/** Writes the file into the share directory, replacing one of that name, and opens the share sheet. */
export function shareFile(name: string, bytes: Uint8Array, mime: string): Promise<void> {
  return PhotoService.instance.shareFile(name, bytes, mime);
}

/** Whether the link is an http or https address. */
function isWebLink(url: string): boolean {
  try {
    const scheme = new URL(url).protocol;
    return scheme === 'http:' || scheme === 'https:';
  } catch {
    return false;
  }
}

/** The Reports tab's hooks; tests and other hosts replace them. */
export const reportHooks: { share: ReportShare; openUrl: ReportOpenUrl } = {
  share: shareFile,
  openUrl: openOutside,
};

/** Shares a file through the current share hook. */
export const reportShare: ReportShare = (name, bytes, mime) => reportHooks.share(name, bytes, mime);

/** Opens a card's link through the current hook; anything but an http or https link answers false. */
export const reportOpenUrl: ReportOpenUrl = async (url) =>
  isWebLink(url) ? reportHooks.openUrl(url) : false;
