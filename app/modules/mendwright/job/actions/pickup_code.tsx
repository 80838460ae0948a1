// The work order's pickup code with its "Verify pickup" button, and the sheet where the counter
// types the code the customer says and the shop answers whether the device may be handed over.
// The check is online only and changes nothing on the shop.

import { IonButton, IonIcon, IonInput } from '@ionic/react';
import type { PickupVerifyBody } from '@ulv/core/mendwright/bodies_workorders';
import type { PickupVerified } from '@ulv/core/mendwright/replies_workorders';
import { pickupCodeOk } from '@ulv/core/pickup';
import { checkmarkCircle, closeCircle, shieldCheckmarkOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { modal } from '../../../../frame/dialogs';
import { openingFocus } from '../../../../frame/page_focus';
import { ShopError } from '../../../../frame/shop_error';
import { useShopSearch } from '../../../../frame/shop_query';
import { t } from '../../../../l10n/lang';
import { OutboxService } from '../../../../services/outbox/outbox_service';
import { useFieldState } from '../../../../widgets/forms/field_state';
import { pickupVerifyBody } from './pickup_code_rules';

type NotAsked = Readonly<Record<string, never>>;
const NOT_ASKED: NotAsked = {};

/** What the sheet asks with; tests swap it. */
export const pickupCodeDeps = {
  get: (body: PickupVerifyBody): Promise<PickupVerified> =>
    OutboxService.instance.get('app/workorders/pickup-verify', body),
  open: (id: number): Promise<unknown> =>
    modal<void>({ testId: 'pickup-verify-sheet', content: () => <VerifySheet id={id} /> }),
};

/** The sentence of a failed check. */
export function pickupVerifyError(error: unknown): string {
  if (error instanceof ShopError) {
    return error.status === 404 ? t('This shop cannot check pickup codes yet.') : error.message;
  }
  return error instanceof Error ? error.message : String(error);
}

/** Opens the verify sheet for the work order; completes when it closes. */
export async function showVerifyPickup(id: number): Promise<void> {
  await pickupCodeDeps.open(id);
}

/** The pickup code, when there is one, and the button that checks the customer's code. */
export function PickupCodeRow({ id, code, enabled }: { id: number; code: string; enabled: boolean }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 10, rowGap: 4 }}>
      {code !== '' ? (
        <strong data-testid="wo-pickup-code" style={{ fontSize: 16, letterSpacing: 2 }}>
          {t('Pickup code: {code}', { code })}
        </strong>
      ) : null}
      <IonButton
        fill="outline"
        size="small"
        data-testid="wo-pickup-verify"
        disabled={!enabled}
        onClick={() => void showVerifyPickup(id)}
      >
        <IonIcon slot="start" icon={shieldCheckmarkOutline} aria-hidden="true" />
        {t('Verify pickup')}
      </IonButton>
    </div>
  );
}

/** The sheet's body: the code field, the check button and the shop's verdict. */
export function VerifySheet({ id }: { id: number }) {
  const [code, setCode, codeNow] = useFieldState('');
  // The shop's check of the code asked about last, through the loader keyed by that code: the
  // verdict shown is always the newest check's, and typing drops it.
  // Nothing asked yet holds the loader (the empty body is never sent).
  const check = useShopSearch<PickupVerified, PickupVerifyBody | NotAsked, string | undefined>(
    'app/workorders/pickup-verify',
    undefined,
    (asked) => (asked === undefined ? NOT_ASKED : pickupVerifyBody(id, asked)),
    (asked) => ({
      get: (_route, body) => pickupCodeDeps.get(body as PickupVerifyBody),
      manual: true,
      enabled: asked !== undefined,
    }),
  );
  const checking = check.asked !== undefined;
  const busy = checking && check.loading;
  const verdict =
    checking && !busy && check.failure === undefined && check.answersAsked
      ? check.data?.verified === true
      : undefined;
  const error =
    checking && !busy && check.failure !== undefined ? pickupVerifyError(check.failure) : undefined;
  const running = useRef(false);
  const field = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    const focus = setTimeout(() => void field.current?.setFocus(), 150);
    return () => clearTimeout(focus);
  }, []);
  const ready = !busy && pickupCodeOk(code);

  const verify = async () => {
    const typed = codeNow();
    if (running.current || !pickupCodeOk(typed)) return;
    running.current = true;
    try {
      await check.ask(typed);
    } finally {
      running.current = false;
    }
  };

  return (
    <div data-testid="pickup-verify" style={{ padding: 16 }}>
      <h2 style={{ marginTop: 0 }}>{t('Verify pickup')}</h2>
      <p className="mw-muted">
        {t('Ask the customer for the 4-digit pickup code on their receipt or text.')}
      </p>
      <IonInput
        ref={field}
        data-testid="pickup-code-input"
        inputmode="numeric"
        enterkeyhint="go"
        maxlength={4}
        autofocus
        {...openingFocus}
        placeholder="0000"
        value={code}
        style={{ fontSize: 32, fontWeight: 700, letterSpacing: 12, textAlign: 'center' }}
        onIonInput={(e) => {
          setCode(String(e.detail.value ?? ''));
          void check.ask(undefined);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void verify();
        }}
      />
      <IonButton
        expand="block"
        data-testid="pickup-verify-go"
        disabled={!ready}
        onClick={() => void verify()}
        style={{ marginTop: 12 }}
      >
        {busy ? t('Checking...') : t('Verify')}
      </IonButton>
      {verdict === undefined ? null : (
        <div
          data-testid={verdict ? 'pickup-ok' : 'pickup-bad'}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            marginTop: 12,
            padding: 12,
            borderRadius: 8,
            fontWeight: 700,
            fontSize: 18,
            background: verdict ? 'var(--ulv-success-bg)' : 'var(--ion-color-danger-tint, #fde0dc)',
            color: verdict ? 'var(--ulv-success-text)' : 'var(--ion-color-danger-shade, #8c1d18)',
          }}
        >
          <IonIcon
            icon={verdict ? checkmarkCircle : closeCircle}
            style={{ fontSize: 32 }}
            aria-hidden="true"
          />
          <span>
            {verdict ? t('Code matches - hand the device over.') : t('Wrong code - do not hand it over.')}
          </span>
        </div>
      )}
      {error !== undefined ? (
        <div className="mw-error-text" data-testid="pickup-verify-error" style={{ marginTop: 8 }}>
          {error}
        </div>
      ) : null}
    </div>
  );
}
