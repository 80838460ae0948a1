// The fields of the work-line sheet: the quick choices of what was done, the part and its
// quantity, a serial number typed or scanned, and the diagnosed component the line is for.

import { IonButton, IonIcon, IonInput, IonLabel, IonSelect, IonSelectOption } from '@ionic/react';
import { type DiagComponent, workPresets } from '@ulv/core/mendwright/service_report';
import { cubeOutline } from 'ionicons/icons';
import { t } from '../../../../l10n/lang';
import { figureField } from '../../../../widgets/forms/figure_field';
import { TapChip } from '../../../../widgets/forms/tap_chip';
import { ScanButton } from '../../../../widgets/scanning/scan_button';
import { SERIAL_FORMATS } from '../../kit/checkin/checkin_bits';

/** A scanned serial is taken when not blank and at most 120 characters long. */
export function serialTaken(code: string): boolean {
  return code.trim() !== '' && code.length <= 120;
}

/** The quick choices of what was done. */
export function WorkPresets({ onPick }: { onPick: (what: string) => void }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
      {workPresets().map((p) => (
        <TapChip key={p.what} data-testid={`work-preset-${p.label}`} onClick={() => onPick(p.what)}>
          <IonLabel>{p.label}</IonLabel>
        </TapChip>
      ))}
    </div>
  );
}

/** The part used (typed, or picked from the catalogue) and its quantity. */
export function WorkPartRow({
  part,
  qty,
  onPart,
  onPick,
  onQty,
}: {
  part: string;
  qty: string;
  onPart: (typed: string) => void;
  onPick: () => void;
  onQty: (typed: string) => void;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <IonInput
        data-testid="work-part"
        label={t('Part (optional)')}
        labelPlacement="floating"
        value={part}
        onIonInput={(e) => onPart(String(e.detail.value ?? ''))}
        style={{ flex: 1 }}
      />
      <IonButton
        fill="solid"
        color="secondary"
        data-testid="work-pick-part"
        title={t('Pick from Parts & services')}
        aria-label={t('Pick from Parts & services')}
        onClick={onPick}
      >
        <IonIcon slot="icon-only" icon={cubeOutline} />
      </IonButton>
      <IonInput
        data-testid="work-qty"
        {...figureField()}
        label={t('Qty')}
        labelPlacement="floating"
        inputmode="decimal"
        value={qty}
        onIonInput={(e) => onQty(String(e.detail.value ?? ''))}
        style={{ width: 64, flex: '0 0 64px' }}
      />
    </div>
  );
}

/** A serial number, typed or scanned. */
export function SerialField({
  testId,
  value,
  set,
  label,
  hint,
}: {
  testId: string;
  value: string;
  set: (value: string) => void;
  label: string;
  hint: string;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <IonInput
        data-testid={testId}
        label={label}
        labelPlacement="floating"
        autocapitalize="characters"
        value={value}
        onIonInput={(e) => set(String(e.detail.value ?? ''))}
        style={{ flex: 1 }}
      />
      <ScanButton
        testId={`${testId}-scan`}
        hint={hint}
        tooltip={t('Scan the {label}', { label })}
        formats={SERIAL_FORMATS}
        accept={serialTaken}
        onCode={(code) => {
          if (serialTaken(code)) set(code);
        }}
      />
    </div>
  );
}

/** The diagnosed component the line is for. */
export function WorkComponentSelect({
  components,
  value,
  onPick,
}: {
  components: readonly DiagComponent[];
  value: string;
  onPick: (key: string) => void;
}) {
  return (
    <IonSelect
      data-testid="work-component"
      label={t('Component (optional)')}
      labelPlacement="floating"
      interface="popover"
      value={value}
      onIonChange={(e) => onPick(String(e.detail.value ?? ''))}
      style={{ width: '100%' }}
    >
      <IonSelectOption value="">-</IonSelectOption>
      {components.map((c) => (
        <IonSelectOption key={c.key} value={c.key} className="ion-text-nowrap">
          {c.label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
