// The keyboard help of the counter keys: the table of the keys and what each does, in a dialog.
// A chunk of its own, loaded the first time the help is asked for.

import { IonButton, IonContent, IonHeader, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import { type CSSProperties, useRef } from 'react';
import { t } from '../../l10n/lang';
import { PageFooter } from './page_footer';

/** The rows of the keyboard help, shown as they stand. */
export const KEYBOARD_HELP_ROWS: readonly (readonly [keys: string, what: string])[] = [
  ['F2', 'New check-in'],
  ['Ctrl+F', "Search (the search box on show, else Home's search everything)"],
  ['Ctrl+N', 'New - a check-in, customer or invoice, for the list on show'],
  ['Ctrl+S  or  Ctrl+Enter', 'Save (on the Job screen Ctrl+Enter runs the next step)'],
  ['Ctrl+1 .. Ctrl+5', 'Job screen: Overview, Work, Parts & labor, Money, History'],
  ['Esc', 'Back, or close the sheet / dialog (in a text box: leave the box first)'],
  ['Ctrl+P', 'Print the document on show'],
  ['F5', 'Refresh'],
  ['?', 'This list'],
];

/**
 * The cast is needed because `CSSProperties` has no custom properties. `min` caps the size on
 * large windows and leaves a margin on small ones: a window 400px wide gives 376px, one 1000px
 * wide gives 560px.
 */
const helpStyle = {
  '--width': 'min(560px, 94vw)',
  '--height': 'min(620px, 92vh)',
  '--border-radius': '16px',
} as CSSProperties;

/**
 * `closed` is both the open state and the callback: the dialog is open while it is defined. Once
 * dismissed, it runs the callback, with which `CounterShortcuts` clears its state and lets
 * `showKeyboardHelp` complete, so the help can be asked for again. The component stays mounted
 * between openings, with `closed` undefined.
 */
export function KeyboardHelp({ closed }: { closed: (() => void) | undefined }) {
  // The Close button dismisses the element through this ref instead of calling `closed` itself, so
  // `closed` runs from `onDidDismiss` and the help counts as open until the dialog has gone.
  const modal = useRef<HTMLIonModalElement>(null);
  // The rows are drawn without `t`, unlike the title and the note. The key text serves as the
  // React key, so it must differ from row to row, and `pre` keeps the double spaces around "or".
  return (
    <IonModal
      ref={modal}
      isOpen={closed !== undefined}
      onDidDismiss={closed}
      data-testid="keyboard-help"
      style={helpStyle}
    >
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('Keyboard shortcuts')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <table style={{ borderCollapse: 'collapse', width: '100%' }}>
          <tbody>
            {KEYBOARD_HELP_ROWS.map(([keys, what]) => (
              <tr key={keys}>
                <td
                  style={{
                    fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
                    whiteSpace: 'pre',
                    verticalAlign: 'top',
                    padding: '4px 16px 4px 0',
                  }}
                >
                  {keys}
                </td>
                <td style={{ verticalAlign: 'top', padding: '4px 0' }}>{what}</td>
              </tr>
            ))}
          </tbody>
        </table>
        <p style={{ fontSize: '0.85em', opacity: 0.7 }}>
          {t(
            'The keys work on a computer with a keyboard (the counter PC). A key a screen has no use for does nothing there.',
          )}
        </p>
      </IonContent>
      <PageFooter>
        <IonToolbar>
          <IonButton
            slot="end"
            fill="clear"
            data-testid="keyboard-help-close"
            onClick={() => void modal.current?.dismiss()}
          >
            {t('Close')}
          </IonButton>
        </IonToolbar>
      </PageFooter>
    </IonModal>
  );
}
