// An e2e harness page for the item photo pieces: a picture from the webcam screen, and a shop
// photo drawn from inline data. Not user-facing, so its words are not translated.

import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { pickPhotoBytes } from '../widgets/photos/photo_source';
import { ShopPhotoImage } from '../widgets/photos/shop_photos';

// A 1x1 JPEG.
const DOT =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

export function ItemPhotoHarness() {
  const [got, setGot] = useState('');
  return (
    <IonPage data-testid="harness-item-photos">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Item photos harness</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton
          data-testid="harness-webcam"
          onClick={async () => {
            const bytes = await pickPhotoBytes(undefined, 'webcam');
            const jpeg = bytes !== undefined && bytes[0] === 0xff && bytes[1] === 0xd8;
            setGot(
              bytes === undefined ? 'none' : jpeg ? `jpeg ${bytes.length > 100 ? 'big' : 'small'}` : 'other',
            );
          }}
        >
          Webcam
        </IonButton>
        <p>
          Got: <span data-testid="harness-webcam-got">{got}</span>
        </p>
        <ShopPhotoImage photoId="" inline={DOT} width={40} height={40} testId="harness-inline-photo" />
        <ShopPhotoImage photoId="" width={40} height={40} testId="harness-no-photo" />
      </IonContent>
    </IonPage>
  );
}
