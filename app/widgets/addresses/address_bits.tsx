// A customer's postal address on the phone: the address block of a form, sending a new address
// to the shop through the outbox, and making sure of an address before a house call is booked.

import { IonButton, IonCheckbox, IonInput } from '@ionic/react';
import { CustomerAddress, customerAddressUpdateBody } from '@ulv/core/mendwright/address';
import { useEffect, useState } from 'react';
import { alert, modal } from '../../frame/dialogs';
import { ShopError } from '../../frame/shop_error';
import { useListenable } from '../../frame/use_listenable';
import type { WriteToken } from '../../frame/write_token';
import { t } from '../../l10n/lang';
import { newIdem } from '../../services/outbox/outbox_items';
import { OutboxService } from '../../services/outbox/outbox_service';
import type { Submitted } from '../../services/outbox/outbox_submitted';
import type { TextController } from '../forms/text_controller';
import { AddressControllers, AddressLine1Field } from './address_line1_field';

export const CUSTOMER_UPDATE_ROUTE = 'app/customers/update';

function Field({
  controller,
  testId,
  label,
  disabled,
  capitals = 'words',
  inputmode = 'text',
}: {
  controller: TextController;
  testId: string;
  label: string;
  disabled?: boolean;
  capitals?: 'words' | 'characters' | 'off';
  inputmode?: 'text';
}) {
  useListenable(controller);
  return (
    <IonInput
      data-testid={testId}
      label={label}
      labelPlacement="stacked"
      value={controller.text}
      disabled={disabled}
      autocapitalize={capitals}
      inputmode={inputmode}
      onIonInput={(e) => controller.setText(String(e.detail.value ?? ''))}
    />
  );
}

/** The address block of a form; every field is off while the customer declined to give one. */
export function AddressFields({
  controllers: c,
  declined,
  onDeclined,
  keyPrefix = 'ci-new-addr',
}: {
  controllers: AddressControllers;
  declined: boolean;
  onDeclined: (declined: boolean) => void;
  keyPrefix?: string;
}) {
  const key = (name: string) => `${keyPrefix}-${name}`;
  return (
    <div className="ulv-address-fields">
      <AddressLine1Field
        address1={c.line1}
        address2={c.line2}
        city={c.city}
        state={c.state}
        zip={c.zip}
        fieldKey={key('line1')}
        label={t('Address line 1 (optional)')}
        enabled={!declined}
      />
      <Field controller={c.line2} testId={key('line2')} label={t('Address line 2')} disabled={declined} />
      <div style={{ display: 'flex', gap: 8 }}>
        <div style={{ flex: 5 }}>
          <Field controller={c.city} testId={key('city')} label={t('City')} disabled={declined} />
        </div>
        <div style={{ flex: 2 }}>
          <Field
            controller={c.state}
            testId={key('state')}
            label={t('State')}
            disabled={declined}
            capitals="characters"
          />
        </div>
        <div style={{ flex: 3 }}>
          <Field
            controller={c.zip}
            testId={key('zip')}
            label={t('ZIP')}
            disabled={declined}
            capitals="characters"
          />
        </div>
      </div>
      <IonCheckbox
        data-testid={key('declined')}
        labelPlacement="end"
        justify="start"
        checked={declined}
        onIonChange={(e) => onDeclined(e.detail.checked === true)}
      >
        {t('Customer declined to give an address')}
      </IonCheckbox>
    </div>
  );
}

/** What the address flows need of the outbox service. */
export type AddressOutbox = Pick<OutboxService, 'submit'>;

/**
 * Sends the customer's new address through the outbox: at once when nothing waits before it, else
 * kept on the phone. Only the fields that hold text are sent, so nothing the shop has is cleared.
 * Failures are the caller's to word.
 */
export function saveCustomerAddress(
  customerId: number,
  address: CustomerAddress,
  name: string,
  token: WriteToken,
  outbox: AddressOutbox = OutboxService.instance,
): Promise<Submitted> {
  const label = name !== '' ? t('{name} address', { name }) : t('Customer address');
  return outbox.submit(
    {
      kind: 'customer_update',
      route: CUSTOMER_UPDATE_ROUTE,
      body: customerAddressUpdateBody(address, customerId, newIdem()),
      label,
    },
    token,
  );
}

// Shown as it stands, untranslated.
const NO_ADDRESS = 'This customer has no address on file - add it to book a house call';

export function HouseCallAddressForm({
  current,
  close,
}: {
  current: CustomerAddress;
  close: (address: CustomerAddress | undefined) => void;
}) {
  const [c] = useState(() => {
    const made = new AddressControllers();
    made.line1.text = current.address1;
    made.line2.text = current.address2;
    made.city.text = current.city;
    made.state.text = current.state;
    made.zip.text = current.zip;
    return made;
  });
  const [, redraw] = useState(0);
  useEffect(() => c.addListener(() => redraw((n) => n + 1)), [c]);
  const fields: [TextController, string, string][] = [
    [c.line1, 'line1', t('Address line 1 *')],
    [c.line2, 'line2', t('Address line 2')],
    [c.city, 'city', t('City *')],
    [c.state, 'state', t('State')],
    [c.zip, 'zip', t('ZIP')],
  ];
  return (
    <div style={{ padding: 16, overflowY: 'auto', maxHeight: '90vh' }} data-testid="addr-block">
      <h2>{t('No address on file')}</h2>
      <p data-testid="addr-block-text">{NO_ADDRESS}</p>
      {fields.map(([controller, name, label]) => (
        <Field
          key={name}
          controller={controller}
          testId={`addr-block-${name}`}
          label={label}
          capitals="off"
        />
      ))}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
        <IonButton fill="clear" data-testid="addr-block-cancel" onClick={() => close(undefined)}>
          {t('Cancel')}
        </IonButton>
        <IonButton
          data-testid="addr-block-save"
          disabled={!c.value.forHouseCall}
          onClick={() => close(c.value)}
        >
          {t('Add address')}
        </IonButton>
      </div>
    </div>
  );
}

/** The parts of the house-call check that tests replace. */
export const houseCallHooks = {
  ask: (current: CustomerAddress): Promise<CustomerAddress | undefined> =>
    modal<CustomerAddress | undefined>({
      centred: true,
      testId: 'addr-block-dialog',
      content: (close) => <HouseCallAddressForm current={current} close={close} />,
    }).then((a) => a ?? undefined),
  alert,
};

/**
 * The address to plan a house call with: the current one when it will do, else the one typed into
 * the dialog and sent to the shop (or kept on the phone to be sent). None when there is none: no
 * customer to ask about, the dialog was cancelled, the screen went, or the shop refused it.
 */
export async function requireHouseCallAddress(
  context: { alive(): boolean },
  customerId: number,
  name: string,
  token: WriteToken,
  current: CustomerAddress = new CustomerAddress(),
  outbox?: AddressOutbox,
): Promise<CustomerAddress | undefined> {
  if (current.forHouseCall) return current;
  if (customerId <= 0) {
    await houseCallHooks.alert({
      title: t('House call'),
      message: NO_ADDRESS,
      ok: t('OK'),
      testId: 'addr-house-call',
    });
    return undefined;
  }
  const typed = await houseCallHooks.ask(current);
  if (typed === undefined || !context.alive()) return undefined;
  try {
    await saveCustomerAddress(customerId, typed, name, token, outbox);
  } catch (error) {
    if (!(error instanceof ShopError)) throw error;
    if (context.alive()) {
      await houseCallHooks.alert({
        title: t('Address not saved'),
        message: error.message,
        ok: t('OK'),
        testId: 'addr-not-saved',
      });
    }
    return undefined;
  }
  return typed;
}
