// The counter check-in form: the customer, the device, the problem with the passcode and the data's
// importance, the details, the signature and photos, the shop's terms, and the Check in button.
// The form's state lives in `CheckInFormState` (checkin_form_state.ts, a plain object the view
// draws from and redraws on every change), its sections in checkin_sections.tsx, its reach
// outside in checkin_deps.ts; sending is `checkin_submit.ts`.

import { IonButton, IonContent, IonIcon } from '@ionic/react';
import type { Lead } from '@ulv/core/leads';
import type { ServiceRequest } from '@ulv/core/mendwright/service_requests';
import { shouldConfirmLeave } from '@ulv/core/save_return';
import { phonePortraitOutline } from 'ionicons/icons';
import { useReducer, useState } from 'react';
import { useLeaveGuard, useNavigator } from '../../../frame/navigator';
import { useOwned } from '../../../frame/use_owned';
import { t } from '../../../l10n/lang';
import { useBusy } from '../../../widgets/forms/busy';
import { KeyActions } from '../../../widgets/page/counter_keys';
import { BtScanListener } from '../../../widgets/scanning/keyboard_scanner_listener';
import { liveShell } from '../kit/mw_live';
import type { MwTabArgs } from '../kit/mw_tabs';
import { type CheckinFormDeps, checkinDeps } from './checkin_deps';
import { type CheckInFormProps, CheckInFormState } from './checkin_form_state';
import {
  CustomerSection,
  DetailsSection,
  DeviceSection,
  ExtrasSection,
  JobEstimateSection,
  ProblemPasscodeSection,
  TermsSignatureSection,
} from './checkin_sections';

/** The check-in form; its state is kept for the form's life and drawn again on every change. */
function CheckInForm(props: CheckInFormProps & { deps?: CheckinFormDeps; active?: boolean }) {
  // A form on a tab the shell is not showing takes no keys, no scans and keeps no one from leaving.
  const active = props.active ?? true;
  const nav = useNavigator();
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // Started once with the form and released once it has gone; React's development remount keeps
  // it, and what is typed into it, as it is.
  const st = useOwned(() => new CheckInFormState(props, props.deps ?? checkinDeps, bump), {
    start: (form) => form.initState(),
    release: (form) => form.dispose(),
  });
  st.nav = nav;
  // Check in (its button and the save key) runs through the form's write guard from the tap; the
  // form keeps the keys of what it sends.
  const acting = useBusy();

  useLeaveGuard(async () => {
    if (!active || !shouldConfirmLeave(st.dirty, st.done)) return true;
    if (await st.deps.confirmDiscard()) st.onDone();
    return false;
  });

  const missing = st.missingShown;
  const fillOn = st.sigOn && st.deps.openCustomerFill !== undefined;
  return (
    <BtScanListener onScan={(code) => st._serialScanned(code)} enabled={active}>
      <KeyActions
        onSave={active && st.canSubmit ? () => void acting.run((token) => st._submit(token)) : undefined}
      >
        <div className="ion-padding mw-checkin" data-testid="ci-form">
          {fillOn ? (
            <IonButton
              fill="solid"
              color="light"
              data-testid="ci-customer-fills"
              disabled={st.busy}
              onClick={() => void st._customerFills()}
            >
              <IonIcon slot="start" icon={phonePortraitOutline} />
              {t('Customer fills in')}
            </IonButton>
          ) : null}
          <small className="mw-muted mw-note-line">{t('* = required field')}</small>
          <CustomerSection st={st} missing={missing} />
          <DeviceSection st={st} missing={missing} />
          <ProblemPasscodeSection st={st} missing={missing} />
          <DetailsSection st={st} />
          <JobEstimateSection st={st} />
          <ExtrasSection st={st} />
          <TermsSignatureSection st={st} missing={missing} acting={acting} />
        </div>
      </KeyActions>
    </BtScanListener>
  );
}

/** The check-in screen: one form at a time; a finished or discarded form makes way for a fresh one. */
export function CheckInScreen({
  customerId = 0,
  lead,
  serviceRequest,
  deps,
  active = true,
}: {
  customerId?: number;
  lead?: Lead | undefined;
  serviceRequest?: ServiceRequest | undefined;
  deps?: CheckinFormDeps;
  /** The form is the one on show (a shell tab not shown is not). */
  active?: boolean;
}) {
  const [n, setN] = useState(0);
  const first = n === 0;
  return (
    <CheckInForm
      key={`checkin-${n}`}
      customerId={first ? customerId : 0}
      lead={first ? lead : undefined}
      serviceRequest={first ? serviceRequest : undefined}
      onDone={() => setN((x) => x + 1)}
      active={active}
      {...(deps ? { deps } : {})}
    />
  );
}

/** The shell's Check in tab: the screen with the tab's customer, lead and service request. */
export function CheckInTab({ args }: { args: MwTabArgs }) {
  // The shell draws its tabs again whenever it switches, so this follows the tab on show.
  const shell = liveShell();
  return (
    <IonContent className="mw-checkin-tab">
      <CheckInScreen
        customerId={args.customerId ?? 0}
        lead={args.lead}
        serviceRequest={args.serviceRequest}
        active={shell === undefined || shell.current === 'checkin'}
      />
    </IonContent>
  );
}

/** The form of the check-in screen. */
export { CheckInForm };
