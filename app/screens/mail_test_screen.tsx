// The page "E-mail test mode": shows the shop's test mode and lets a shop administrator switch it
// and set the test address. The state lives on the shop; the page reads it once when it opens.

import {
  IonButton,
  IonContent,
  IonInput,
  IonItem,
  IonLabel,
  IonPage,
  IonProgressBar,
  IonText,
  IonToggle,
} from '@ionic/react';
import { useState } from 'react';
import { toast } from '../frame/dialogs';
import { type UlvNavigator, useStillShown } from '../frame/navigator';
import { useFormRead } from '../frame/shop_query';
import { useListenable } from '../frame/use_listenable';
import { t } from '../l10n/lang';
import { ZarnelService } from '../services/shops/central';
import {
  activeMailTest,
  fetchMailTest,
  MAIL_TEST_GET,
  mailTestAddressProblem,
  sendMailTest,
} from '../services/shops/mail_test';
import { useBusy } from '../widgets/forms/busy';
import { PageHeader } from '../widgets/page/page_header';

/** What the page shows and does; kept apart from the page so that its logic can be driven alone. */
export function useMailTestPage(service: ZarnelService) {
  useListenable(service);
  const shown = useStillShown();
  const [first] = useState(() => activeMailTest(service));
  const [to, setTo] = useState(first?.to ?? '');
  const [on, setOn] = useState(first?.on ?? false);
  // The address the shop's test mode sends to while it is on; empty while it is off.
  const [saved, setSaved] = useState(first?.on === true ? first.to : '');
  // One switch of test mode from the tap on: a second tap while the shop answers sends nothing.
  const acting = useBusy();
  const saving = acting.busy;
  // The words of the last save or of an address refused before it; once one is tried, a failed
  // read of the mode is no longer shown.
  const [error, setError] = useState<string | undefined>(undefined);
  // One save at a time, also between two taps of the same render.

  // The shop is asked once per page; from then on the fields are the page's own.
  const read = useFormRead<{ on: boolean; to: string }, { v: 1 }>(
    MAIL_TEST_GET,
    { v: 1 },
    (answer) => {
      setOn(answer.on);
      setTo(answer.to);
      setSaved(answer.on ? answer.to : '');
    },
    {
      shopId: service.activeId ?? '',
      get: async () => {
        const answer = await fetchMailTest(service);
        if (!answer.ok) throw new Error(answer.error);
        return answer;
      },
    },
  );
  const loading = read.loading;
  const shownError = error ?? read.error ?? '';

  const state = activeMailTest(service);
  const canSet = state?.canSet ?? false;

  const save = (wanted: boolean): Promise<void> =>
    acting.run(async (token) => {
      if (!canSet) return;
      const address = to.trim();
      const problem = mailTestAddressProblem(wanted, address);
      if (problem !== undefined) {
        setError(problem);
        return;
      }
      setError('');
      const answer = await sendMailTest(wanted, address, token, service);
      if (!shown()) return;
      if (!answer.ok) {
        setError(answer.error);
        return;
      }
      setOn(answer.on);
      setSaved(answer.on ? (answer.to !== '' ? answer.to : address) : '');
      await service.refreshHello();
      if (!shown()) return;
      void toast(
        answer.on
          ? t('Test mode is on: every e-mail now goes to {to}.', { to: answer.to })
          : t('Test mode is off: e-mails go to the customers again.'),
      );
    });

  // The address button is offered only for an address that is not the one the shop already has.
  const canSaveAddress = on && canSet && to.trim() !== saved;

  return { state, canSet, to, setTo, on, loading, saving, error: shownError, save, canSaveAddress };
}

export function MailTestScreen({ service = ZarnelService.instance }: { service?: ZarnelService }) {
  const { state, canSet, to, setTo, on, loading, saving, error, save, canSaveAddress } =
    useMailTestPage(service);

  return (
    <IonPage data-testid="mail-test-screen">
      <PageHeader
        title={t('E-mail test mode')}
        below={
          loading || saving ? <IonProgressBar type="indeterminate" data-testid="mail-test-progress" /> : null
        }
      />
      <IonContent className="ion-padding">
        <p>
          {t(
            'Use this before going live. While test mode is on, every e-mail the shop sends - invoices, quotes, receipts, reminders, status notes, staff alerts - goes to the address below and to nobody else. The subject starts with "[TEST to ...]" so you can see who it was meant for; the message itself is exactly what the customer would get.',
          )}
        </p>
        <p>
          <IonText color="medium">
            {t(
              'Everything else works for real: an invoice e-mailed in test mode is marked sent. Text messages are not e-mail and still go out. It is one switch for the whole shop website, not just this phone.',
            )}
          </IonText>
        </p>
        {!canSet && (
          <p data-testid="mail-test-readonly">
            {state === undefined
              ? t("This shop does not have e-mail test mode yet - update the shop's plugin.")
              : t("Only the shop's administrators can change test mode.")}
          </p>
        )}
        <IonItem>
          <IonInput
            data-testid="mail-test-to"
            label={t('Send every e-mail to')}
            labelPlacement="stacked"
            type="email"
            inputmode="email"
            // Ionic's "on" / "off" clashes with React's boolean typing of the same attribute.
            {...({ autocorrect: 'off' } as object)}
            autocapitalize="off"
            spellcheck={false}
            value={to}
            disabled={!canSet || saving}
            onIonInput={(e) => setTo(String(e.detail.value ?? ''))}
          />
        </IonItem>
        <IonItem>
          <IonToggle
            data-testid="mail-test-switch"
            checked={on}
            disabled={!canSet || loading || saving}
            onIonChange={(e) => {
              const wanted = e.detail.checked;
              // The switch shows the shop's state, not the tap: it moves once the shop has answered.
              e.target.checked = on;
              void save(wanted);
            }}
          >
            <IonLabel>
              {t('Test mode')}
              <p>{on ? t('On - customers get nothing') : t('Off - e-mails go to the customers')}</p>
            </IonLabel>
          </IonToggle>
        </IonItem>
        {canSaveAddress && (
          <IonButton
            className="ion-margin-top"
            data-testid="mail-test-save-address"
            disabled={saving}
            onClick={() => void save(true)}
          >
            {t('Save the new address')}
          </IonButton>
        )}
        {error !== '' && (
          <p data-testid="mail-test-error">
            <IonText color="danger">{error}</IonText>
          </p>
        )}
      </IonContent>
    </IonPage>
  );
}

/** Pushes the page; the wait ends when it is closed. */
MailTestScreen.open = (nav: UlvNavigator): Promise<unknown> => nav.push(<MailTestScreen />);
