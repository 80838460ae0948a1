// What the campaign editor keeps between renders: the campaign's texts, button mode and body in its
// three forms, what was saved, the save and suggestion keys, and the changes and problems of a save.

import { type ShopJob, type ShopJobWritten, shopJobOf } from '@ulv/core/shop/records';
import { t } from '../../../l10n/lang';
import { s } from '../manifest';
import { parseSimpleBody, sanitizeHtml, textToHtml } from './campaign_html';
import { campaignWysiwygAvailable } from './campaign_wysiwyg';

export type JsonMap = Record<string, unknown>;

/** The campaign's text fields besides the body and the button mode. */
const TEXT_KEYS = [
  'name',
  'subject',
  'subject_b',
  'header_title',
  'preheader',
  'heading',
  'cta_label',
  'cta_url',
] as const;

export type TextKey = (typeof TEXT_KEYS)[number];

/** The order of `values`. */
const VALUE_KEYS = [
  'name',
  'subject',
  'subject_b',
  'header_title',
  'preheader',
  'heading',
  'cta_mode',
  'cta_label',
  'cta_url',
] as const;

export const MODES = ['shop', 'custom', 'none'] as const;

type CtaMode = (typeof MODES)[number];

/** Everything the editor keeps between renders; changed in place, then drawn again. */
export class CampaignState {
  job: ShopJob = shopJobOf({});
  updated = '';
  texts: Record<TextKey, string> = {
    name: '',
    subject: '',
    subject_b: '',
    header_title: '',
    preheader: '',
    heading: '',
    cta_label: '',
    cta_url: '',
  };
  mode: CtaMode = 'shop';
  saved: Record<string, string> = {};
  savedBody = '';
  bodyText = '';
  htmlMode = false;
  webMode = true;
  pageHtml = '';
  pageBaseline: string | undefined;
  bodyReplaced = false;
  pageGen = 0;
  simpleBaseline = '';
  unsupported = false;
  queued = false;
  error = '';
  saveKey = '';
  saveText = '';
  suggestKey = '';
  suggestText = '';
  model = '';

  get id(): number {
    return this.job.id;
  }

  get locked(): boolean {
    return !this.job.editable && this.job.renamable;
  }

  values(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const key of VALUE_KEYS) out[key] = key === 'cta_mode' ? this.mode : this.texts[key].trim();
    return out;
  }

  bodyHtml(): string {
    if (this.htmlMode) return this.bodyText;
    if (this.webMode) return this.pageHtml;
    return textToHtml(this.bodyText);
  }

  bodyDirty(): boolean {
    if (this.htmlMode) return this.bodyText !== this.savedBody;
    if (this.webMode)
      return this.bodyReplaced || (this.pageBaseline !== undefined && this.pageHtml !== this.pageBaseline);
    return this.bodyText !== this.simpleBaseline;
  }

  changes(): Record<string, string> {
    const values = this.values();
    const out: Record<string, string> = {};
    if (this.locked) {
      if (values.name !== this.saved.name) out.name = values.name ?? '';
      return out;
    }
    for (const key of VALUE_KEYS) if (values[key] !== this.saved[key]) out[key] = values[key] ?? '';
    if (this.bodyDirty()) out.body = this.bodyHtml();
    return out;
  }

  problem(): string | undefined {
    if (this.texts.name.trim() === '') return t('Name is required.');
    if (this.locked) return undefined;
    if (this.texts.subject.trim() === '') return t('Subject is required.');
    if (this.mode === 'custom' && this.texts.cta_url.trim() === '')
      return t('Add the link for your own button.');
    return undefined;
  }

  load(job: ShopJob): void {
    this.job = job;
    const fields = job.fields;
    for (const key of TEXT_KEYS) this.texts[key] = s(fields[key]);
    if (this.texts.name === '') this.texts.name = job.title;
    const mode = s(fields.cta_mode);
    this.mode = (MODES as readonly string[]).includes(mode) ? (mode as CtaMode) : 'shop';
    this.updated = job.updated;
    this.savedBody = s(fields.body);
    this.webMode = campaignWysiwygAvailable.on;
    this.unsupported = false;
    this.htmlMode = false;
    this.pageHtml = sanitizeHtml(this.savedBody);
    this.pageBaseline = undefined;
    this.bodyReplaced = false;
    this.pageGen += 1;
    this.bodyText = '';
    if (!this.webMode) {
      // Where the page editor is off, the body is edited as simple text when it has a simple
      // form, else as HTML with the note that the phone cannot keep its formatting.
      const simple = parseSimpleBody(this.savedBody).text;
      this.simpleBaseline = simple ?? '';
      this.unsupported = simple === undefined;
      this.htmlMode = this.unsupported;
      this.bodyText = simple ?? this.savedBody;
    }
    this.saved = this.values();
  }

  /** The save was taken at once; the shop's job, when it sent one, becomes the one loaded. */
  took(reply: ShopJobWritten | undefined): void {
    const job = reply?.job;
    if (job === undefined) {
      this.saved = this.values();
      this.savedBody = this.bodyHtml();
      this.simpleBaseline =
        this.htmlMode || this.webMode ? (parseSimpleBody(this.savedBody).text ?? '') : this.bodyText;
      if (this.webMode && !this.htmlMode) {
        this.pageBaseline = this.pageHtml;
        this.bodyReplaced = false;
      }
    } else {
      this.job = job;
      this.updated = job.updated;
      this.savedBody = s(job.fields.body);
      const simple = parseSimpleBody(this.savedBody).text;
      this.simpleBaseline = simple ?? '';
      this.unsupported = !this.webMode && simple === undefined;
      if (this.webMode) {
        if (this.htmlMode) this.bodyText = this.savedBody;
        else {
          this.pageBaseline = this.pageHtml;
          this.bodyReplaced = false;
        }
      } else if (this.unsupported || this.htmlMode) {
        this.htmlMode = true;
        this.bodyText = this.savedBody;
      } else this.bodyText = simple ?? '';
      this.saved = this.values();
    }
    this.saveKey = '';
    this.queued = false;
  }
}
