// The one dialog helper: alerts, choices, text prompts, action sheets and short messages, each an
// awaitable promise. Ionic's overlays are created through their controllers and every promise is
// settled in `onDidDismiss`, so a dialog closed any other way (backdrop, back button) answers too.
// While one closes it keeps the taps aimed at it, and one that opens takes no second tap of the tap
// that opened it (`guardClosingOverlays`, set up with Ionic).

import {
  actionSheetController,
  alertController,
  modalController,
  toastController,
} from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { createElement, type ReactElement, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { t } from '../l10n/lang';
import { focusOpeningField } from './page_focus';

// The alert, sheet and message elements load with the first dialog, not with the app's first
// load; the modal's element is in the first load anyway (the keyboard help uses it).
let defined = false;
let loading: Promise<void> | undefined;
function defineOverlays(): Promise<void> | undefined {
  if (defined) return undefined;
  loading ??= Promise.all([
    import('@ionic/core/components/ion-alert.js'),
    import('@ionic/core/components/ion-action-sheet.js'),
    import('@ionic/core/components/ion-toast.js'),
    import('./closing_overlays'),
  ]).then(
    ([alert, sheet, message, closing]) => {
      alert.defineCustomElement();
      sheet.defineCustomElement();
      message.defineCustomElement();
      defineModal();
      // A dialog, sheet or menu that is closing keeps the taps aimed at it, and one that opens
      // takes no second tap of the tap that opened it: in place before the first one opens.
      closing.guardClosingOverlays();
      defined = true;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function testId(id: string | undefined): { 'data-testid': string } | undefined {
  return id === undefined ? undefined : { 'data-testid': id };
}

/** The overlay a dialog made, once it is made. */
interface Shown {
  el?: HTMLElement;
}

/**
 * The kinds of dialog open now (or on their way): a dialog is of the kind of its key, else of its
 * title and message. A second dialog of a kind that is open answers at once as if dismissed, so a
 * double tap on a button that asks first asks once, and sends once. An overlay taken out of the
 * page without being dismissed no longer counts as open.
 */
const openKinds = new Map<string, Shown>();

/** Runs a dialog unless one of its kind is open: its answer, or `refused` at once. */
async function oneOfKind<T>(
  kind: string | undefined,
  refused: T,
  show: (shown: Shown) => Promise<T>,
): Promise<T> {
  if (kind === undefined) return show({});
  const open = openKinds.get(kind);
  if (open !== undefined && (open.el === undefined || open.el.isConnected)) return refused;
  const mine: Shown = {};
  openKinds.set(kind, mine);
  try {
    return await show(mine);
  } finally {
    if (openKinds.get(kind) === mine) openKinds.delete(kind);
  }
}

/** The kind of a dialog: its key, else its title and message. */
function kindOf(o: {
  testId?: string | undefined;
  title?: string | undefined;
  message?: string | undefined;
}): string {
  return o.testId !== undefined ? `#${o.testId}` : `${o.title ?? ''}\n${o.message ?? ''}`;
}

/**
 * An alert of a dialog's title, message and key with the rest of `setup`, made the shown one of
 * its kind.
 */
async function makeAlert(
  shown: Shown,
  o: { title: string; message?: string | undefined; testId?: string | undefined },
  setup: Omit<
    NonNullable<Parameters<typeof alertController.create>[0]>,
    'header' | 'message' | 'htmlAttributes'
  >,
): Promise<HTMLIonAlertElement> {
  if (!defined) await defineOverlays();
  const el = await alertController.create({
    header: o.title,
    message: o.message,
    htmlAttributes: testId(o.testId),
    ...setup,
  });
  shown.el = el;
  return el;
}

export interface ConfirmOptions {
  title: string;
  message?: string;
  /** The label of the "no" button. */
  cancel: string;
  /** The label of the "yes" button. */
  ok: string;
  testId?: string;
  cancelTestId?: string;
  okTestId?: string;
  /** The "yes" button in the error colour. */
  danger?: boolean;
  /** A key for the message text. */
  messageTestId?: string;
  /**
   * Runs in the tap on the "yes" button itself, as the dialog closes: for a question the app asks
   * on its own (no tap of the person's opened it), whose yes starts a guarded write, which may
   * start only from the person's act being handled.
   */
  onOk?: () => void;
}

/** Asks a yes-or-no question; true only for the "yes" button. No when one of its kind is open. */
export function confirm(o: ConfirmOptions): Promise<boolean> {
  return oneOfKind(kindOf(o), false, (shown) => confirmNow(o, shown));
}

async function confirmNow(o: ConfirmOptions, shown: Shown): Promise<boolean> {
  const alert = await makeAlert(shown, o, {
    cssClass: 'ulv-dialog',
    buttons: [
      { text: o.cancel, role: 'cancel', htmlAttributes: testId(o.cancelTestId) },
      {
        text: o.ok,
        role: 'confirm',
        cssClass: o.danger ? 'ulv-dialog-filled ulv-dialog-danger' : 'ulv-dialog-filled',
        htmlAttributes: testId(o.okTestId),
        ...(o.onOk === undefined ? {} : { handler: () => void o.onOk?.() }),
      },
    ],
  });
  await alert.present();
  if (o.messageTestId !== undefined)
    alert.querySelector('.alert-message')?.setAttribute('data-testid', o.messageTestId);
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}

/** A message with one button; completes when it is closed, however it was closed (at once when the same is shown). */
export function alert(o: { title: string; message?: string; ok: string; testId?: string }): Promise<void> {
  return oneOfKind(kindOf(o), undefined, (shown) => alertNow(o, shown));
}

async function alertNow(
  o: { title: string; message?: string; ok: string; testId?: string },
  shown: Shown,
): Promise<void> {
  const el = await makeAlert(shown, o, {
    cssClass: 'ulv-dialog',
    buttons: [{ text: o.ok, role: 'confirm', cssClass: 'ulv-dialog-filled' }],
  });
  await el.present();
  await el.onDidDismiss();
}

export interface Choice<T> {
  label: string;
  value: T;
  testId?: string;
  /** The button of the answer the dialog leads to (filled). */
  filled?: boolean;
  /** A filled button in the card app's own blue, for answers that hand over to it. */
  cardApp?: boolean;
  /** A text button in the error colour, for an answer that cannot be taken back. */
  danger?: boolean;
  /** Sheets: an icon before the entry, a second line under it, and whether it can be chosen. */
  icon?: string;
  detail?: string;
  disabled?: boolean;
}

export interface ChooseOptions<T> {
  title: string;
  message?: string;
  choices: readonly Choice<T>[];
  testId?: string;
  /** A key for the message text. */
  messageTestId?: string;
}

/** One of several answers as buttons of a dialog; none when closed otherwise, or when one of its kind is open. */
export function choose<T>(o: ChooseOptions<T>): Promise<T | undefined> {
  return oneOfKind<T | undefined>(kindOf(o), undefined, (shown) => chooseNow(o, shown));
}

async function chooseNow<T>(o: ChooseOptions<T>, shown: Shown): Promise<T | undefined> {
  const alert = await makeAlert(shown, o, {
    cssClass: 'ulv-dialog',
    buttons: o.choices.map((c, i) => ({
      text: c.label,
      role: `choice-${i}`,
      cssClass: c.cardApp
        ? 'ulv-dialog-filled ulv-dialog-card-app'
        : c.filled
          ? 'ulv-dialog-filled'
          : c.danger
            ? 'ulv-dialog-danger-text'
            : undefined,
      htmlAttributes: testId(c.testId),
    })),
  });
  await alert.present();
  if (o.messageTestId !== undefined)
    alert.querySelector('.alert-message')?.setAttribute('data-testid', o.messageTestId);
  const { role } = await alert.onDidDismiss();
  const m = /^choice-(\d+)$/.exec(role ?? '');
  return m ? o.choices[Number(m[1])]?.value : undefined;
}

export interface PromptOptions {
  title: string;
  message?: string;
  value?: string;
  placeholder?: string;
  cancel: string;
  ok: string;
  testId?: string;
}

/** Asks for one line of text; none on cancel, or when one of its kind is open. */
export function prompt(o: PromptOptions): Promise<string | undefined> {
  return oneOfKind<string | undefined>(kindOf(o), undefined, (shown) => promptNow(o, shown));
}

async function promptNow(o: PromptOptions, shown: Shown): Promise<string | undefined> {
  const alert = await makeAlert(shown, o, {
    inputs: [{ name: 'text', type: 'text', value: o.value ?? '', placeholder: o.placeholder }],
    buttons: [
      { text: o.cancel, role: 'cancel' },
      { text: o.ok, role: 'confirm' },
    ],
  });
  await alert.present();
  const { role, data } = await alert.onDidDismiss<{ values?: { text?: unknown } }>();
  if (role !== 'confirm') return undefined;
  const text = data?.values?.text;
  return typeof text === 'string' ? text : '';
}

/**
 * Asks for one line of text that the answer button takes only while `valid` holds: the button is
 * off while the field's text is not valid and follows every change of it. None on cancel, or when
 * one of its kind is open.
 */
export function promptChecked(o: Parameters<typeof promptCheckedNow>[0]): Promise<string | undefined> {
  return oneOfKind<string | undefined>(kindOf(o), undefined, (shown) => promptCheckedNow(o, shown));
}

async function promptCheckedNow(
  o: {
    title: string;
    message?: string;
    value?: string;
    /** A short text after the field (a unit). */
    suffix?: string;
    /** Small type under the field. */
    note?: string;
    inputmode?: 'text' | 'decimal' | 'numeric';
    /** What the field does as it takes the focus (a figure field selects its text). */
    onFocus?: (event: FocusEvent) => void;
    valid: (text: string) => boolean;
    cancel: string;
    ok: string;
    testId?: string;
    inputTestId?: string;
    okTestId?: string;
  },
  shown: Shown,
): Promise<string | undefined> {
  const el = await makeAlert(shown, o, {
    cssClass: 'ulv-dialog ulv-dialog-fields',
    inputs: [
      {
        name: 'text',
        type: 'text',
        value: o.value ?? '',
        attributes: {
          inputmode: o.inputmode ?? 'text',
          ...(o.inputTestId === undefined ? {} : { 'data-testid': o.inputTestId }),
          ...(o.onFocus === undefined ? {} : { onFocus: o.onFocus }),
        },
      },
    ],
    buttons: [
      { text: o.cancel, role: 'cancel' },
      {
        text: o.ok,
        role: 'confirm',
        cssClass: 'ulv-dialog-filled',
        htmlAttributes: testId(o.okTestId),
        handler: (data: { text?: unknown }) =>
          o.valid(typeof data?.text === 'string' ? data.text : '') ? undefined : false,
      },
    ],
  });
  await el.present();
  const input = el.querySelector('input');
  const button = el.querySelector<HTMLButtonElement>('.alert-button-group button:last-child');
  const wrapper = el.querySelector('.alert-input-wrapper');
  if (wrapper && o.suffix !== undefined) {
    const suffix = document.createElement('span');
    suffix.className = 'ulv-dialog-field-suffix';
    suffix.textContent = o.suffix;
    wrapper.appendChild(suffix);
  }
  if (wrapper && o.note !== undefined) {
    const note = document.createElement('div');
    note.className = 'ulv-dialog-field-note';
    note.style.fontSize = '12px';
    note.textContent = o.note;
    wrapper.parentElement?.appendChild(note);
  }
  const follow = () => {
    if (button) button.disabled = !o.valid(input?.value ?? '');
  };
  follow();
  input?.addEventListener('input', follow);
  const { role, data } = await el.onDidDismiss<{ values?: { text?: unknown } }>();
  if (role !== 'confirm') return undefined;
  const text = data?.values?.text;
  return typeof text === 'string' ? text : '';
}

export interface DialogField {
  name: string;
  /** Shown above the field. */
  label: string;
  value?: string;
  /** A short text before the field (a currency sign). */
  prefix?: string;
  /** The phone's keyboard for it ("decimal" for numbers). */
  inputmode?: 'text' | 'decimal' | 'numeric' | 'url';
  /** A hint shown while the field is empty. */
  placeholder?: string;
  /** A field of several lines (this many rows) with a keyboard for several lines. */
  lines?: number;
  /** The most characters the field takes. */
  maxLength?: number;
  /** What the field does as it takes the focus (a figure field selects its text). */
  onFocus?: (event: FocusEvent) => void;
  testId?: string;
}

export interface FieldsOptions<T> {
  title: string;
  message?: string;
  fields: readonly DialogField[];
  choices: readonly Choice<T>[];
  testId?: string;
}

/**
 * A dialog of labelled text fields and answer buttons: the chosen button's value with the fields'
 * texts, or none when it was closed any other way, or when one of its kind is open.
 */
export function fields<T>(
  o: FieldsOptions<T>,
): Promise<{ value: T; texts: Record<string, string> } | undefined> {
  return oneOfKind<{ value: T; texts: Record<string, string> } | undefined>(kindOf(o), undefined, (shown) =>
    fieldsNow(o, shown),
  );
}

async function fieldsNow<T>(
  o: FieldsOptions<T>,
  shown: Shown,
): Promise<{ value: T; texts: Record<string, string> } | undefined> {
  const el = await makeAlert(shown, o, {
    cssClass: 'ulv-dialog ulv-dialog-fields',
    inputs: o.fields.map((f) => ({
      name: f.name,
      type:
        f.lines !== undefined
          ? ('textarea' as const)
          : f.inputmode === 'url'
            ? ('url' as const)
            : ('text' as const),
      value: f.value ?? '',
      ...(f.placeholder === undefined ? {} : { placeholder: f.placeholder }),
      attributes: {
        'aria-label': f.label,
        inputmode: f.inputmode ?? 'text',
        ...(f.lines === undefined ? {} : { rows: f.lines }),
        ...(f.maxLength === undefined ? {} : { maxlength: f.maxLength }),
        ...(f.testId === undefined ? {} : { 'data-testid': f.testId }),
        ...(f.onFocus === undefined ? {} : { onFocus: f.onFocus }),
      },
    })),
    buttons: o.choices.map((c, i) => ({
      text: c.label,
      role: `choice-${i}`,
      cssClass: c.filled ? 'ulv-dialog-filled' : undefined,
      htmlAttributes: testId(c.testId),
    })),
  });
  // Alert fields carry no label of their own: each gets its label above it and its prefix before it.
  el.querySelectorAll('.alert-input-wrapper').forEach((wrapper, index) => {
    const field = o.fields[index];
    if (!field) return;
    const label = document.createElement('div');
    label.className = 'ulv-dialog-field-label';
    label.textContent = field.label;
    wrapper.parentElement?.insertBefore(label, wrapper);
    if (field.prefix !== undefined && field.prefix !== '') {
      const prefix = document.createElement('span');
      prefix.className = 'ulv-dialog-field-prefix';
      prefix.textContent = field.prefix;
      wrapper.insertBefore(prefix, wrapper.firstChild);
    }
  });
  await el.present();
  const { role, data } = await el.onDidDismiss<{ values?: Record<string, unknown> }>();
  const m = /^choice-(\d+)$/.exec(role ?? '');
  const choice = m ? o.choices[Number(m[1])] : undefined;
  if (!choice) return undefined;
  const texts: Record<string, string> = {};
  for (const f of o.fields) {
    const v = data?.values?.[f.name];
    texts[f.name] = typeof v === 'string' ? v : '';
  }
  return { value: choice.value, texts };
}

export interface SheetOptions<T> {
  title?: string;
  /** A small line under the title. */
  subtitle?: string;
  entries: readonly Choice<T>[];
  cancel?: string;
  cancelTestId?: string;
  testId?: string;
}

/** An action sheet of entries; the chosen value, none when closed otherwise, or when one of its kind is open. */
export function sheet<T>(o: SheetOptions<T>): Promise<T | undefined> {
  const kind = o.testId !== undefined || o.title !== undefined ? kindOf(o) : undefined;
  return oneOfKind<T | undefined>(kind, undefined, (shown) => sheetNow(o, shown));
}

async function sheetNow<T>(o: SheetOptions<T>, shown: Shown): Promise<T | undefined> {
  if (!defined) await defineOverlays();
  const buttons = o.entries.map((e, i) => ({
    text: e.detail === undefined ? e.label : `${e.label}\n${e.detail}`,
    role: `choice-${i}`,
    htmlAttributes: testId(e.testId),
    ...(e.icon === undefined ? {} : { icon: e.icon }),
    ...(e.disabled === true ? { disabled: true } : {}),
    ...(e.detail === undefined ? {} : { cssClass: 'ulv-sheet-two-lines' }),
  }));
  const all =
    o.cancel === undefined
      ? buttons
      : [...buttons, { text: o.cancel, role: 'cancel', htmlAttributes: testId(o.cancelTestId) }];
  const s = await actionSheetController.create({
    header: o.title,
    subHeader: o.subtitle,
    buttons: all,
    htmlAttributes: testId(o.testId),
  });
  shown.el = s;
  await s.present();
  const { role } = await s.onDidDismiss();
  const m = /^choice-(\d+)$/.exec(role ?? '');
  return m ? o.entries[Number(m[1])]?.value : undefined;
}

/**
 * Loads the dialogs' elements ahead of the first dialog, so that one still opens after the
 * connection has gone (a browser loads them from the app's server); a load that fails is tried
 * again by the next dialog.
 */
export function prepareDialogs(): void {
  void defineOverlays()?.catch(() => undefined);
}

// The short messages on screen and the notice on screen. A message that takes the place of those
// before it takes a turn of their kind when it is asked for: one still being made when a later one
// took its place is never shown, and those it replaces leave before it rises, so two never stack.
const shownToasts = new Set<HTMLIonToastElement>();
let toastTurn = 0;
let shownNotice: HTMLIonToastElement | undefined;
let noticeTurn = 0;
/** The notice on screen stays until it is closed; a short message does not take its place. */
let noticeStays = false;

/**
 * Takes a message off the screen at once, without its leaving motion: the one that takes its place
 * rises where it stood.
 */
function giveWay(el: HTMLIonToastElement): Promise<unknown> {
  el.animated = false;
  return el.dismiss().catch(() => undefined);
}

function toastsGiveWay(): Promise<unknown>[] {
  const leaving = [...shownToasts].map(giveWay);
  shownToasts.clear();
  return leaving;
}

/** A short message at the bottom of the screen. */
export async function toast(
  message: string,
  durationMs = 3000,
  { replace = true }: { replace?: boolean } = {},
): Promise<void> {
  // In place of the one shown now (a passing notice too), so two messages never stack, unless the
  // caller keeps it.
  const mine = replace ? ++toastTurn : toastTurn;
  const leaving = replace ? toastsGiveWay() : [];
  if (replace && !noticeStays) {
    noticeTurn++;
    if (shownNotice) leaving.push(giveWay(shownNotice));
    shownNotice = undefined;
  }
  if (!defined) await defineOverlays();
  await Promise.all(leaving);
  const el = await toastController.create({
    message,
    duration: durationMs,
    position: 'bottom',
    htmlAttributes: { 'data-testid': 'toast' },
  });
  if (mine !== toastTurn) {
    el.remove();
    return;
  }
  shownToasts.add(el);
  void el.onDidDismiss().then(() => shownToasts.delete(el));
  await el.present();
}

/**
 * A message at the bottom of the screen in place of the one shown now, optionally with one action;
 * a persistent one stays until its action is used or it is closed.
 */
export async function notice(o: {
  message: string;
  durationMs?: number;
  action?: { text: string; testId?: string; run: () => void };
  persist?: boolean;
  closeText?: string;
  /** The message's key; "toast" unless given. */
  testId?: string;
  /** The message stands just above this element (a bar at the page's foot it must not cover). */
  anchor?: HTMLElement;
}): Promise<void> {
  const mine = ++noticeTurn;
  // A short message on screen gives way too: two bars never stack.
  toastTurn++;
  const leaving = toastsGiveWay();
  if (shownNotice) leaving.push(giveWay(shownNotice));
  shownNotice = undefined;
  noticeStays = o.persist === true;
  if (!defined) await defineOverlays();
  await Promise.all(leaving);
  const buttons: {
    text: string;
    role?: string;
    handler?: () => void;
    htmlAttributes?: Record<string, string>;
  }[] = [];
  if (o.action) {
    const { run } = o.action;
    buttons.push({ text: o.action.text, htmlAttributes: testId(o.action.testId), handler: run });
  }
  if (o.persist && o.closeText !== undefined) buttons.push({ text: o.closeText, role: 'cancel' });
  const el = await toastController.create({
    message: o.message,
    duration: o.persist ? 0 : (o.durationMs ?? 3000),
    position: 'bottom',
    ...(o.anchor?.isConnected ? { positionAnchor: o.anchor } : {}),
    buttons,
    htmlAttributes: { 'data-testid': o.testId ?? 'toast' },
  });
  if (mine !== noticeTurn) {
    el.remove();
    return;
  }
  shownNotice = el;
  void el.onDidDismiss().then(() => {
    if (shownNotice === el) shownNotice = undefined;
  });
  await el.present();
}

/**
 * Runs a change that the phone stores (a setting, a choice) and, when its write fails, says so in
 * a short message: the change holds while the app runs and is saved with the next write that lands.
 */
export async function sayIfNotSaved(change: Promise<unknown>): Promise<void> {
  try {
    await change;
  } catch {
    void toast(t('The phone could not save this setting - it holds until the app closes.'));
  }
}

/**
 * A React root for an overlay's own content (a modal's, a pop-up menu's): under StrictMode, as the
 * app's root is, so that its views meet in development the same checks as every page.
 */
export function overlayRoot(host: HTMLElement): Pick<Root, 'render' | 'unmount'> {
  const root = createRoot(host);
  return {
    render: (element) => root.render(createElement(StrictMode, null, element)),
    unmount: () => root.unmount(),
  };
}

export interface ModalOptions<T> {
  content: (close: (value: T) => void) => ReactElement;
  /** A centred box instead of a bottom sheet. */
  centred?: boolean;
  /** A bottom sheet's heights it may be dragged to (0 closes) and the one it opens at; its content scrolls at each. */
  breakpoints?: number[];
  /**
   * A bottom sheet of a few lines: as tall as its content (never above the screen), rising from the
   * foot of the screen instead of standing, mostly empty, against its top.
   */
  fitsContent?: boolean;
  initialBreakpoint?: number;
  testId?: string;
  /** False: a tap outside leaves it open, while the phone's back button (and Escape) still close it. */
  outsideTapCloses?: boolean;
}

/**
 * A modal of the caller's own content: a bottom sheet with a drag handle that may take the full
 * height, or a centred box. The content closes it with a value through `close`; dismissed any
 * other way (dragged down, backdrop, back) it answers none. A modal with a key answers none at
 * once while one with the same key is open.
 */
export function modal<T>(o: ModalOptions<T>): Promise<T | undefined> {
  return oneOfKind<T | undefined>(o.testId === undefined ? undefined : `#${o.testId}`, undefined, (shown) =>
    modalNow(o, shown),
  );
}

/**
 * Gives a bottom sheet's drag handle the app's words: the toolkit draws it in the sheet's own
 * drawing with a fixed English name. The name is set once the drawing is there, which it is as soon
 * as the sheet is made, or at the latest when it is shown.
 */
function nameSheetHandle(el: HTMLIonModalElement): void {
  const said = t('Activate to adjust the size of the dialog overlaying the screen');
  const name = () => {
    const handle = el.shadowRoot?.querySelector('.modal-handle');
    if (handle && handle.getAttribute('aria-label') !== said) handle.setAttribute('aria-label', said);
    return handle !== null && handle !== undefined;
  };
  if (!name()) el.addEventListener('ionModalWillPresent', () => void name(), { once: true });
}

async function modalNow<T>(o: ModalOptions<T>, shown: Shown): Promise<T | undefined> {
  if (!defined) await defineOverlays();
  const host = document.createElement('div');
  host.className = 'ion-page';
  const root = overlayRoot(host);
  let answer: { value: T } | undefined;
  // A tap on the backdrop and the back button both close with the role "backdrop"; only the tap
  // passes through the backdrop's own event first, which marks it.
  let tapped = false;
  const el = await modalController.create({
    component: host,
    ...(o.outsideTapCloses === false
      ? {
          canDismiss: async (_data?: unknown, role?: string) => {
            const tap = tapped && role === 'backdrop';
            tapped = false;
            return !tap;
          },
        }
      : {}),
    ...(o.centred
      ? {}
      : {
          ...(o.fitsContent === true && o.breakpoints === undefined ? { cssClass: 'ulv-fit-sheet' } : {}),
          breakpoints: o.breakpoints ?? [0, 1],
          initialBreakpoint: o.initialBreakpoint ?? 1,
          handle: true,
          // A sheet that stops below the full height scrolls its content at every height, so
          // its foot can be reached without dragging it up first.
          ...(o.breakpoints === undefined ? {} : { expandToScroll: false }),
        }),
    htmlAttributes: testId(o.testId),
  });
  shown.el = el;
  if (!o.centred) nameSheetHandle(el);
  if (o.outsideTapCloses === false)
    el.addEventListener(
      'ionBackdropTap',
      () => {
        tapped = true;
      },
      true,
    );
  root.render(
    o.content((value) => {
      if (answer) return;
      answer = { value };
      void el.dismiss(undefined, 'confirm');
    }),
  );
  await el.present();
  // The overlay takes the focus as it comes; a field its content marks to take it gets it now.
  focusOpeningField(el);
  await el.onDidDismiss();
  root.unmount();
  return answer?.value;
}
