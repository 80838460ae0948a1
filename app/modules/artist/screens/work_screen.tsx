// One work of the catalogue: its facts, price, how many are left and its pieces, and the way into
// the sell screen. Opened for a label it handles the asked-for piece once: a sellable piece goes
// straight to the sell screen, any other is named in a short message. The work is read again after
// every change the shop took (a sale made here or elsewhere).

import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonNote,
  IonPage,
  IonSpinner,
} from '@ionic/react';
import { ArtistManifest, type ArtistPiece, type ArtistWork } from '@ulv/core/artist/index';
import type { WorkAsked } from '@ulv/core/artist/replies';
import { cashOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import { toast } from '../../../frame/dialogs';
import type { ModuleContext } from '../../../frame/module_entry';
import { ModuleIO } from '../../../frame/module_io';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import { useShopQuery } from '../../../frame/shop_query';
import { withRecord } from '../../../frame/shop_record';
import { t } from '../../../l10n/lang';
import { ItemsBlock } from '../../../widgets/lists/items_block';
import { PageHeader } from '../../../widgets/page/page_header';
import { artMoney, artRead, failText, manifestMoney } from '../api';
import { SellScreen } from './sell_screen';

export interface WorkScreenProps {
  ctx: ModuleContext;
  workId: number;
  /** 0 for no show. */
  showId: number;
  /** The piece a label asked for; 0 for none. */
  pieceId?: number;
  io?: ModuleIO;
}

/** What the work screen says of a piece asked for by its label that cannot be sold now. */
export function pieceNote(piece: ArtistPiece): string {
  if (piece.state === 'sold') return t('{piece}: already sold.', { piece: piece.title });
  if (piece.state === 'held') return t('{piece}: held for a buyer who is paying.', { piece: piece.title });
  return t('{piece}: {where}.', { piece: piece.title, where: piece.where });
}

/** The facts line of a work: kind, year, medium, size and series, the empty ones left out. */
export function workFacts(work: ArtistWork): string {
  return [work.kindText, work.year >= 1 ? String(work.year) : '', work.medium, work.size, work.series]
    .filter((part) => part !== '')
    .join(' · ');
}

export function WorkScreen({ ctx, workId, showId, pieceId = 0, io = ModuleIO.instance }: WorkScreenProps) {
  const nav = useNavigator();
  const shown = useStillShown();
  const m = useMemo(() => ArtistManifest.from(ctx.module.manifest), [ctx]);
  // A reply without the work is a failed read: a blank work is never drawn.
  const load = useShopQuery(
    'app/artist/work',
    { work_id: workId },
    {
      get: async (_route, body: WorkAsked) => withRecord(await artRead('app/artist/work', body, io), 'work'),
      shopId: ctx.shop.id,
    },
  );
  const work = load.data?.work;
  const error = load.failure === undefined ? '' : failText(load.failure);
  const handled = useRef(false);
  const current = useRef<ArtistWork | undefined>(undefined);
  current.current = work;

  const sell = async (piece?: ArtistPiece): Promise<void> => {
    const w = current.current;
    if (w === undefined || !ctx.can('sell')) return;
    await nav.push<boolean>(<SellScreen ctx={ctx} work={w} piece={piece} showId={showId} io={io} />);
    if (shown()) await load.reload();
  };

  // The piece a label asked for is handled once, on the first work read, after the screen has
  // drawn it (the sell screen opens over the drawn work).
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the first work is in
  useEffect(() => {
    if (work === undefined || handled.current || pieceId <= 0) return;
    handled.current = true;
    void (async () => {
      await Promise.resolve();
      if (!shown()) return;
      for (const piece of work.pieces) {
        if (piece.id !== pieceId) continue;
        if (piece.sellable) await sell(piece);
        else void toast(pieceNote(piece));
      }
    })();
  }, [work]);

  let content: ReactNode;
  if (error !== '') {
    content = (
      <div className="ion-padding" style={{ textAlign: 'center' }} data-testid="artist-work-error">
        {error}
      </div>
    );
  } else if (work === undefined) {
    content = (
      <div className="ion-padding" style={{ textAlign: 'center' }}>
        <IonSpinner name="circular" />
      </div>
    );
  } else {
    const canSell = ctx.can('sell');
    content = (
      <ItemsBlock>
        <div className="ion-padding-horizontal ion-padding-top">
          <h2 style={{ margin: 0 }} data-testid="artist-work-title">
            {work.title}
          </h2>
          <p>{workFacts(work)}</p>
          <p style={{ fontWeight: 600 }} data-testid="artist-work-price">
            {manifestMoney(m, work.price)} · {work.leftText}
          </p>
        </div>
        {!work.hasPieces ? (
          <div className="ion-padding">
            <IonButton data-testid="artist-sell-stock" disabled={!canSell} onClick={() => void sell()}>
              <IonIcon slot="start" icon={cashOutline} />
              {t('Sell')}
            </IonButton>
          </div>
        ) : (
          <>
            <h3 className="ion-padding-horizontal">
              {work.kind === 'original' ? t('The piece') : t('The edition')}
            </h3>
            {work.pieces.map((piece) => (
              <IonItem key={piece.id} data-testid={`artist-piece-${piece.id}`}>
                <IonLabel>
                  <h3>{piece.label}</h3>
                  <p>{[piece.code, piece.where].join(' · ')}</p>
                </IonLabel>
                {piece.sellable ? (
                  <IonButton
                    slot="end"
                    data-testid={`artist-sell-piece-${piece.id}`}
                    disabled={!canSell}
                    onClick={() => void sell(piece)}
                  >
                    {t('Sell {amount}', { amount: artMoney(piece.price, m.currency, m.currencySymbol) })}
                  </IonButton>
                ) : (
                  <IonNote slot="end">
                    {piece.state === 'sold' ? t('Sold') : piece.state === 'held' ? t('Held') : t('Not here')}
                  </IonNote>
                )}
              </IonItem>
            ))}
          </>
        )}
      </ItemsBlock>
    );
  }

  return (
    <IonPage data-testid="artist-work-screen">
      <PageHeader title={work?.title ?? t('artwork\u0004Work')} />
      <IonContent>{content}</IonContent>
    </IonPage>
  );
}
