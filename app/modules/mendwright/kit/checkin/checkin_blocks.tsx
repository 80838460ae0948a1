// The blocks the counter check-in form and the drop-off site's form share: the problem with its
// preset chips, the signature button, the accessories left with the device, the backup choice,
// and the Check in button with the note of what still locks it.

import './checkin_blocks.css';
import { IonButton, IonLabel } from '@ionic/react';
import { addProblem } from '@ulv/core/mendwright/checkin';
import { t } from '../../../../l10n/lang';
import { TapChip } from '../../../../widgets/forms/tap_chip';
import type { TextController } from '../../../../widgets/forms/text_controller';
import { ControllerField } from '../../../../widgets/forms/text_field';
import { Box, Heading, Label, Muted, NeedText } from '../kit';
import { Choice, MultiChoice } from '../kit_parts';

/** The problem box: what is wrong, and a chip per preset that adds it to the text. */
export function ProblemBlock({
  controller,
  presets,
  keyPrefix,
  hint,
  autocapitalize,
  need,
}: {
  controller: TextController;
  presets: readonly string[];
  keyPrefix: string;
  hint?: string;
  autocapitalize?: string;
  need?: string;
}) {
  return (
    <Box>
      <Heading text={t('Problem')} />
      <ControllerField
        controller={controller}
        fill="outline"
        label={t('What is wrong? *')}
        placeholder={hint}
        multi
        testId={`${keyPrefix}-problem`}
        autocapitalize={autocapitalize}
      />
      <div className="mw-chip-row">
        {presets.map((preset) => (
          <TapChip
            key={preset}
            outline
            data-testid={`${keyPrefix}-preset-${preset}`}
            onClick={() => controller.setText(addProblem(controller.text, preset))}
          >
            <IonLabel>{preset}</IonLabel>
          </TapChip>
        ))}
      </div>
      <NeedText text={need} />
    </Box>
  );
}

/** "Signed" once the customer signed, and the button that opens the pad (again). */
export function SignatureButton({
  signed,
  keyPrefix,
  onSign,
}: {
  signed: boolean;
  keyPrefix: string;
  onSign: () => void;
}) {
  return (
    <>
      {signed ? (
        <p>
          <strong data-testid={`${keyPrefix}-signed`} className="mw-signed">
            {t('Signed')}
          </strong>
        </p>
      ) : null}
      <IonButton fill="outline" data-testid={`${keyPrefix}-sign`} onClick={onSign}>
        {signed ? t('Sign again') : t('Customer signs')}
      </IonButton>
    </>
  );
}

/** The accessories the shop lists, ticked as they were left with the device. */
export function AccessoryChoice({
  options,
  values,
  onToggle,
  keyPrefix,
}: {
  options: readonly (readonly [string, string])[];
  values: readonly string[];
  onToggle: (key: string) => void;
  keyPrefix: string;
}) {
  if (options.length === 0) return null;
  return (
    <>
      <Label text={t('Left with the device')} />
      <MultiChoice options={options} values={values} onToggle={onToggle} keyPrefix={keyPrefix} />
    </>
  );
}

/** Whether the customer wants a backup: "Not discussed", then the shop's answers. */
export function BackupChoice({
  options,
  value,
  onPick,
  keyPrefix,
}: {
  options: readonly (readonly [string, string])[];
  value: string;
  onPick: (key: string) => void;
  keyPrefix: string;
}) {
  return (
    <>
      <Label text={t('Data backup')} />
      <Choice
        options={[['', t('Not discussed')], ...options]}
        value={value}
        onPick={onPick}
        keyPrefix={keyPrefix}
      />
    </>
  );
}

/** The Check in button, and while it is locked the note of what opens it. */
export function CheckInButton({
  testId,
  busy,
  disabled,
  locked,
  lockedTestId,
  onSubmit,
}: {
  testId: string;
  busy: boolean;
  disabled: boolean;
  /** The passcode, the data importance or the terms still lock it. */
  locked: boolean;
  lockedTestId?: string;
  onSubmit: () => void;
}) {
  return (
    <>
      <IonButton expand="block" data-testid={testId} disabled={disabled} onClick={onSubmit}>
        {busy ? t('Checking in...') : t('Check in')}
      </IonButton>
      {locked ? (
        <Muted
          text={t('Check in opens once the passcode, the data importance and the terms are set.')}
          {...(lockedTestId === undefined ? {} : { testId: lockedTestId })}
        />
      ) : null}
    </>
  );
}
