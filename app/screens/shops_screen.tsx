// The shops screen: every paired shop with its state; tap to make one active, add a shop, or end a
// pairing by unpairing (the shop is told) or forgetting it on this phone only.
import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import type { ShopRecord } from '@ulv/core/shops';
import {
  add,
  ellipsisVertical,
  flaskOutline,
  radioButtonOffOutline,
  radioButtonOnOutline,
} from 'ionicons/icons';
import { demoLast, shopIsDemo } from '../frame/demo_mode';
import { confirm, sheet, toast } from '../frame/dialogs';
import { useNavigator, usePage, useStillShown } from '../frame/navigator';
import { useListenable } from '../frame/use_listenable';
import type { WriteToken } from '../frame/write_token';
import { t, tn } from '../l10n/lang';
import { type ShopWaiting, ZarnelService } from '../services/shops/central';
import { useBusy } from '../widgets/forms/busy';
import { BottomFab } from '../widgets/page/bottom_fab';
import { HelpExitBar } from '../widgets/page/help_exit_bar';
import { PageHeader } from '../widgets/page/page_header';
import { DemoShopsScreen } from './demo_shops_screen';
import { SetupScreen } from './setup_screen';
import { forgetText, shopAddressLine, shopKindLabel, switchShopAndSay, unpairText } from './shops_texts';

/**
 * Passed on so that callers of this screen, such as its tests, can take these from here although
 * they live with the texts.
 */
export { shopAddressLine, switchShopAndSay };

/** The subtitle of a shop's row. */
export function shopRowSubtitle(shop: ShopRecord, demo: boolean): string {
  // The kind's label comes first and each later part is added only when it applies, the warnings
  // last: an unchecked, cut-off shop ends in "not checked yet - DISCONNECTED by the shop".
  const parts = [shopKindLabel(shop.kind)];
  if (shop.shopKind !== '') parts.push(shop.shopKind);
  if (shop.userName !== '') parts.push(shop.userName);
  if (demo) parts.push(t('DEMO'));
  if (!shop.verified) parts.push(t('not checked yet'));
  // The mark is that the field has a value at all, not what the value is.
  if (shop.revoked !== undefined) parts.push(t('DISCONNECTED by the shop'));
  return parts.join(' - ');
}

/** What the end-of-pairing dialog adds about the changes that wait for the shop; empty for none. */
export function waitingDeletedNote(n: number): string {
  // An empty result is a signal: the dialog leaves out empty notes together with the blank line
  // before them.
  if (n < 1) return '';
  return tn(
    '{n} change for this shop is still waiting to be sent. It is deleted with the shop and never reaches it.',
    '{n} changes for this shop are still waiting to be sent. They are deleted with the shop and never reach it.',
    n,
  );
}

/** What the end-of-pairing dialog adds about the card payments the shop never got; empty for none. */
export function cardsDroppedNote(waiting: ShopWaiting): string {
  // Taken payments and unanswered attempts get separate notes because they ask for different
  // things: the first were charged and must be recorded by hand, the second have to be looked up
  // first. The waiting changes are not mentioned here.
  const notes: string[] = [];
  if (waiting.cardPayments > 0) {
    notes.push(
      tn(
        '{n} card payment that Square took is not recorded by the shop yet. It is dropped with the shop: the customer WAS charged - record it at the shop by hand.',
        '{n} card payments that Square took are not recorded by the shop yet. They are dropped with the shop: the customers WERE charged - record them at the shop by hand.',
        waiting.cardPayments,
      ),
    );
  }
  if (waiting.cardAttempts > 0) {
    notes.push(
      tn(
        "{n} card payment started in Square never got an answer. Check the Square app's Transactions first: if the customer was charged, tell the office.",
        "{n} card payments started in Square never got an answer. Check the Square app's Transactions first: if a customer was charged, tell the office.",
        waiting.cardAttempts,
      ),
    );
  }
  // With both counts at zero this joins an empty list and gives empty text, which the dialog
  // leaves out.
  return notes.join('\n\n');
}

/**
 * Used when the waiting counts cannot be read: it yields no notes, so the dialog shows its
 * standard text and a pairing can still be ended.
 */
const NOTHING_WAITING: ShopWaiting = { changes: 0, cardPayments: 0, cardAttempts: 0 };

export function ShopsScreen({ service = ZarnelService.instance }: { service?: ZarnelService }) {
  // The rows, the active mark and the check for a last shop come from the service itself, so the
  // screen must render again when it changes.
  useListenable(service);
  const nav = useNavigator();
  const page = usePage();
  const shown = useStillShown();
  const isDemo = (s: ShopRecord) => shopIsDemo(service, s.id);
  // Only the order on screen is changed: demo shops go below the others.
  const rows = demoLast(service.shops, isDemo);
  // A shop's menu (its unpairing or forgetting) runs from the tap on: a second tap opens no second
  // sheet; the other shops' menus stay free.
  const acting = useBusy();

  // Switching can take a while, so the page closes itself only if it is still the one shown. A tap
  // on the shop that is already active closes it as well.
  const choose = async (shop: ShopRecord) => {
    await switchShopAndSay(service, shop);
    if (shown()) page.close();
  };

  // Counts what waits, asks, then ends the pairing. Since the user can leave during each wait, the
  // page is checked again before anything further is shown.
  const end = async (shop: ShopRecord, unpair: boolean, token: WriteToken) => {
    // The changes and card payments still waiting for the shop go with it: the dialog says how many.
    const waiting = await service.waitingFor(shop.id).catch(() => NOTHING_WAITING);
    // The user left while the counts were read: no dialog opens over another page, and the pairing
    // stays.
    if (!shown()) return;
    const text = unpair ? unpairText(shop.kind) : forgetText(shop.kind);
    // Empty notes are filtered out before joining, so blank lines stand only between real ones.
    // Two waiting changes and one unrecorded payment give two paragraphs; nothing waiting gives
    // empty text.
    const note = [waitingDeletedNote(waiting.changes), cardsDroppedNote(waiting)]
      .filter((n) => n !== '')
      .join('\n\n');
    const yes = await confirm({
      title: unpair
        ? t('Unpair {shop}?', { shop: shop.displayName })
        : t('Forget {shop} on this phone?', { shop: shop.displayName }),
      message: note === '' ? text : `${text}\n\n${note}`,
      cancel: t('Cancel'),
      ok: unpair ? t('Unpair') : t('Forget'),
      testId: 'shop-end-confirm',
      okTestId: 'shop-end-ok',
      messageTestId: 'shop-end-message',
      danger: true,
    });
    // Up to here nothing has been changed, so a no leaves the shop and its waiting work as they
    // were.
    if (!yes) return;
    try {
      // Unpairing takes the write token of this menu run, as the shop is told; forgetting stays on
      // the phone and needs none. Either one can fail and ends in the same catch.
      if (unpair) await service.unpair(shop.id, token);
      else await service.forget(shop.id);
    } catch (error) {
      // The failure is told only while the page is shown. Anything thrown that is not an Error is
      // turned into text, so a reason always follows the colon.
      if (shown()) {
        const why = error instanceof Error ? error.message : String(error);
        void toast(t('{shop} was not removed from this phone: {why}', { shop: shop.displayName, why }));
      }
      // Leaves before the check for an empty list, which is meant for a pairing that did end.
      return;
    }
    // With the last shop gone there is nothing to choose from here, so all pages above the root
    // are closed. As long as a shop remains, the screen stays open.
    if (shown() && service.shops.length === 0) nav.popToRoot();
  };

  // The run is held under the shop's id from the tap until the pairing has ended or the user
  // backed out. That also keeps this row's menu button disabled, while the other rows stay usable.
  const menu = (shop: ShopRecord) =>
    acting.runFor(shop.id, async (token) => {
      // Empty when the name shown is already the host, so the title does not repeat it. Otherwise
      // it reads like "Corner Fix - south.example", which tells apart shops of the same name.
      const host = shopAddressLine(shop);
      const value = await sheet({
        title: host === '' ? shop.displayName : `${shop.displayName} - ${host}`,
        testId: 'shop-menu-sheet',
        entries: [
          { label: t('Unpair'), value: 'unpair', testId: 'shop-unpair' },
          { label: t('Forget on this phone only'), value: 'forget', testId: 'shop-forget' },
        ],
      });
      // The sheet was closed without a choice.
      if (value === undefined) return;
      // Must be awaited: otherwise the run would finish as soon as the sheet closed, and a second
      // tap could start another one while the dialog is open.
      await end(shop, value === 'unpair', token);
    });

  return (
    <IonPage data-testid="shops-screen">
      <PageHeader title={t('Shops')} />
      <IonContent>
        <IonList>
          {rows.map((shop) => (
            <IonItem
              key={shop.id}
              data-testid={`shop-row-${shop.id}`}
              button
              detail={false}
              onClick={() => void choose(shop)}
            >
              <IonIcon
                slot="start"
                icon={shop.id === service.activeId ? radioButtonOnOutline : radioButtonOffOutline}
                color={shop.id === service.activeId ? 'primary' : undefined}
                data-testid={shop.id === service.activeId ? 'shop-row-active' : undefined}
              />
              <IonLabel className="ion-text-wrap">
                <h2>{shop.displayName}</h2>
                {shopAddressLine(shop) === '' ? null : (
                  <p data-testid={`shop-host-${shop.id}`}>{shopAddressLine(shop)}</p>
                )}
                <p>{shopRowSubtitle(shop, isDemo(shop))}</p>
              </IonLabel>
              <IonButton
                slot="end"
                fill="clear"
                data-testid={`shop-menu-${shop.id}`}
                disabled={acting.busyFor(shop.id)}
                aria-label={t('More for {shop}', { shop: shop.displayName })}
                title={t('More for {shop}', { shop: shop.displayName })}
                onClick={(e) => {
                  // The button sits inside the row, which has its own tap handler. Without this
                  // the tap would also make the shop active and close the page under the menu.
                  e.stopPropagation();
                  void menu(shop);
                }}
              >
                <IonIcon slot="icon-only" icon={ellipsisVertical} />
              </IonButton>
            </IonItem>
          ))}
        </IonList>
        <IonList>
          <IonItem
            data-testid="demo-shops"
            button
            detail
            onClick={() => void nav.push(<DemoShopsScreen service={service} />)}
          >
            <IonIcon slot="start" icon={flaskOutline} />
            <IonLabel className="ion-text-wrap">
              <h2>{t('Demo shops')}</h2>
              <p>{t('Pair with any of the Ulv demo shops (invented sample data)')}</p>
            </IonLabel>
          </IonItem>
        </IonList>
        <div style={{ height: 80 }} />
        <BottomFab>
          {/* An extended floating button: a round fab button is a fixed 56 px circle. */}
          <IonButton
            data-testid="add-shop"
            className="ulv-fab-extended"
            onClick={() => void nav.push(<SetupScreen adding service={service} />)}
          >
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            <span className="ulv-fab-label">{t('Add a shop')}</span>
          </IonButton>
        </BottomFab>
      </IonContent>
      <HelpExitBar anchor="pairing" />
    </IonPage>
  );
}
