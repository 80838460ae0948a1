// The strip that says, while a warning stands, what keeps reminders and alarms from ringing;
// "Allow" leads to the reminder settings, the close button silences it for a day.

import { IonButton, IonIcon } from '@ionic/react';
import { closeOutline, notificationsOffOutline } from 'ionicons/icons';
import { useContext, useEffect } from 'react';
import { AppPages } from '../../frame/app_pages';
import { NavigatorContext } from '../../frame/navigator';
import { useListenable } from '../../frame/use_listenable';
import { t } from '../../l10n/lang';
import { AlarmWarning, type AlarmWarningSource } from '../../services/reminders/alarm_warning';

export function AlarmWarningBanner({
  reminders = AlarmWarning.instance,
  openSettings,
  compact = false,
  onKnown,
}: {
  /** The warning's keeper; the app's own unless given. */
  reminders?: AlarmWarningSource;
  /** Opens the reminder settings page; the app's own unless given. */
  openSettings?: () => void;
  /** A smaller strip, for a screen that keeps it above its scrolling body. */
  compact?: boolean;
  /**
   * Told once the service knows whether a warning stands, so the strip's place is known: the
   * warning is then worked out as the strip is first drawn, not left for the service's start.
   */
  onKnown?: () => void;
}) {
  useListenable(reminders);
  const navigator = useContext(NavigatorContext);
  const known = reminders.warningKnown;
  const asks = onKnown !== undefined;
  useEffect(() => {
    if (asks) void reminders.knowWarning();
  }, [reminders, asks]);
  useEffect(() => {
    if (known) onKnown?.();
  }, [known, onKnown]);
  const warning = reminders.warning;
  if (warning === undefined) return null;
  const allow = async () => {
    void reminders.dismissAlarmWarning();
    if (openSettings) openSettings();
    else if (navigator) void AppPages.reminderSettings(navigator);
  };
  return (
    <div
      data-testid="alarm-warning"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: compact ? 4 : 8,
        margin: compact ? '2px 8px' : 8,
        padding: compact ? '0 0 0 10px' : '4px 4px 4px 12px',
        borderRadius: 8,
        fontSize: compact ? 13 : undefined,
        lineHeight: compact ? 1.25 : undefined,
        background: 'var(--ion-color-danger-tint, var(--ion-color-danger))',
        color: 'var(--ion-color-danger-contrast)',
      }}
    >
      <IonIcon icon={notificationsOffOutline} aria-hidden="true" />
      <span style={{ flex: 1 }}>{warning}</span>
      <IonButton
        fill="clear"
        color="light"
        size={compact ? 'small' : undefined}
        data-testid="alarm-warning-allow"
        onClick={() => void allow()}
      >
        {t('Allow')}
      </IonButton>
      <IonButton
        fill="clear"
        color="light"
        size={compact ? 'small' : undefined}
        data-testid="alarm-warning-close"
        title={t('Not now')}
        aria-label={t('Not now')}
        onClick={() => void reminders.dismissAlarmWarning()}
      >
        <IonIcon slot="icon-only" icon={closeOutline} />
      </IonButton>
    </div>
  );
}
