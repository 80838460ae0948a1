// Two small pieces the business modules' screens share: the load wrapper a list or record shows
// its state through (a spinner, the error with "Try again", else the content) and a section
// heading with an optional text button at its end.

import './load_state.css';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { t } from '../../l10n/lang';

/**
 * A spinner while loading, the error with "Try again", else the child. With `answered` the child
 * shows the last answer: a failure to read again then stands above it, and the rows stay.
 */
export function LoadState({
  loading,
  error,
  onRetry,
  answered = false,
  children,
}: {
  loading: boolean;
  error: string;
  onRetry: () => void;
  /** An earlier answer is there to show under a failure. */
  answered?: boolean;
  children?: ReactNode;
}) {
  if (loading)
    return (
      <div className="ulv-load-center" data-testid="shop-loading">
        <IonSpinner name="circular" />
      </div>
    );
  if (error !== '' && answered)
    return (
      <>
        <div className="ulv-load-strip" data-testid="shop-error" role="alert">
          <p className="ulv-load-error" data-testid="shop-error-text">
            {error}
          </p>
          <IonButton size="small" fill="clear" data-testid="shop-retry" onClick={onRetry}>
            {t('Try again')}
          </IonButton>
        </div>
        {children}
      </>
    );
  if (error !== '')
    return (
      <div className="ulv-load-center" data-testid="shop-error">
        <p className="ulv-load-error" data-testid="shop-error-text">
          {error}
        </p>
        <IonButton data-testid="shop-retry" onClick={onRetry}>
          {t('Try again')}
        </IonButton>
      </div>
    );
  return <>{children}</>;
}

/** A section heading with an optional text button at its end. */
export function SectionTitle({
  title,
  action,
  testId,
}: {
  title: string;
  action?: { label: string; onClick: () => void; testId?: string; disabled?: boolean; icon?: string };
  testId?: string;
}) {
  return (
    <div className="ulv-section-title" data-testid={testId}>
      <span className="ulv-section-title-text">{title}</span>
      {action ? (
        <IonButton
          fill="clear"
          size="small"
          data-testid={action.testId}
          disabled={action.disabled}
          onClick={action.onClick}
        >
          {action.icon !== undefined ? <IonIcon slot="start" icon={action.icon} /> : null}
          {action.label}
        </IonButton>
      ) : null}
    </div>
  );
}
