// Parts a check-in form places inside itself: the card that asks for the device passcode and how
// important the customer's data is. The host form owns every value and gets each change back.

import { IonCheckbox, IonInput, IonItem } from '@ionic/react';
import { t } from '../../../l10n/lang';
import { Box, Heading, Label, NeedText } from './kit';
import { Choice, type Options } from './kit_parts';

export function PasscodeDataCard({
  passcode,
  onPasscode,
  passcodeNone,
  onPasscodeNone,
  dataImportance,
  onData,
  choices,
  passcodeNeed,
  dataNeed,
}: {
  /** The typed passcode; the host keeps it while "None / unknown" hides the field. */
  passcode: string;
  onPasscode: (text: string) => void;
  passcodeNone: boolean;
  onPasscodeNone: (none: boolean) => void;
  dataImportance: string;
  onData: (key: string) => void;
  choices: Options;
  passcodeNeed: string | undefined;
  dataNeed: string | undefined;
}) {
  return (
    <Box>
      <Heading text={t('Passcode & data')} />
      {passcodeNone ? null : (
        <IonInput
          data-testid="passcode"
          label={t('Login / passcode / pattern *')}
          labelPlacement="floating"
          type="text"
          autocapitalize="off"
          spellcheck={false}
          autocomplete="off"
          value={passcode}
          onIonInput={(e) => onPasscode(String(e.detail.value ?? ''))}
        />
      )}
      <IonItem lines="none">
        <IonCheckbox
          data-testid="passcode-none"
          labelPlacement="end"
          justify="start"
          checked={passcodeNone}
          onIonChange={(e) => onPasscodeNone(e.detail.checked === true)}
        >
          {t('None / unknown')}
        </IonCheckbox>
      </IonItem>
      <NeedText text={passcodeNeed} />
      <Label text={t('How important is the data? *')} />
      <Choice options={choices} value={dataImportance} onPick={onData} keyPrefix="data" />
      <NeedText text={dataNeed} />
    </Box>
  );
}
