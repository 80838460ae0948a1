// The rows of the shop's field form that are not typed into: a read-only value, a choice of the
// manifest's options or staff, a switch, and the row that opens a pick sheet. Each draws one field
// from its value and hands back what was chosen.

import { IonIcon, IonItem, IonLabel, IonSelect, IonSelectOption, IonToggle } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { t } from '../../../l10n/lang';
import { b, i, s } from '../api';
import type { Field, ShopManifest } from '../manifest';

/** The label drawn on a field: a required one ends in " *". */
export function fieldLabel(field: Field): string {
  return field.required ? `${field.label} *` : field.label;
}

/** A value the shop keeps and the form only shows. */
export function ReadonlyRow({ field, value }: { field: Field; value: unknown }): ReactElement {
  return (
    <IonItem lines="full" data-testid={`f-${field.key}`} className="shop-field-item">
      <IonLabel>
        <p>{field.label}</p>
        <h3>{s(value)}</h3>
      </IonLabel>
    </IonItem>
  );
}

/** One of the field's options; a value that is none of them shows as no choice. */
export function SelectRow({
  field,
  value,
  onChoose,
}: {
  field: Field;
  value: unknown;
  onChoose: (key: string) => void;
}): ReactElement {
  const chosen = field.options.some((o) => o.key === s(value)) ? s(value) : undefined;
  return (
    <IonSelect
      data-testid={`f-${field.key}`}
      label={fieldLabel(field)}
      labelPlacement="stacked"
      fill="outline"
      interface="popover"
      value={chosen}
      onIonChange={(e) => onChoose(s(e.detail.value))}
    >
      {field.options.map((o) => (
        <IonSelectOption key={o.key} value={o.key}>
          {o.label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** A member of the shop's staff, named with their role. */
export function StaffRow({
  manifest,
  field,
  value,
  onChoose,
}: {
  manifest: ShopManifest;
  field: Field;
  value: unknown;
  /** The id picked, whatever it is. */
  onChoose: (id: number) => void;
}): ReactElement {
  const id = i(value);
  const member = manifest.staffMembers.find((m) => m.id === id);
  return (
    <IonSelect
      data-testid={`f-${field.key}`}
      label={fieldLabel(field)}
      labelPlacement="stacked"
      fill="outline"
      interface="popover"
      value={member === undefined ? undefined : String(member.id)}
      onIonChange={(e) => onChoose(i(e.detail.value))}
    >
      {manifest.staffMembers.map((m) => (
        <IonSelectOption key={m.id} value={String(m.id)}>
          {m.role === '' ? m.name : `${m.name} (${m.role})`}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** A yes or no. */
export function BoolRow({
  field,
  value,
  onChange,
}: {
  field: Field;
  value: unknown;
  onChange: (on: boolean) => void;
}): ReactElement {
  return (
    <IonItem lines="none" className="shop-field-item">
      <IonToggle
        data-testid={`f-${field.key}`}
        checked={b(value)}
        onIonChange={(e) => onChange(e.detail.checked === true)}
      >
        {field.label}
      </IonToggle>
    </IonItem>
  );
}

/** A customer or a looked-up value: the name chosen (else the value), tapped to pick another. */
export function PickRow({
  field,
  value,
  label,
  chosen,
  onOpen,
}: {
  field: Field;
  value: unknown;
  /** The name of the value chosen, when known. */
  label: string | undefined;
  /** Something is chosen (a new customer kept on the phone counts). */
  chosen: boolean;
  onOpen: () => void;
}): ReactElement {
  const key = `f-${field.key}`;
  const text = !chosen ? t('Choose') : label !== undefined && label !== '' ? label : s(value);
  return (
    <IonItem
      button
      detail={false}
      lines="full"
      className="shop-field-item"
      data-testid={key}
      onClick={onOpen}
    >
      <IonLabel>
        <p>{fieldLabel(field)}</p>
        <h3 data-testid={`${key}-text`}>{text}</h3>
      </IonLabel>
      <IonIcon slot="end" icon={searchOutline} aria-hidden="true" />
    </IonItem>
  );
}
