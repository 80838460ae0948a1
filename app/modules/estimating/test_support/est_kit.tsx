// Shared parts of the estimating screens' jsdom tests: a context with the grants a test names, and
// plain inputs standing in for Ionic's search bar and input, whose events jsdom does not deliver.

import { HelloModule } from '@ulv/core/modules';
import { ShopRecord } from '@ulv/core/shops';
import { forwardRef, type ReactNode } from 'react';
import { ModuleContext } from '../../../frame/module_entry';

export const ALL_GRANTS = ['vin', 'vin_save', 'lines', 'authorise', 'send', 'inspect', 'media'];

export function estContext(grants: readonly string[] = ALL_GRANTS): ModuleContext {
  const shop = new ShopRecord({
    id: '00000000000000aa',
    url: 'https://shop.example',
    ns: 'qzr/v1',
    shopKind: 'mendwright',
    keyId: 'k1',
    kind: 'zarnel',
    shop: 'Test Shop',
    label: '',
    userName: 'Staff',
    partnerName: '',
    pairedAt: '2026-01-01T00:00:00Z',
    verified: true,
    revoked: undefined,
  });
  const can = Object.fromEntries(grants.map((g) => [g, true]));
  return new ModuleContext(shop, new HelloModule('estimating', '1.0', can, { id: 'estimating', can }));
}

type InputProps = {
  value?: string;
  disabled?: boolean;
  placeholder?: string;
  onIonInput?: (e: { detail: { value: string } }) => void;
  children?: ReactNode;
  'data-testid'?: string;
};

/** A plain input speaking the props of Ionic's input and search bar. */
export const PlainInput = forwardRef<HTMLInputElement, InputProps>((props, ref) => (
  <span>
    <input
      ref={ref}
      data-testid={props['data-testid']}
      value={props.value ?? ''}
      disabled={props.disabled}
      placeholder={props.placeholder}
      onChange={(e) => props.onIonInput?.({ detail: { value: e.target.value } })}
    />
    {props.children}
  </span>
));
