// The one form of the shop's own fields: the job and customer editors show the manifest's field
// list through it. The form writes every change into a `FieldValues` record the editor owns;
// `sendable`, `changedOnly` and `missingRequired` turn that record into what is sent. Customer and
// lookup fields are chosen from a searchable pick sheet that asks the shop; the customer picker
// can make a new customer on the spot through the editor it is given.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonSpinner,
  IonTextarea,
} from '@ionic/react';
import { closeMatchesOf } from '@ulv/core/close_matches';
import { isoMoment, localDate, ymdOf } from '@ulv/core/dates';
import {
  AMOUNT_MAX,
  activeMoneyStyle,
  amountFieldText,
  amountRefusalText,
  numberFieldText,
  readAmount,
  readTypedNumber,
} from '@ulv/core/invoice/lines';
import type { ShopLookupBody } from '@ulv/core/shop/bodies';
import { numberOfText } from '@ulv/core/warehouse/json';
import { calendarOutline, personAddOutline } from 'ionicons/icons';
import { type ReactElement, useEffect, useReducer, useRef, useState } from 'react';
import * as dialogs from '../../../frame/dialogs';
import { useStillShown } from '../../../frame/navigator';
import type { ReadBodyOf, ReadRoute, ReplyOf } from '../../../frame/routes';
import { useShopSearch } from '../../../frame/shop_query';
import { useListenable } from '../../../frame/use_listenable';
import { useOwned } from '../../../frame/use_owned';
import { t } from '../../../l10n/lang';
import { CloseMatchNote } from '../../../widgets/forms/close_match_note';
import { DateTimePicker } from '../../../widgets/forms/date_time_picker';
import { pickDayDialog } from '../../../widgets/forms/day_picker';
import { figureField } from '../../../widgets/forms/figure_field';
import { SearchBar } from '../../../widgets/forms/search_bar';
import { TextController, useTextController } from '../../../widgets/forms/text_controller';
import { b, failText, i, s } from '../api';
import type { Field, ShopManifest } from '../manifest';
import { BoolRow, fieldLabel, PickRow, ReadonlyRow, SelectRow, StaffRow } from './field_rows';

type JsonMap = Record<string, unknown>;

/** The values an editor's form writes into: by field key, the names shown for chosen ids, and a queued new customer. */
export class FieldValues {
  /** Field key to value; the one place the form writes. */
  readonly values: Map<string, unknown>;
  /** Field key to the text shown for a chosen id (a customer's name, a lookup row's label). */
  readonly labels = new Map<string, string>();
  /** The creation key of a customer made on the phone whose creation still waits in the outbox. */
  customerIdem = '';
  /** The keys whose value is text the user typed (not a value the record came with). */
  readonly typed = new Set<string>();

  constructor(map?: JsonMap | null) {
    this.values = new Map(Object.entries(map ?? {}));
  }
}

/** What the customer editor answers when it closes with a saved customer. */
export class CustomerSaved {
  constructor(
    /** The customer's id; 0 while its creation waits on the phone. */
    readonly id: number,
    /** The waiting creation's key, else empty. */
    readonly idem: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }
}

const WHOLE_RX = /^[+-]?\d+$/;
const HEX_RX = /^0[xX]/;

/** A text of digits as its whole number; none for any other text. */
function wholeOfText(text: string): number | undefined {
  if (!WHOLE_RX.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** A text as a decimal number; none for any other text. */
function decimalOfText(text: string): number | undefined {
  if (HEX_RX.test(text)) return undefined;
  const n = numberOfText(text);
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

/** The decimals a number field takes. */
const NUMBER_PLACES = 6;

/** A typed number or amount, or the reader's sentence for why it cannot be sent. */
export type FieldNumber =
  { readonly ok: true; readonly value: number } | { readonly ok: false; readonly sentence: string };

/**
 * The text typed into a number or money field, read as every typed number of the app is read (the
 * phone's decimal mark, amounts to the cent); a leading minus is kept. A text the reader refuses
 * gives its sentence, or the field's own when the reader has none.
 */
export function readFieldNumber(type: 'number' | 'money', text: string): FieldNumber {
  const money = type === 'money';
  const read = money
    ? readAmount(text)
    : readTypedNumber(text, activeMoneyStyle(), { places: NUMBER_PLACES, max: AMOUNT_MAX });
  if (read.ok) return { ok: true, value: 'amount' in read ? read.amount : read.value };
  if (read.problem === 'negative') return { ok: true, value: -read.size };
  const own = money || read.problem !== 'decimals' ? amountRefusalText(read) : undefined;
  return { ok: false, sentence: own ?? (money ? t('Enter an amount.') : t('Enter a number.')) };
}

/** Whether a field holds typed numbers. */
const numeric = (field: Field): field is Field & { type: 'number' | 'money' } =>
  field.type === 'number' || field.type === 'money';

/** The starting text of a field: a number of a number or money field written as the phone reads one. */
function startText(field: Field, v: unknown): string {
  if (numeric(field) && typeof v === 'number' && Number.isFinite(v)) {
    return field.type === 'money' ? amountFieldText(v) : numberFieldText(v, { places: NUMBER_PLACES });
  }
  return s(v);
}

/** Whether a field is drawn: asked on this kind of edit, or read-only while editing. */
export function fieldShown(field: Field, creating: boolean): boolean {
  return field.askedOn(creating) || (field.readonly && !creating);
}

/** The one value sent for a field; null for nothing. */
function sentValue(field: Field, v: unknown, typed: boolean): unknown {
  switch (field.type) {
    case 'number':
    case 'money': {
      if (typeof v === 'number') return Number.isFinite(v) ? v : null;
      const text = s(v).trim();
      if (text === '') return null;
      // Typed text is read as the phone writes numbers (`refusedNumber` stops a save it refuses); a
      // value the record came with is the shop's own JSON text.
      if (typed) {
        const read = readFieldNumber(field.type, text);
        if (read.ok) return read.value;
      }
      return wholeOfText(text) ?? decimalOfText(text) ?? text;
    }
    case 'bool':
      return b(v);
    case 'customer':
    case 'staff':
    case 'lookup': {
      if (v === undefined || v === null || s(v) === '') return null;
      return wholeOfText(s(v)) ?? v;
    }
    default:
      return v === undefined || v === null ? null : s(v).trim();
  }
}

/**
 * The body of the asked fields present in the values, in field order: typed numbers and amounts
 * read in the phone's style (a record's own number text as JSON), flags as flags, chosen ids as
 * whole numbers, texts trimmed; null for nothing. Call `refusedNumber` first: a typed number it
 * refuses must not be sent.
 */
export function sendable(fields: readonly Field[], values: FieldValues, creating: boolean): JsonMap {
  const out: JsonMap = {};
  for (const field of fields) {
    if (field.readonly || !field.askedOn(creating) || !values.values.has(field.key)) continue;
    out[field.key] = sentValue(field, values.values.get(field.key), values.typed.has(field.key));
  }
  return out;
}

/**
 * The first asked number or money field whose typed text the amount reader refuses, with the
 * reader's sentence; none when every typed number reads.
 */
export function refusedNumber(
  fields: readonly Field[],
  values: FieldValues,
  creating: boolean,
): { readonly label: string; readonly sentence: string } | undefined {
  for (const field of fields) {
    if (!numeric(field) || field.readonly || !field.askedOn(creating) || !values.typed.has(field.key))
      continue;
    const text = s(values.values.get(field.key)).trim();
    if (text === '') continue;
    const read = readFieldNumber(field.type, text);
    if (!read.ok) return { label: field.label, sentence: read.sentence };
  }
  return undefined;
}

/** The entries of `sent` whose key `loaded` lacks or whose text differs from the loaded one, in sent order. */
export function changedOnly(loaded: JsonMap, sent: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const [key, value] of Object.entries(sent)) {
    if (!Object.hasOwn(loaded, key) || s(loaded[key]) !== s(value)) out[key] = value;
  }
  return out;
}

/** The bare label of the first required asked field left empty; none when all are filled. */
export function missingRequired(
  fields: readonly Field[],
  values: FieldValues,
  creating: boolean,
): string | undefined {
  for (const field of fields) {
    if (!field.required || field.readonly || !field.askedOn(creating)) continue;
    if (field.type === 'customer' && values.customerIdem !== '') continue;
    const v = values.values.get(field.key);
    if (v === undefined || v === null || s(v).trim() === '') return field.label;
  }
  return undefined;
}

type InputMode = 'text' | 'numeric' | 'decimal' | 'tel' | 'email';

/** The keyboard of a text-like field. */
function inputModeOf(field: Field): InputMode {
  switch (field.type) {
    case 'number':
      return 'numeric';
    case 'money':
      return 'decimal';
    case 'phone':
      return 'tel';
    case 'email':
      return 'email';
    default:
      return 'text';
  }
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The date and time pickers the form opens; a test puts its own in their place. */
export const fieldPickers = {
  /** A day between the bounds, from a picker opened on `start`; none when it is cancelled. */
  day(start: Date, min: Date, max: Date): Promise<Date | undefined> {
    return pickDayDialog(start, min, max, 'f-date-picker');
  },
  /** An hour and minute from a picker opened on them; none when it is cancelled. */
  time(hour: number, minute: number): Promise<{ hour: number; minute: number } | undefined> {
    return dialogs
      .modal<{ hour: number; minute: number } | undefined>({
        centred: true,
        testId: 'f-time-picker',
        content: (close) => (
          <IonContent className="shop-picker-box">
            <DateTimePicker
              presentation="time"
              hourCycle="h23"
              value={`2000-01-01T${pad2(hour)}:${pad2(minute)}:00`}
              showDefaultButtons
              onIonChange={(e) => {
                const v = e.detail.value;
                const m = typeof v === 'string' ? /T(\d{2}):(\d{2})/.exec(v) : null;
                close(m ? { hour: Number(m[1]), minute: Number(m[2]) } : undefined);
              }}
              onIonCancel={() => close(undefined)}
            />
          </IonContent>
        ),
      })
      .then((time) => time ?? undefined);
  },
};

/** How long typing in the pick sheet rests before it asks the shop. */
export const PICK_SEARCH_PAUSE_MS = 300;

/** One answer of a pick sheet's search: its rows and whether they are close matches only. */
export interface PickAnswer {
  rows: JsonMap[];
  closeMatches: boolean;
}

/** What a pick sheet closes with: a row, or {"new": true} for the new-record row. */
export type PickResult = JsonMap;

/** What a pick sheet searches: the route, the body of a query, and what its answer lists. */
export interface PickSearch<Q extends ReadRoute = ReadRoute> {
  readonly route: Q;
  readonly bodyOf: (q: string) => ReadBodyOf<Q>;
  readonly answerOf: (reply: ReplyOf<Q>) => PickAnswer;
}

/**
 * The searchable sheet a customer or lookup field picks from: a search through the loader, keyed
 * by the query, so only the newest query's answer is listed.
 */
function PickSheet<Q extends ReadRoute>({
  title,
  search,
  newLabel,
  onPick,
}: {
  title: string;
  search: PickSearch<Q>;
  newLabel?: string;
  onPick: (row: PickResult) => void;
}) {
  const controller = useListenable(useTextController());
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const found = useShopSearch<ReplyOf<Q>, ReadBodyOf<Q>, string>(search.route, '', search.bodyOf);
  const answer = found.data === undefined ? undefined : search.answerOf(found.data);
  const rows = answer?.rows ?? [];
  const loading = found.data === undefined && found.failure === undefined;
  const error = found.failure === undefined ? '' : failText(found.failure);
  // The query the rows shown answer (the close-match note names it).
  const answered = useRef('');
  if (found.answersAsked) answered.current = found.asked;
  const ask = found.ask;

  useEffect(() => () => clearTimeout(timer.current), []);

  const typed = (text: string) => {
    controller.text = text;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => void ask(controller.text.trim()), PICK_SEARCH_PAUSE_MS);
  };

  let body: ReactElement;
  if (loading)
    body = (
      <div className="shop-center" data-testid="pick-loading">
        <IonSpinner name="circular" />
      </div>
    );
  else if (error !== '')
    body = (
      <p className="shop-center" data-testid="pick-error">
        {error}
      </p>
    );
  else if (rows.length === 0)
    body = (
      <p className="shop-center" data-testid="pick-none">
        {t('Nothing matches.')}
      </p>
    );
  else
    body = (
      <IonList>
        {rows.map((row, n) => {
          const detail = s(row.detail);
          return (
            <IonItem
              // biome-ignore lint/suspicious/noArrayIndexKey: rows may repeat an id; their order is the shop's
              key={`${s(row.id)}-${n}`}
              button
              detail={false}
              lines="full"
              data-testid={`pick-${i(row.id)}`}
              onClick={() => onPick(row)}
            >
              <IonLabel>
                <h3>{s(row.label)}</h3>
                {detail !== '' ? <p>{detail}</p> : null}
              </IonLabel>
            </IonItem>
          );
        })}
      </IonList>
    );

  return (
    <div className="shop-pick-sheet" data-testid="pick-sheet-body">
      <h2 className="shop-pick-title">{title}</h2>
      <SearchBar
        data-testid="pick-search"
        value={controller.text}
        debounce={0}
        placeholder={t('Search')}
        onIonInput={(e) => typed(e.detail.value ?? '')}
      />
      <CloseMatchNote
        shown={answer?.closeMatches === true && rows.length > 0 && !loading && error === ''}
        q={answered.current}
        controller={controller}
      />
      {newLabel !== undefined ? (
        <IonItem
          button
          detail={false}
          lines="full"
          data-testid="pick-new"
          onClick={() => onPick({ new: true })}
        >
          <IonIcon slot="start" icon={personAddOutline} aria-hidden="true" />
          <IonLabel>{newLabel}</IonLabel>
        </IonItem>
      ) : null}
      <div className="shop-pick-rows">{body}</div>
    </div>
  );
}

export { PickSheet };

/** Opens the pick sheet as a bottom sheet; the row picked, {"new": true}, or none when closed. */
export function openPickSheet<Q extends ReadRoute>(o: {
  title: string;
  search: PickSearch<Q>;
  newLabel?: string;
}): Promise<PickResult | undefined> {
  return dialogs.modal<PickResult>({
    testId: 'pick-sheet',
    content: (close) => (
      <PickSheet
        title={o.title}
        search={o.search}
        {...(o.newLabel !== undefined ? { newLabel: o.newLabel } : {})}
        onPick={close}
      />
    ),
  });
}

/** The body of a lookup search: the kind, the query, and the parent value under its keys. */
export function lookupBody(
  field: Field,
  fields: readonly Field[],
  values: FieldValues,
  q: string,
): ShopLookupBody {
  const body: { kind: string; q: string; [parent: string]: unknown } = { kind: field.lookupKind, q };
  const parentKey = field.dependsOn;
  if (parentKey === '') return body;
  const parentValue = values.values.get(parentKey);
  if (parentValue === undefined || parentValue === null) return body;
  const parent = fields.find((f) => f.key === parentKey);
  if (parent?.type === 'customer' || parentKey === 'customer_id') body.customer_id = parentValue;
  body[parentKey] = parentValue;
  return body;
}

/** A customer-list reply row as a pick row: its id, name, and its reference and phone. */
function customerPickRow(row: JsonMap): JsonMap {
  const detail = [s(row.ref), s(row.phone)].filter((p) => p !== '').join(' · ');
  return { id: row.id, label: row.name, detail };
}

/** A text-like field: its own text, kept as the user types without drawing the form again. */
function TextFieldRow({
  field,
  controller,
  onText,
  onPickDate,
}: {
  field: Field;
  controller: TextController;
  onText: (text: string) => void;
  onPickDate: () => void;
}) {
  useListenable(controller);
  const key = `f-${field.key}`;
  const max = field.max > 0 && !numeric(field) ? field.max : undefined;
  // A refused number is said under its field once the field is left, until it is typed in again.
  const [left, setLeft] = useState(false);
  const typed = (text: string) => {
    controller.text = text;
    setLeft(false);
    onText(text);
  };
  const refused =
    left && numeric(field) && controller.text.trim() !== ''
      ? readFieldNumber(field.type, controller.text.trim())
      : undefined;
  const problem = refused !== undefined && !refused.ok ? refused.sentence : undefined;
  if (field.type === 'textarea')
    return (
      <IonTextarea
        data-testid={key}
        className="shop-field-area"
        label={fieldLabel(field)}
        labelPlacement="stacked"
        fill="outline"
        autoGrow
        rows={1}
        {...(max !== undefined ? { maxlength: max } : {})}
        value={controller.text}
        onIonInput={(e) => typed(String(e.detail.value ?? ''))}
      />
    );
  const dated = field.type === 'date' || field.type === 'datetime';
  const hint =
    field.type === 'date' ? t('YYYY-MM-DD') : field.type === 'datetime' ? t('YYYY-MM-DD HH:MM') : undefined;
  const line = (
    <div className="shop-field-line">
      <IonInput
        data-testid={key}
        label={fieldLabel(field)}
        labelPlacement="stacked"
        fill="outline"
        inputmode={inputModeOf(field)}
        {...(field.type === 'number' || field.type === 'money' ? figureField() : {})}
        {...(field.type === 'email' ? { type: 'email' as const } : {})}
        {...(field.type === 'phone' ? { type: 'tel' as const } : {})}
        {...(max !== undefined ? { maxlength: max } : {})}
        {...(hint !== undefined ? { placeholder: hint } : {})}
        value={controller.text}
        onIonInput={(e) => typed(String(e.detail.value ?? ''))}
        onIonBlur={() => setLeft(true)}
      />
      {dated ? (
        <IonButton
          fill="clear"
          data-testid={`${key}-pick`}
          title={t('Pick a date')}
          aria-label={t('Pick a date')}
          onClick={onPickDate}
        >
          <IonIcon slot="icon-only" icon={calendarOutline} />
        </IonButton>
      ) : null}
    </div>
  );
  if (problem === undefined) return line;
  return (
    <div>
      {line}
      <p className="shop-field-problem" data-testid={`${key}-problem`} role="alert">
        {problem}
      </p>
    </div>
  );
}

export interface FieldFormProps {
  manifest: ShopManifest;
  /** The fields to show, in manifest order. */
  fields: readonly Field[];
  /** The values to edit, owned by the screen that shows the form. */
  values: FieldValues;
  /** True for a new record. */
  creating: boolean;
  /** Makes a new customer (the customer editor); without it the customer picker offers no new one. */
  newCustomer?: () => Promise<CustomerSaved | undefined>;
}

/** One text controller a field, made when the field is first drawn and released with the form. */
function useFieldControllers(values: FieldValues): (field: Field) => TextController {
  const controllers = useOwned(() => new Map<string, TextController>(), {
    release: (made) => {
      for (const c of made.values()) c.dispose();
    },
  });
  return (field) => {
    let c = controllers.get(field.key);
    if (c === undefined) {
      c = new TextController(startText(field, values.values.get(field.key)));
      controllers.set(field.key, c);
    }
    return c;
  };
}

/** The form's picks: a day (and a time) in its pickers, a looked-up value or a customer in a sheet. */
function useFieldPicks(
  { manifest, fields, values, newCustomer }: Omit<FieldFormProps, 'creating'>,
  controllerOf: (field: Field) => TextController,
  redraw: () => void,
) {
  const alive = useStillShown();

  const pickDate = async (field: Field) => {
    const now = new Date();
    const start = isoMoment(s(values.values.get(field.key)).trim()) ?? now;
    const min = localDate(now.getFullYear() - 5, 1, 1);
    const max = localDate(now.getFullYear() + 5, 1, 1);
    const day = await fieldPickers.day(start, min, max);
    if (day === undefined || !alive()) return;
    let text = ymdOf(day);
    if (field.type === 'datetime') {
      const time = await fieldPickers.time(start.getHours(), start.getMinutes());
      if (!alive()) return;
      text += ` ${pad2(time?.hour ?? 9)}:${pad2(time?.minute ?? 0)}:00`;
    }
    controllerOf(field).setText(text);
    values.values.set(field.key, text);
    redraw();
  };

  const pickLookup = async (field: Field) => {
    const row = await openPickSheet({
      title: field.label,
      search: {
        route: 'app/lookup',
        bodyOf: (q) => lookupBody(field, fields, values, q),
        answerOf: (reply) => ({
          rows: reply.rows.map((r) => ({ id: r.id, label: r.label, detail: r.detail })),
          closeMatches: reply.closeMatches,
        }),
      },
    });
    if (row === undefined || !alive()) return;
    values.values.set(field.key, i(row.id));
    values.labels.set(field.key, s(row.label));
    redraw();
  };

  const pickCustomer = async (field: Field) => {
    const offerNew = manifest.customersEdit && newCustomer !== undefined;
    const row = await openPickSheet({
      title: manifest.customerNoun.one,
      search: {
        route: 'app/customers/list',
        bodyOf: (q) => ({ q, per: 30 }),
        answerOf: (reply) => ({
          rows: reply.rows.map(customerPickRow),
          closeMatches: closeMatchesOf(reply),
        }),
      },
      ...(offerNew ? { newLabel: t('New {noun}', { noun: manifest.customerNoun.lower }) } : {}),
    });
    if (row === undefined || !alive()) return;
    if (row.new !== true) {
      values.values.set(field.key, i(row.id));
      values.customerIdem = '';
      values.labels.set(field.key, s(row.label));
      redraw();
      return;
    }
    if (newCustomer === undefined) return;
    const saved = await newCustomer();
    if (saved === undefined || !alive()) return;
    if (saved.id >= 1) {
      values.values.set(field.key, saved.id);
      values.customerIdem = '';
    } else {
      values.values.set(field.key, null);
      values.customerIdem = saved.idem;
    }
    values.labels.set(field.key, saved.name);
    redraw();
  };

  return { pickDate, pickLookup, pickCustomer };
}

/** The manifest's fields as one form, writing into `values`. */
export function FieldForm({ manifest, fields, values, creating, newCustomer }: FieldFormProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const controllerOf = useFieldControllers(values);
  const picks = useFieldPicks(
    { manifest, fields, values, ...(newCustomer ? { newCustomer } : {}) },
    controllerOf,
    redraw,
  );

  const row = (field: Field) => {
    const value = values.values.get(field.key);
    const set = (next: unknown) => {
      values.values.set(field.key, next);
      redraw();
    };
    switch (field.type) {
      case 'readonly':
        return <ReadonlyRow key={field.key} field={field} value={value} />;
      case 'select':
        return <SelectRow key={field.key} field={field} value={value} onChoose={set} />;
      case 'staff':
        return (
          <StaffRow
            key={field.key}
            manifest={manifest}
            field={field}
            value={value}
            onChoose={(picked) => {
              if (manifest.staffMembers.some((m) => m.id === picked)) values.values.set(field.key, picked);
              redraw();
            }}
          />
        );
      case 'bool':
        return <BoolRow key={field.key} field={field} value={value} onChange={set} />;
      case 'customer':
      case 'lookup':
        return (
          <PickRow
            key={field.key}
            field={field}
            value={value}
            label={values.labels.get(field.key)}
            chosen={s(value) !== '' || (field.type === 'customer' && values.customerIdem !== '')}
            onOpen={() =>
              void (field.type === 'customer' ? picks.pickCustomer(field) : picks.pickLookup(field))
            }
          />
        );
      default:
        return (
          <TextFieldRow
            key={field.key}
            field={field}
            controller={controllerOf(field)}
            onText={(text) => {
              values.values.set(field.key, text);
              values.typed.add(field.key);
            }}
            onPickDate={() => void picks.pickDate(field)}
          />
        );
    }
  };

  return (
    <div className="shop-field-form" data-testid="field-form">
      {fields.filter((f) => fieldShown(f, creating)).map(row)}
    </div>
  );
}
