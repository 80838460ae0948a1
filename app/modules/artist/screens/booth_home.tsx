// The booth home: the show the artist is selling at, a search of the catalogue, and a piece found
// by scanning or typing its label code. The catalogue is read again whenever the home is seen again
// and after every change the shop took; only the newest read's answer is shown. Above
// them stand the sales still waiting for the shop's verdict (kept on the phone, also from an
// earlier run of the app): a sale that got no answer is sent again from there, the same sale.

import {
  IonButton,
  IonButtons,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonRefresher,
  IonRefresherContent,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { ArtistManifest, ArtistPiece, ArtistWork, artistLabelCode } from '@ulv/core/artist/index';
import type { JsonObject } from '@ulv/core/queue_item';
import { keypadOutline, qrCodeOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { modal, toast } from '../../../frame/dialogs';
import type { ModuleContext } from '../../../frame/module_entry';
import { ModuleIO } from '../../../frame/module_io';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import { useShopQuery } from '../../../frame/shop_query';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { useBusy } from '../../../widgets/forms/busy';
import { SearchBar } from '../../../widgets/forms/search_bar';
import { RefreshButton } from '../../../widgets/page/refresh_button';
import { CameraScanScreen } from '../../../widgets/scanning/camera_scan';
import {
  type ArtistAttempt,
  type ArtistAttemptStore,
  type ArtistShowChoice,
  artistAttempts,
  artistShows,
  artRead,
  asRows,
  failText,
  manifestMoney,
} from '../api';
import { keptAttemptText, SellScreen } from './sell_screen';
import { WorkScreen } from './work_screen';

/** How long the search waits after the last keystroke. */
export const SEARCH_PAUSE_MS = 350;

/** The code dialog's content: one field, "Cancel" and "Find". */
export function CodeDialog({ close }: { close: (text: string | undefined) => void }) {
  const [text, setText] = useState('');
  const field = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    const focus = setTimeout(() => void field.current?.setFocus?.(), 150);
    return () => clearTimeout(focus);
  }, []);
  return (
    <div className="ion-padding" data-testid="artist-code-dialog">
      <h2>{t('Type the label code')}</h2>
      <IonInput
        ref={field}
        data-testid="artist-code-field"
        aria-label={t('Type the label code')}
        placeholder="ABCD-EFGH"
        autocapitalize="characters"
        value={text}
        onIonInput={(e) => setText(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') close(text);
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <IonButton fill="clear" data-testid="artist-code-cancel" onClick={() => close(undefined)}>
          {t('Cancel')}
        </IonButton>
        <IonButton data-testid="artist-code-find" onClick={() => close(text)}>
          {t('Find')}
        </IonButton>
      </div>
    </div>
  );
}

/** Shows the code dialog; the text as typed, or none. */
export const askCode = (): Promise<string | undefined> =>
  modal<string | undefined>({
    centred: true,
    testId: 'artist-code-modal',
    content: (close) => <CodeDialog close={close} />,
  }).then((v) => v ?? undefined);

export interface BoothHomeProps {
  ctx: ModuleContext;
  io?: ModuleIO;
  attempts?: ArtistAttemptStore;
  shows?: ArtistShowChoice;
}

/** The key part of a kept attempt's row: "u-" and the piece's id, or "w-" and the work's. */
function keptId(a: ArtistAttempt): string {
  const piece = a.piece === undefined ? 0 : ArtistPiece.from(a.piece).id;
  return piece >= 1 ? `u-${piece}` : `w-${ArtistWork.from(a.work).id}`;
}

export function BoothHome({
  ctx,
  io = ModuleIO.instance,
  attempts = artistAttempts,
  shows = artistShows,
}: BoothHomeProps) {
  const nav = useNavigator();
  const shown = useStillShown();
  // A kept sale opened again is sent again from its tap: one opening for a double tap.
  const acting = useBusy();
  const m = useMemo(() => ArtistManifest.from(ctx.module.manifest), [ctx]);
  // The show chosen earlier today stays chosen over a reload; the manifest's show of the day else.
  const [show, setShow] = useState(() => shows.of(ctx.shop.id) ?? m.todayShow);
  const [search, setSearch] = useState('');
  // The search the catalogue was last asked with; it follows the field after a pause in the typing.
  const [query, setQuery] = useState('');
  const showRef = useRef(show);
  showRef.current = show;
  const pause = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [kept, setKept] = useState(() => attempts.ofShop(ctx.shop.id).map(([, a]) => a));
  const keptAgain = () => {
    if (shown()) setKept(attempts.ofShop(ctx.shop.id).map(([, a]) => a));
  };

  const catalog = useShopQuery<JsonObject, JsonObject>(
    'app/artist/catalog',
    { q: query, per: 50 },
    { get: (route, body) => artRead(route, body, io), shopId: ctx.shop.id, followsReturn: true },
  );
  const load = catalog.reload;
  const reply = catalog.data;
  const works = useMemo(() => asRows(reply?.rows).map((row) => ArtistWork.from(row)), [reply]);
  const error = catalog.failure === undefined ? '' : failText(catalog.failure);
  const loading = catalog.loading || (reply === undefined && catalog.failure === undefined);

  useEffect(
    () => () => {
      if (pause.current !== undefined) clearTimeout(pause.current);
    },
    [],
  );

  const searchChanged = (text: string) => {
    setSearch(text);
    if (pause.current !== undefined) clearTimeout(pause.current);
    pause.current = setTimeout(() => {
      pause.current = undefined;
      const q = text.trim();
      // The same words as the list shows are asked for again.
      if (q === query) void load();
      else setQuery(q);
    }, SEARCH_PAUSE_MS);
  };

  const say = (text: string) => {
    if (shown()) void toast(text);
  };

  const openWork = async (workId: number, pieceId: number) => {
    await nav.push(
      <WorkScreen ctx={ctx} workId={workId} showId={showRef.current} pieceId={pieceId} io={io} />,
    );
    keptAgain();
    if (shown()) void load();
  };

  /**
   * Opens a kept sale where it was left; one that got no answer is sent again at once, as the write
   * of the tap that opened it.
   */
  const openKept = async (a: ArtistAttempt, token: WriteToken) => {
    const piece = a.piece === undefined ? undefined : ArtistPiece.from(a.piece);
    const resend = a.sold === undefined && a.payable === undefined ? token : undefined;
    await nav.push<boolean>(
      <SellScreen
        ctx={ctx}
        work={ArtistWork.from(a.work)}
        piece={piece}
        showId={a.showId}
        io={io}
        resend={resend}
        attempts={attempts}
      />,
    );
    keptAgain();
    if (shown()) void load();
  };

  const openLabel = async (text: string) => {
    const code = artistLabelCode(text, m.labelParam);
    if (code === '') {
      say(t('That is not a ULV-ARTIST label.'));
      return;
    }
    try {
      const reply = await artRead('app/artist/scan', { code }, io);
      if (!shown()) return;
      const piece = ArtistPiece.from(reply.piece);
      await openWork(piece.workId, piece.id);
    } catch (e) {
      say(failText(e));
    }
  };

  const scan = async () => {
    const code = await CameraScanScreen.open(
      nav,
      t("Point at the QR code on the piece's label"),
      undefined,
      (raw) => artistLabelCode(raw, m.labelParam) !== '',
    );
    if (code !== undefined && shown()) await openLabel(code);
  };

  const typeCode = async () => {
    const text = await askCode();
    if (text !== undefined && text.trim() !== '' && shown()) await openLabel(text);
  };

  const chosen = m.showById(show);
  const pickerValue = show === 0 || chosen !== undefined ? String(show) : undefined;

  // A failed read keeps the rows of the last answer under its sentence.
  const failure =
    error === '' ? null : (
      <div
        className={reply === undefined ? 'ion-padding' : 'ion-padding-horizontal'}
        style={{ textAlign: 'center' }}
        data-testid="artist-catalog-error"
        role="alert"
      >
        <p>{error}</p>
        <IonButton
          data-testid="artist-retry"
          {...(reply === undefined ? {} : { size: 'small', fill: 'outline' })}
          onClick={() => void load()}
        >
          {t('Try again')}
        </IonButton>
      </div>
    );
  let list: ReactNode;
  if (loading && works.length === 0) {
    list = (
      <div className="ion-padding" style={{ textAlign: 'center' }}>
        <IonSpinner name="circular" data-testid="artist-loading" />
      </div>
    );
  } else if (reply === undefined) {
    list = failure;
  } else if (works.length === 0) {
    list = (
      <p className="ion-padding" style={{ textAlign: 'center' }} data-testid="artist-no-works">
        {t('No works match.')}
      </p>
    );
  } else {
    list = (
      <IonList lines="full">
        {works.map((w) => (
          <IonItem
            key={w.id}
            button
            detail={false}
            data-testid={`artist-work-${w.id}`}
            onClick={() => void openWork(w.id, 0)}
          >
            <IonLabel>
              <h3 style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {w.title}
              </h3>
              <p
                style={{
                  whiteSpace: 'normal',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {[w.kindText, w.medium, w.size].filter((part) => part !== '').join(' · ')}
              </p>
            </IonLabel>
            <div slot="end" style={{ textAlign: 'end' }}>
              <div style={{ fontWeight: 600 }}>{manifestMoney(m, w.price)}</div>
              <IonNote style={{ fontSize: 'small' }}>{w.leftText}</IonNote>
            </div>
          </IonItem>
        ))}
      </IonList>
    );
  }

  return (
    <div data-testid="artist-home" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <IonToolbar>
        <IonTitle>{t('Booth sales')}</IonTitle>
        <IonButtons slot="end">
          <IonButton
            data-testid="artist-scan"
            title={t('Scan a label')}
            aria-label={t('Scan a label')}
            onClick={() => void scan()}
          >
            <IonIcon slot="icon-only" icon={qrCodeOutline} />
          </IonButton>
          <IonButton
            data-testid="artist-type-code"
            title={t('Type a label code')}
            aria-label={t('Type a label code')}
            onClick={() => void typeCode()}
          >
            <IonIcon slot="icon-only" icon={keypadOutline} />
          </IonButton>
          <RefreshButton testId="artist-refresh" onRefresh={() => void load()} />
        </IonButtons>
      </IonToolbar>
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            void load().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <IonItem lines="none">
          <IonSelect
            data-testid="artist-show"
            label={t('Selling at')}
            labelPlacement="stacked"
            interface="popover"
            value={pickerValue}
            onIonChange={(e) => {
              const id = Number(e.detail.value ?? 0) || 0;
              setShow(id);
              void shows.set(ctx.shop.id, id);
            }}
          >
            <IonSelectOption value="0">{t('No show (studio rate)')}</IonSelectOption>
            {m.shows.map((s) => (
              <IonSelectOption key={s.id} value={String(s.id)}>
                {`${s.name} - ${s.taxText}`}
              </IonSelectOption>
            ))}
          </IonSelect>
        </IonItem>
        {chosen === undefined && m.shows.length > 0 ? (
          <p className="ion-padding-horizontal" data-testid="artist-pick-show" style={{ margin: '4px 0' }}>
            {t('Pick the show so its own sales tax is charged.')}
          </p>
        ) : null}
        {kept.length > 0 ? (
          <IonList lines="full" data-testid="artist-kept">
            {kept.map((a) => {
              const id = keptId(a);
              const unanswered = a.sold === undefined && a.payable === undefined;
              const title =
                a.piece !== undefined ? ArtistPiece.from(a.piece).title : ArtistWork.from(a.work).title;
              return (
                <IonItem
                  key={id}
                  data-testid={`artist-kept-${id}`}
                  style={{
                    '--background': 'var(--ulv-warning-bg, #fff4ce)',
                    '--color': 'var(--ulv-warning-text, #5c4400)',
                  }}
                >
                  <IonLabel className="ion-text-wrap">
                    <h3>{title}</h3>
                    <p data-testid={`artist-kept-${id}-text`}>{keptAttemptText(a)}</p>
                  </IonLabel>
                  <IonButton
                    slot="end"
                    fill="solid"
                    data-testid={`artist-kept-${id}-open`}
                    disabled={!ctx.can(a.method === 'paylink' ? 'take_payment' : 'sell')}
                    onClick={() => void acting.runFor(id, (token) => openKept(a, token))}
                  >
                    {unanswered ? t('Try again') : t('Open')}
                  </IonButton>
                </IonItem>
              );
            })}
          </IonList>
        ) : null}
        {!m.offline && m.offlineWarning !== '' ? (
          <p
            className="ion-padding-horizontal"
            data-testid="artist-online-only"
            style={{ fontSize: 'small', margin: '4px 0' }}
          >
            {m.offlineWarning}
          </p>
        ) : null}
        <SearchBar
          data-testid="artist-search"
          placeholder={t('Title, series or medium')}
          value={search}
          debounce={0}
          onIonInput={(e) => searchChanged(String(e.detail.value ?? ''))}
        />
        {reply === undefined ? null : failure}
        {list}
      </IonContent>
    </div>
  );
}
