// Shared parts of the pawn screens' jsdom tests: a context with the test shop's announcement, and
// plain controls standing in for Ionic's input, search bar, text area, dropdown and check box,
// whose events jsdom does not deliver.

import { HelloModule } from '@ulv/core/modules';
import { ShopRecord } from '@ulv/core/shops';
import { metalsAnnouncement } from '@ulv/test-shop/routes/metals';
import type { ReactNode } from 'react';
import { ModuleContext } from '../../../frame/module_entry';
import { PlainIonInput } from '../../../screens/test_support/plain_ion_fields';

/** A context for the pawn module as the test shop announces it (or a given announcement). */
export function metalsContext(
  grants: 'all' | 'teller' | 'nopawn' = 'all',
  announcement: Record<string, unknown> = metalsAnnouncement(grants),
): ModuleContext {
  const shop = new ShopRecord({
    id: '00000000000000aa',
    url: 'https://shop.example',
    ns: 'qzr/v1',
    shopKind: 'mendwright',
    keyId: 'k1',
    kind: 'zarnel',
    shop: 'Test Pawn',
    label: '',
    userName: 'Staff',
    partnerName: '',
    pairedAt: '2026-01-01T00:00:00Z',
    verified: true,
    revoked: undefined,
  });
  const can = (announcement.can ?? {}) as Record<string, unknown>;
  return new ModuleContext(shop, new HelloModule('metals', '1.0', can, announcement));
}

type Props = {
  value?: unknown;
  disabled?: boolean;
  checked?: boolean;
  placeholder?: string;
  label?: string;
  onIonInput?: (e: { detail: { value: string } }) => void;
  onIonChange?: (e: { detail: { value?: string; checked?: boolean } }) => void;
  children?: ReactNode;
  'data-testid'?: string;
};

/** A plain dropdown speaking the props of Ionic's select; its options are plain options. */
export function PlainSelect(props: Props) {
  return (
    <select
      data-testid={props['data-testid']}
      aria-label={props.label}
      value={typeof props.value === 'string' ? props.value : ''}
      disabled={props.disabled}
      onChange={(e) => props.onIonChange?.({ detail: { value: e.target.value } })}
    >
      <option value="" />
      {props.children}
    </select>
  );
}

export function PlainOption({ value, children }: { value: string; children?: ReactNode }) {
  return <option value={value}>{children}</option>;
}

/** A plain check box speaking the props of Ionic's check box. */
export function PlainCheckbox(props: Props) {
  return (
    <label>
      <input
        type="checkbox"
        data-testid={props['data-testid']}
        checked={props.checked === true}
        disabled={props.disabled}
        onChange={(e) => props.onIonChange?.({ detail: { checked: e.target.checked } })}
      />
      {props.children}
    </label>
  );
}

/** The mock of '@ionic/react' the pawn screens' tests use. */
export const plainIonic = {
  IonInput: PlainIonInput,
  IonSearchbar: PlainIonInput,
  IonTextarea: PlainIonInput,
  IonSelect: PlainSelect,
  IonSelectOption: PlainOption,
  IonCheckbox: PlainCheckbox,
};
