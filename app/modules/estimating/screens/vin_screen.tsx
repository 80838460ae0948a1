// The VIN screen: what a vehicle identification number stands for as the shop decodes it, the
// shop's check-digit warning, the shop's vehicles that carry the number with their open orders,
// and, when opened for an order's vehicle, saving the number to it. Each decode is the loader keyed
// by the number: only the newest decode's answer is shown, and the busy sign follows that decode.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSpinner,
} from '@ionic/react';
import type { EstVinDecoded, EstVinFields, EstVinSaved } from '@ulv/core/estimating/records';
import { barcodeOutline, saveOutline } from 'ionicons/icons';
import { useState } from 'react';
import { toast } from '../../../frame/dialogs';
import type { ModuleContext } from '../../../frame/module_entry';
import { ModuleIO } from '../../../frame/module_io';
import { type UlvNavigator, useNavigator, usePage, useStillShown } from '../../../frame/navigator';
import { useShopQuery } from '../../../frame/shop_query';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import type { ScanFormat } from '../../../platform/camera/barcode_camera';
import { useBusy } from '../../../widgets/forms/busy';
import { useFieldState } from '../../../widgets/forms/field_state';
import { PageHeader } from '../../../widgets/page/page_header';
import { CameraScanScreen } from '../../../widgets/scanning/camera_scan';
import { estGet, estWrite, failText } from '../api';
import { clean, VIN_LENGTH } from '../vin_rules';

/** The barcodes a VIN is printed in. */
export const VIN_FORMATS: readonly ScanFormat[] = ['code_39', 'code_128', 'data_matrix', 'qr_code'];

/**
 * Both the query's key and the estGet reader take this route, so the two can't drift apart.
 */
const DECODE = 'app/estimating/vin/decode';

/**
 * Used when the shop reports a failed check with an empty note. It is stored as plain text and
 * goes through t() when it is drawn.
 */
export const CHECK_DIGIT_TEXT = 'The check digit does not match - probably a typo. Check the VIN.';

/**
 * The screen needs only ctx, a starting number and a vehicle id. Saving is offered when vehicleId
 * is above 0 and the user holds the vin_save grant; otherwise the screen just looks numbers up.
 */
export interface VinScreenProps {
  ctx: ModuleContext;
  /** The number to start with, any text; cleaned first. */
  vin: string;
  /** The vehicle the number may be saved to; 0 for none. */
  vehicleId: number;
  /** Opens a listed vehicle's open repair order. */
  openOrder?: (orderId: number) => void;
  /**
   * Left out, ModuleIO.instance is used. The decode and the save both go through it, so one
   * substitute covers both.
   */
  io?: ModuleIO;
}

/**
 * Rows appear in this order. The first item of each pair must be a key of EstVinFields, so a
 * misspelt one fails to compile; the second is the label, passed through t() when drawn.
 */
const DETAILS: readonly (readonly [keyof EstVinFields, string])[] = [
  ['engine', 'Engine'],
  ['transmission', 'Transmission'],
  ['drive', 'Drive'],
  ['fuel', 'Fuel'],
];

/** The sentence of a save the shop took, or the phone kept. */
export function savedText(queued: boolean, saved: EstVinSaved | undefined): string {
  // Decided before the reply is looked at, because a queued save has no answer from the shop to
  // take field names from.
  if (queued) return t('VIN saved on the phone - it goes to the shop when online');
  // A missing reply or a missing list counts as nothing filled in. With filled as ['Engine',
  // 'Drive'] the fields part of the sentence reads "Engine, Drive".
  const names = saved?.filled ?? [];
  if (names.length === 0) return t('VIN saved');
  return t('VIN saved; filled in {fields}', { fields: names.join(', ') });
}

/**
 * The field's text and the number asked about are separate states: typing changes the first, and
 * only decode() moves the second, which makes the query fetch. What is drawn below the field comes
 * from that query, while a save reads the field itself.
 */
export function VinScreen({ ctx, vin, vehicleId, openOrder, io = ModuleIO.instance }: VinScreenProps) {
  const page = usePage();
  const nav = useNavigator();
  const shown = useStillShown();
  // field is the value of this render; fieldNow() reads the current one, which handlers need when
  // they run after a change or an await.
  const [field, setField, fieldNow] = useFieldState(() => clean(vin));
  // The number decoded: the starting one when whole, then each whole one typed or scanned and each
  // asked for with "Decode". The loader keyed by it lands only the newest decode's answer.
  const [asked, setAsked, askedNow] = useFieldState(() => (field.length === VIN_LENGTH ? field : ''));
  // An empty asked number keeps the query off, so a screen opened with fewer than 17 characters
  // sends nothing until a number is asked for.
  const decoded = useShopQuery(
    DECODE,
    { vin: asked },
    { get: estGet(io, DECODE), enabled: asked !== '', manual: true },
  );
  // A failure hides any data the query still holds, so an earlier vehicle never stands beneath a
  // new error. At most one of reply and error is shown.
  const reply = decoded.failure === undefined ? decoded.data : undefined;
  const error = decoded.failure === undefined ? '' : failText(decoded.failure);
  const [saving, setSaving] = useState(false);
  // Either kind of work shows the spinner and disables Scan, Decode and Save. The text field
  // itself stays editable.
  const busy = decoded.loading || saving;
  // One save at a time from the tap; sent again, the same change.
  const acting = useBusy();

  // Setting asked to the value it already has would change no key and fetch nothing, so a repeated
  // number is reloaded explicitly. That is what lets "Decode" try again after a failure. No length
  // is tested here; typed() does its own waiting.
  const decode = (vinText: string) => {
    if (vinText === askedNow()) void decoded.reload();
    else setAsked(vinText);
  };

  const typed = (value: string) => {
    // Capitals come before the cut because upper-casing can lengthen text ("ß" becomes "SS"); the
    // other order could leave more than 17 characters.
    const next = value.toUpperCase().slice(0, VIN_LENGTH);
    setField(next);
    // next has at most 17 characters, so a cleaned length of 17 means nothing was removed and next
    // is already clean. Sixteen letters and digits plus a hyphen clean to 16, and no decode
    // starts.
    if (clean(next).length === VIN_LENGTH) decode(next);
  };

  const scan = async () => {
    const code = await CameraScanScreen.open(nav, t('Point at the VIN barcode'), VIN_FORMATS);
    // No code means there is nothing to look up, and the page may have gone while the camera was
    // open; either way the field is left as it was.
    if (code === undefined || !shown()) return;
    // Cleaned once, so the field and the decode get the same text. An 18-character code starting
    // with "I" becomes the 17 characters after it.
    const cleaned = clean(code);
    setField(cleaned);
    decode(cleaned);
  };

  // Runs through acting.run, which supplies the token that estWrite sends with the change.
  const save = async (kept: WriteToken) => {
    setSaving(true);
    try {
      // The number comes from the field as it stands now, not from the last decode, and the
      // change's label names the same number.
      const result = await estWrite(
        'app/estimating/vin/save',
        { vehicle_id: vehicleId, vin: fieldNow(), overwrite: false },
        t('VIN {vin}', { vin: fieldNow() }),
        kept,
        io,
      );
      // Once the page has gone there is nothing to close and no state to reset, so the result is
      // dropped quietly.
      if (!shown()) return;
      void toast(savedText(result.queued, result.reply));
      // Closing with true is what openVinScreen reports to its caller; a save queued on the phone
      // counts as well as a delivered one.
      page.close(true);
    } catch (e) {
      // The screen stays open with the number still in the field, so the user can try again.
      if (shown()) void toast(failText(e));
    }
    // After a failure the buttons have to come back. The check keeps state from being set on a
    // page that has gone.
    if (shown()) setSaving(false);
  };

  return (
    <IonPage data-testid="est-vin-screen">
      <PageHeader title={t('VIN')} />
      <IonContent className="ion-padding">
        <IonInput
          data-testid="est-vin-field"
          fill="outline"
          label={t('VIN (17 characters)')}
          labelPlacement="floating"
          autocapitalize="characters"
          maxlength={VIN_LENGTH}
          value={field}
          onIonInput={(e) => typed(String(e.detail.value ?? ''))}
        >
          <IonButton
            slot="end"
            fill="clear"
            aria-label={t('Scan')}
            title={t('Scan')}
            data-testid="est-vin-scan"
            disabled={busy}
            onClick={() => void scan()}
          >
            <IonIcon slot="icon-only" icon={barcodeOutline} />
          </IonButton>
        </IonInput>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 12 }}>
          <IonButton data-testid="est-vin-decode" disabled={busy} onClick={() => decode(fieldNow())}>
            {t('Decode')}
          </IonButton>
          {busy ? (
            <IonSpinner name="circular" data-testid="est-vin-busy" style={{ width: 20, height: 20 }} />
          ) : null}
        </div>
        {error !== '' ? (
          <p data-testid="est-vin-error" style={{ color: 'var(--ion-color-danger)' }}>
            {error}
          </p>
        ) : null}
        {reply ? (
          <Decoded
            ctx={ctx}
            reply={reply}
            vehicleId={vehicleId}
            busy={busy}
            onSave={() => void acting.run(save)}
            openOrder={openOrder}
          />
        ) : null}
      </IonContent>
    </IonPage>
  );
}

/**
 * Draws one reply and holds no state of its own; saving and opening orders are handed back to the
 * caller through onSave and openOrder.
 */
function Decoded({
  ctx,
  reply,
  vehicleId,
  busy,
  onSave,
  openOrder,
}: {
  ctx: ModuleContext;
  reply: EstVinDecoded;
  vehicleId: number;
  busy: boolean;
  onSave: () => void;
  openOrder: ((orderId: number) => void) | undefined;
}) {
  const fields = reply.fields;
  // Trim removes the spaces left by empty parts at the ends. "2012", "", "Roadster", "" joins with
  // two spaces in the middle, which HTML draws as one.
  const title = [fields.year, fields.make, fields.model, fields.trimLevel].join(' ').trim();
  const note = reply.note;
  const vehicles = reply.vehicles;
  return (
    <div data-testid="est-vin-decoded" style={{ marginTop: 12 }}>
      {reply.checkFailed ? (
        <div
          data-testid="est-vin-check"
          style={{
            background: 'var(--ulv-error-container, var(--ion-color-danger))',
            color: 'var(--ulv-on-error-container, var(--ion-color-danger-contrast))',
            borderRadius: 12,
            padding: 12,
            marginBottom: 12,
          }}
        >
          {note !== '' ? note : t(CHECK_DIGIT_TEXT)}
        </div>
      ) : null}
      <div
        data-testid="est-vin-title"
        className="ulv-title-large"
        style={{ fontSize: '1.35rem', fontWeight: 500 }}
      >
        {title}
      </div>
      {DETAILS.map(([key, label]) => {
        const value = fields[key];
        // A detail the shop left empty gets no row, rather than a label with nothing beside it.
        if (value === '') return null;
        return (
          <div
            key={key}
            data-testid={`est-vin-${key}`}
            style={{ display: 'flex', justifyContent: 'space-between', gap: 12, padding: '2px 0' }}
          >
            <span>{t(label)}</span>
            <span style={{ textAlign: 'right' }}>{value}</span>
          </div>
        );
      })}
      {vehicleId > 0 && ctx.can('vin_save') ? (
        <IonButton data-testid="est-vin-save" disabled={busy} onClick={onSave} style={{ marginTop: 12 }}>
          <IonIcon slot="start" icon={saveOutline} />
          {t('Save to this vehicle')}
        </IonButton>
      ) : null}
      {vehicles.length > 0 ? (
        <>
          <div style={{ fontWeight: 600, marginTop: 16 }}>{t('Already in the shop')}</div>
          <IonList>
            {vehicles.map((v, index) => {
              // An id below 1 means no open order, and the row is then drawn as plain text instead
              // of a button.
              const order = v.openOrderId;
              // Empty parts go before the join, so a vehicle with only a plate shows the plate
              // without a stray dot; with neither, the second line is left out.
              const second = [v.customerName, v.plate].filter((p) => p !== '').join(' · ');
              // The tap handler needs both an order and a caller that passed openOrder.
              const opens = order >= 1 && openOrder !== undefined;
              return (
                <IonItem
                  // biome-ignore lint/suspicious/noArrayIndexKey: the shop's rows carry no key of their own
                  key={index}
                  data-testid={`est-vin-vehicle-${index}`}
                  data-opens={order >= 1 ? String(order) : undefined}
                  button={order >= 1}
                  detail={order >= 1}
                  onClick={opens ? () => openOrder(order) : undefined}
                >
                  <IonLabel>
                    <div>{v.title}</div>
                    {second !== '' ? <p>{second}</p> : null}
                  </IonLabel>
                </IonItem>
              );
            })}
          </IonList>
        </>
      ) : null}
    </div>
  );
}

/** Pushes the VIN screen; answers true after a save. */
export async function openVinScreen(nav: UlvNavigator, props: VinScreenProps): Promise<boolean> {
  // The push ends with the value given to page.close. Comparing with true turns a close without a
  // value into false.
  return (await nav.push<boolean>(<VinScreen {...props} />)) === true;
}
