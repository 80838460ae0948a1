// The device brand field of the check-in forms: a drop-down of the usual brands, and for any other
// brand a text field. The form's text controller always holds the brand that is sent.

import { IonInput, IonSelect, IonSelectOption } from '@ionic/react';
import { useState } from 'react';
import { useListenable } from '../../../../frame/use_listenable';
import { t } from '../../../../l10n/lang';
import type { TextController } from '../../../../widgets/forms/text_controller';

export const BRANDS = [
  'Apple',
  'Dell',
  'HP',
  'Lenovo',
  'Asus',
  'Acer',
  'Microsoft',
  'Samsung',
  'Toshiba',
  'MSI',
  'Razer',
  'Sony',
  'LG',
  'Google',
  'Gigabyte',
  'Intel',
  'AMD',
  'HomeBrew',
  'DataRecovery',
  'Other',
] as const;

const OTHER = 'Other';

function listed(text: string): boolean {
  return (BRANDS as readonly string[]).includes(text);
}

/** The entry picked for a brand text: none for an empty one, the brand when listed, else "Other". */
export function pickedOf(text: string): string {
  const brand = text.trim();
  if (brand === '') return '';
  return listed(brand) ? brand : OTHER;
}

/** The brand text after an entry is picked: a listed brand, kept typed text for "Other", else empty. */
export function brandAfterPick(entry: string, text: string): string {
  if (entry === '') return '';
  if (entry !== OTHER) return entry;
  return listed(text.trim()) ? '' : text;
}

export function BrandPicker({ controller, keyPrefix }: { controller: TextController; keyPrefix: string }) {
  useListenable(controller);
  const [picked, setPicked] = useState(() => pickedOf(controller.text));
  const pick = (entry: string) => {
    setPicked(entry);
    controller.setText(brandAfterPick(entry, controller.text));
  };
  const key = `${keyPrefix}-brand`;
  return (
    <>
      <IonSelect
        data-testid={key}
        style={{ width: '100%' }}
        label={t('Brand')}
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        // With nothing picked the placeholder shows the empty entry's text, muted.
        value={picked === '' ? undefined : picked}
        placeholder={t('— choose a brand —')}
        onIonChange={(e) => pick(typeof e.detail.value === 'string' ? e.detail.value : '')}
      >
        <IonSelectOption value="" data-testid={`${key}-none`}>
          {t('— choose a brand —')}
        </IonSelectOption>
        {BRANDS.map((brand) => (
          <IonSelectOption key={brand} value={brand} data-testid={`${key}-${brand}`}>
            {brand === OTHER ? t('Other') : brand}
          </IonSelectOption>
        ))}
      </IonSelect>
      {picked === OTHER ? (
        <IonInput
          data-testid={`${key}-other`}
          style={{ width: '100%' }}
          label={t('Brand (other)')}
          labelPlacement="floating"
          fill="outline"
          placeholder={t('Type the brand')}
          autocapitalize="words"
          value={controller.text}
          onIonInput={(e) => controller.setText(String(e.detail.value ?? ''))}
        />
      ) : null}
    </>
  );
}
