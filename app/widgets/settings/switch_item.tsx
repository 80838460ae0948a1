// A settings row that is one switch: an icon, the switch's title and a line under it saying what
// it does.

import { IonIcon, IonItem, IonLabel, IonToggle } from '@ionic/react';

export function SwitchItem({
  icon,
  testId,
  checked,
  disabled,
  onChange,
  title,
  note,
}: {
  icon: string;
  testId: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (on: boolean) => void;
  title: string;
  note: string;
}) {
  return (
    <IonItem lines="none">
      <IonIcon slot="start" icon={icon} />
      <IonToggle
        data-testid={testId}
        checked={checked}
        disabled={disabled}
        onIonChange={(e) => onChange(e.detail.checked)}
      >
        <IonLabel className="ion-text-wrap">
          {title}
          <p>{note}</p>
        </IonLabel>
      </IonToggle>
    </IonItem>
  );
}
