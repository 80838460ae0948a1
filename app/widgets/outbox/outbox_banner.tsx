// The outbox banner: a strip above a screen saying how many changes wait on the phone, and that
// the phone is offline (no network, or the shop's last call got no answer).
import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline, cloudOfflineOutline, cloudUploadOutline } from 'ionicons/icons';
import { useListenable } from '../../frame/use_listenable';
import { t, tn } from '../../l10n/lang';
import { OutboxService } from '../../services/outbox/outbox_service';
import { NetStatus } from '../../services/shops/net_status';
import './outbox_signs.css';

/** The banner's sentence; empty when there is nothing to say. */
export function outboxBannerText(held: number, offline: boolean, pending: number): string {
  const total = pending + held;
  if (total === 0) {
    return offline
      ? t('Offline - what you save is kept on this phone and sent when you are back online')
      : '';
  }
  const parts: string[] = [];
  if (offline) parts.push(t('Offline'));
  parts.push(tn('{n} change waiting to send', '{n} changes waiting to send', total));
  if (held > 0) parts.push(tn('{n} needs attention', '{n} need attention', held));
  return parts.join(' - ');
}

export function OutboxBanner({
  onOpen,
  offlineOnly = false,
  outbox = OutboxService.instance,
  net = NetStatus.instance,
}: {
  onOpen: () => void;
  /** Shown only while the phone is offline. */
  offlineOnly?: boolean;
  outbox?: OutboxService;
  net?: NetStatus;
}) {
  useListenable(outbox);
  useListenable(net);
  const offline = net.noNetwork || net.shopUnreachable;
  if (offlineOnly && !offline) return null;
  const { pending, held } = outbox.counts;
  const text = outboxBannerText(held, offline, pending);
  if (text === '') return null;
  const tone = held > 0 ? 'ulv-held' : offline ? 'ulv-offline' : 'ulv-waiting';
  const icon = offline ? cloudOfflineOutline : held > 0 ? alertCircleOutline : cloudUploadOutline;
  const body = (
    <>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="ulv-outbox-banner-text" data-testid="outbox-banner-text">
        {text}
      </span>
    </>
  );
  if (pending + held === 0) {
    return (
      <div className={`ulv-outbox-banner ${tone}`} data-testid="outbox-banner" role="status">
        {body}
      </div>
    );
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: the strip holds its own button, which a button cannot.
    <div
      className={`ulv-outbox-banner ${tone}`}
      data-testid="outbox-banner"
      role="button"
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onOpen();
      }}
    >
      {body}
      <IonButton
        fill="clear"
        size="small"
        data-testid="outbox-banner-open"
        onClick={(e) => {
          e.stopPropagation();
          onOpen();
        }}
      >
        {t('Waiting to send')}
      </IonButton>
    </div>
  );
}

OutboxBanner.text = outboxBannerText;
