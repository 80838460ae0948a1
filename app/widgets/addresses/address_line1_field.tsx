// The five fields of a postal address and the line-1 field that splits a pasted or autofilled
// one-line address into them. A large insertion (a paste or an autofill, more than 7 characters
// at once) into the focused field is checked in a task queued after the change, so the check sees
// the text as the paste left it: a complete address fills city, state and ZIP at once when they
// are blank, and otherwise the field asks first. Leaving the field splits only into blank fields
// and never asks. Line breaks typed or pasted into line 1 become ", ".

import { IonButton, IonInput } from '@ionic/react';
import { CustomerAddress } from '@ulv/core/mendwright/address';
import { type SplitAddress, splitAddress } from '@ulv/core/mendwright/address_split';
import { useEffect, useRef, useState } from 'react';
import { useListenable } from '../../frame/use_listenable';
import { t } from '../../l10n/lang';
import { TextController } from '../forms/text_controller';

/** The five text controllers of one address, created empty. */
export class AddressControllers {
  readonly line1 = new TextController();
  readonly line2 = new TextController();
  readonly city = new TextController();
  readonly state = new TextController();
  readonly zip = new TextController();

  /** Line 1, line 2, city, state, ZIP. */
  get all(): readonly TextController[] {
    return [this.line1, this.line2, this.city, this.state, this.zip];
  }

  /** Adds the listener to each of the five; the answer removes it from all. */
  addListener(listener: () => void): () => void {
    const stops = this.all.map((c) => c.addListener(listener));
    return () => {
      for (const stop of stops) stop();
    };
  }

  /** The address exactly as typed. */
  get value(): CustomerAddress {
    return new CustomerAddress(
      this.line1.text,
      this.line2.text,
      this.city.text,
      this.state.text,
      this.zip.text,
    );
  }

  dispose(): void {
    for (const c of this.all) c.dispose();
  }
}

/** How many characters a change from `before` to `after` inserted (0 for a pure deletion). */
export function insertedLength(before: string, after: string): number {
  const shorter = Math.min(before.length, after.length);
  let head = 0;
  while (head < shorter && before[head] === after[head]) head++;
  const room = Math.min(before.length, after.length) - head;
  let tail = 0;
  while (tail < room && before[before.length - 1 - tail] === after[after.length - 1 - tail]) tail++;
  return after.length - head - tail;
}

/** Line breaks at the end dropped, every other run of them with its blanks made ", ". */
export function newlinesToCommas(text: string): string {
  if (!/[\r\n]/.test(text)) return text;
  return text.replace(/[\r\n]+$/, '').replace(/[ \t]*[\r\n]+[ \t]*/g, ', ');
}

export interface AddressLine1FieldProps {
  address1: TextController;
  /** Without it, a unit part of a split stays on line 1. */
  address2?: TextController;
  city: TextController;
  state: TextController;
  zip: TextController;
  /** Filled by a split that found a country, only while blank. */
  country?: TextController;
  fieldKey?: string;
  /** A disabled field never splits nor asks. */
  enabled?: boolean;
  label?: string;
}

const blank = (c: TextController) => c.text.trim() === '';

/** The field's decisions, apart from the view: what a change, leaving and a check do. */
class Line1Logic {
  last = '';
  offer: SplitAddress | undefined;
  focused = false;
  shown = true;

  constructor(
    public props: AddressLine1FieldProps,
    readonly showOffer: (offer: SplitAddress | undefined) => void,
  ) {}

  setOffer(offer: SplitAddress | undefined): void {
    this.offer = offer;
    this.showOffer(offer);
  }

  readonly changed = (): void => {
    const text = this.props.address1.text;
    const inserted = insertedLength(this.last, text);
    this.last = text;
    if (inserted > 7 && this.focused) {
      setTimeout(() => this.check(true), 0);
      return;
    }
    if (this.offer && !splitAddress(text).ok) this.setOffer(undefined);
  };

  left(): void {
    if (!this.focused && !this.offer) this.check(false);
  }

  check(ask: boolean): void {
    const p = this.props;
    if (!this.shown || p.enabled === false) return;
    const split = splitAddress(p.address1.text);
    if (split.ok) {
      if (blank(p.city) && blank(p.state) && blank(p.zip)) this.apply(split);
      else if (ask) this.setOffer(split);
    } else if (this.offer) {
      this.setOffer(undefined);
    }
  }

  apply(split: SplitAddress): void {
    const p = this.props;
    let line1 = split.line1;
    if (split.line2 !== '') {
      if (!p.address2 || !blank(p.address2)) line1 = `${line1} ${split.line2}`;
      else p.address2.text = split.line2;
    }
    this.last = line1;
    p.address1.setText(line1, line1.length);
    p.city.text = split.city;
    p.state.text = split.state;
    p.zip.text = split.zip;
    if (p.country && split.country !== '' && blank(p.country)) p.country.text = split.country;
    this.setOffer(undefined);
  }
}

export function AddressLine1Field(props: AddressLine1FieldProps) {
  const { address1, fieldKey, enabled = true, label } = props;
  useListenable(address1);
  const [offer, setOffer] = useState<SplitAddress>();
  const [logic] = useState(() => new Line1Logic(props, setOffer));
  logic.props = props;
  const field = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    logic.shown = true;
    return () => {
      logic.shown = false;
    };
  }, [logic]);

  useEffect(() => {
    logic.last = address1.text;
    return address1.addListener(logic.changed);
  }, [logic, address1]);

  // A set that asked for a cursor place (a split, a pasted line break) gets it once drawn.
  const text = address1.text;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after each new text is drawn
  useEffect(() => {
    const at = address1.takeCursor();
    if (at === undefined) return;
    void field.current?.getInputElement?.().then((input) => {
      if (input.value === address1.text) input.setSelectionRange(at, at);
    });
  }, [address1, text]);

  const set = (value: string) => {
    const tidy = newlinesToCommas(value);
    address1.setText(tidy, tidy === value ? undefined : tidy.length);
  };

  return (
    <>
      <IonInput
        ref={field}
        data-testid={fieldKey}
        label={label ?? t('Address line 1')}
        labelPlacement="stacked"
        value={text}
        disabled={!enabled}
        autocomplete="address-line1"
        autocapitalize="words"
        inputmode="text"
        enterkeyhint="next"
        onIonInput={(e) => set(String(e.detail.value ?? ''))}
        onPaste={(e) => {
          const data = e.clipboardData?.getData('text/plain') ?? '';
          const input = e.target;
          if (!/[\r\n]/.test(data) || !(input instanceof HTMLInputElement)) return;
          // A one-line input would drop the breaks; they become ", " here instead.
          e.preventDefault();
          const v = input.value;
          const from = input.selectionStart ?? v.length;
          const to = input.selectionEnd ?? v.length;
          const next = newlinesToCommas(v.slice(0, from) + data + v.slice(to));
          input.value = next;
          address1.setText(next, next.length);
        }}
        onIonFocus={() => {
          logic.focused = true;
        }}
        onIonBlur={() => {
          logic.focused = false;
          logic.left();
        }}
      />
      {offer && enabled ? (
        <div className="ulv-addr-split" data-testid="addr-split-ask">
          <span>{t('Split into City / State / ZIP?')}</span>
          <IonButton
            data-testid="addr-split-yes"
            fill="clear"
            size="small"
            onClick={() => logic.apply(offer)}
          >
            {t('Split')}
          </IonButton>
          <IonButton
            data-testid="addr-split-keep"
            fill="clear"
            size="small"
            onClick={() => logic.setOffer(undefined)}
          >
            {t('Keep')}
          </IonButton>
        </div>
      ) : null}
    </>
  );
}
