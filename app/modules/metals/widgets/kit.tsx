// The pawn screens' small display pieces: the refusal card at the top of a screen and one label
// and value line. The load wrapper and the section heading are the app's shared ones.

import './metals.css';
import { IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { LoadState, SectionTitle } from '../../../widgets/lists/load_state';

export { LoadState, SectionTitle };

/** The card that tells a refusal or a problem, in the theme's error colours. */
export function RefusalBox({ text }: { text: string }) {
  return (
    <div className="metals-refusal" data-testid="metals-refusal" role="alert">
      <IonIcon icon={alertCircleOutline} aria-hidden="true" />
      <span data-testid="metals-refusal-text">{text}</span>
    </div>
  );
}

/** One line: the label takes the free width, the value stands at its end (bold when asked). */
export function KV({
  label,
  value,
  bold,
  testId,
}: {
  label: string;
  value: string;
  bold?: boolean;
  testId?: string;
}) {
  return (
    <div className={bold ? 'metals-kv metals-bold' : 'metals-kv'} data-testid={testId}>
      <span className="metals-kv-label">{label}</span>
      <span className="metals-kv-value">{value}</span>
    </div>
  );
}
