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
import type { ArtistCatalog, CatalogAsked } from '@ulv/core/artist/replies';
import { keypadOutline, qrCodeOutline } from 'ionicons/icons';
import { type MutableRefObject, useEffect, useMemo, useRef, useState } from 'react';
import { modal, toast } from '../../../frame/dialogs';
import type { ModuleContext } from '../../../frame/module_entry';
import { ModuleIO } from '../../../frame/module_io';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import { useShopQuery } from '../../../frame/shop_query';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { useBusy } from '../../../widgets/forms/busy';
import { useFieldState } from '../../../widgets/forms/field_state';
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
  failText,
  manifestMoney,
} from '../api';
import { keptAttemptText, SellScreen } from './sell_screen';
import { WorkScreen } from './work_screen';

/** How long the search waits after the last keystroke. */
export const SEARCH_PAUSE_MS = 350;

/** The code dialog's content: one field, "Cancel" and "Find". */
export function CodeDialog({ close }: { close: (text: string | undefined) => void }) {
  const [text, setText, textNow] = useFieldState('');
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
          if (e.key === 'Enter') close(textNow());
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <IonButton fill="clear" data-testid="artist-code-cancel" onClick={() => close(undefined)}>
          {t('Cancel')}
        </IonButton>
        <IonButton data-testid="artist-code-find" onClick={() => close(textNow())}>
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
  const shown = useStillShown();
  // A kept sale opened again is sent again from its tap: one opening for a double tap.
  const acting = useBusy();
  const m = useMemo(() => ArtistManifest.from(ctx.module.manifest), [ctx]);
  // The show chosen earlier today stays chosen over a reload; the manifest's show of the day else.
  const [show, setShow] = useState(() => shows.of(ctx.shop.id) ?? m.todayShow);
  const showRef = useRef(show);
  showRef.current = show;
  const catalog = useBoothCatalog(ctx, io);
  const [kept, keptAgain] = useKeptSales(ctx, attempts, shown);
  const open = useBoothOpeners({ ctx, io, attempts, m, showRef, keptAgain, reload: catalog.load });
  return (
    <div data-testid="artist-home" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <BoothToolbar onScan={open.scan} onTypeCode={open.typeCode} onRefresh={() => void catalog.load()} />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            void catalog.load().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <ShowPicker
          m={m}
          show={show}
          onShow={(id) => {
            setShow(id);
            void shows.set(ctx.shop.id, id);
          }}
        />
        <KeptSales
          kept={kept}
          ctx={ctx}
          onOpen={(a, id) => void acting.runFor(id, (token) => open.kept(a, token))}
        />
        <OnlineOnlyNote m={m} />
        <SearchBar
          data-testid="artist-search"
          placeholder={t('Title, series or medium')}
          value={catalog.search}
          debounce={0}
          onIonInput={(e) => catalog.searchChanged(String(e.detail.value ?? ''))}
        />
        {catalog.reply === undefined ? null : (
          <CatalogFailure error={catalog.error} answered onRetry={() => void catalog.load()} />
        )}
        <CatalogList catalog={catalog} m={m} onOpen={(workId) => void open.work(workId, 0)} />
      </IonContent>
    </div>
  );
}

/** An empty catalogue, the same object for every drawing before the first answer. */
const NO_WORKS: readonly ArtistWork[] = [];

/**
 * The catalogue read: the search as typed, the words it was last asked with (following the field
 * after a pause in the typing), and the loader's answer, failure and read under way.
 */
function useBoothCatalog(ctx: ModuleContext, io: ModuleIO) {
  const [search, setSearch] = useState('');
  const [query, setQuery] = useState('');
  const pause = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const catalog = useShopQuery(
    'app/artist/catalog',
    { q: query, per: 50 },
    {
      get: (_route, body: CatalogAsked) => artRead('app/artist/catalog', body, io),
      shopId: ctx.shop.id,
      followsReturn: true,
    },
  );
  const load = catalog.reload;
  const reply: ArtistCatalog | undefined = catalog.data;
  const works = reply?.rows ?? NO_WORKS;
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

  return { search, searchChanged, reply, works, error, loading, load };
}

type BoothCatalog = ReturnType<typeof useBoothCatalog>;

/** The shop's sales still waiting for its verdict, kept on the phone, and how to read them again. */
function useKeptSales(
  ctx: ModuleContext,
  attempts: ArtistAttemptStore,
  shown: () => boolean,
): [ArtistAttempt[], () => void] {
  const [kept, setKept] = useState(() => attempts.ofShop(ctx.shop.id).map(([, a]) => a));
  const keptAgain = () => {
    if (shown()) setKept(attempts.ofShop(ctx.shop.id).map(([, a]) => a));
  };
  return [kept, keptAgain];
}

/**
 * What the home opens: a work (with the piece a label asked for), a kept sale where it was left,
 * and a piece by its label, scanned or typed. The kept sales and the catalogue are read again
 * when what was opened closes.
 */
function useBoothOpeners({
  ctx,
  io,
  attempts,
  m,
  showRef,
  keptAgain,
  reload,
}: {
  ctx: ModuleContext;
  io: ModuleIO;
  attempts: ArtistAttemptStore;
  m: ArtistManifest;
  showRef: MutableRefObject<number>;
  keptAgain: () => void;
  reload: () => Promise<void>;
}) {
  const nav = useNavigator();
  const shown = useStillShown();

  const say = (text: string) => {
    if (shown()) void toast(text);
  };

  const work = async (workId: number, pieceId: number) => {
    await nav.push(
      <WorkScreen ctx={ctx} workId={workId} showId={showRef.current} pieceId={pieceId} io={io} />,
    );
    keptAgain();
    if (shown()) void reload();
  };

  /**
   * Opens a kept sale where it was left; one that got no answer is sent again at once, as the write
   * of the tap that opened it.
   */
  const kept = async (a: ArtistAttempt, token: WriteToken) => {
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
    if (shown()) void reload();
  };

  const label = async (text: string) => {
    const code = artistLabelCode(text, m.labelParam);
    if (code === '') {
      say(t('That is not a ULV-ARTIST label.'));
      return;
    }
    try {
      const { piece } = await artRead('app/artist/scan', { code }, io);
      if (!shown()) return;
      await work(piece.workId, piece.id);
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
    if (code !== undefined && shown()) await label(code);
  };

  const typeCode = async () => {
    const text = await askCode();
    if (text !== undefined && text.trim() !== '' && shown()) await label(text);
  };

  return { work, kept, scan, typeCode };
}

/** The home's bar: its title, and the buttons that scan a label, type a label code and refresh. */
function BoothToolbar({
  onScan,
  onTypeCode,
  onRefresh,
}: {
  onScan: () => Promise<void>;
  onTypeCode: () => Promise<void>;
  onRefresh: () => void;
}) {
  return (
    <IonToolbar>
      <IonTitle>{t('Booth sales')}</IonTitle>
      <IonButtons slot="end">
        <IonButton
          data-testid="artist-scan"
          title={t('Scan a label')}
          aria-label={t('Scan a label')}
          onClick={() => void onScan()}
        >
          <IonIcon slot="icon-only" icon={qrCodeOutline} />
        </IonButton>
        <IonButton
          data-testid="artist-type-code"
          title={t('Type a label code')}
          aria-label={t('Type a label code')}
          onClick={() => void onTypeCode()}
        >
          <IonIcon slot="icon-only" icon={keypadOutline} />
        </IonButton>
        <RefreshButton testId="artist-refresh" onRefresh={onRefresh} />
      </IonButtons>
    </IonToolbar>
  );
}

/** The show the booth sells at (or none, the studio's rate), and a reminder while none of them is picked. */
function ShowPicker({ m, show, onShow }: { m: ArtistManifest; show: number; onShow: (id: number) => void }) {
  const chosen = m.showById(show);
  const pickerValue = show === 0 || chosen !== undefined ? String(show) : undefined;
  return (
    <>
      <IonItem lines="none">
        <IonSelect
          data-testid="artist-show"
          label={t('Selling at')}
          labelPlacement="stacked"
          interface="popover"
          value={pickerValue}
          onIonChange={(e) => onShow(Number(e.detail.value ?? 0) || 0)}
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
    </>
  );
}

/** The sales still waiting for the shop's verdict, each with what it waits for and its button. */
function KeptSales({
  kept,
  ctx,
  onOpen,
}: {
  kept: readonly ArtistAttempt[];
  ctx: ModuleContext;
  onOpen: (a: ArtistAttempt, id: string) => void;
}) {
  if (kept.length === 0) return null;
  return (
    <IonList lines="full" data-testid="artist-kept">
      {kept.map((a) => {
        const id = keptId(a);
        const unanswered = a.sold === undefined && a.payable === undefined;
        const title = a.piece !== undefined ? ArtistPiece.from(a.piece).title : ArtistWork.from(a.work).title;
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
              onClick={() => onOpen(a, id)}
            >
              {unanswered ? t('Try again') : t('Open')}
            </IonButton>
          </IonItem>
        );
      })}
    </IonList>
  );
}

/** The manifest's warning that the booth sells only online. */
function OnlineOnlyNote({ m }: { m: ArtistManifest }) {
  if (m.offline || m.offlineWarning === '') return null;
  return (
    <p
      className="ion-padding-horizontal"
      data-testid="artist-online-only"
      style={{ fontSize: 'small', margin: '4px 0' }}
    >
      {m.offlineWarning}
    </p>
  );
}

/** A failed read's sentence and "Try again"; above the rows of the last answer, a small one. */
function CatalogFailure({
  error,
  answered,
  onRetry,
}: {
  error: string;
  answered: boolean;
  onRetry: () => void;
}) {
  if (error === '') return null;
  return (
    <div
      className={answered ? 'ion-padding-horizontal' : 'ion-padding'}
      style={{ textAlign: 'center' }}
      data-testid="artist-catalog-error"
      role="alert"
    >
      <p>{error}</p>
      <IonButton
        data-testid="artist-retry"
        {...(answered ? { size: 'small', fill: 'outline' } : {})}
        onClick={onRetry}
      >
        {t('Try again')}
      </IonButton>
    </div>
  );
}

/**
 * The catalogue's works: the spinner while the first read runs, its failure before any answer,
 * "No works match." for an empty answer, else one row per work.
 */
function CatalogList({
  catalog,
  m,
  onOpen,
}: {
  catalog: Pick<BoothCatalog, 'loading' | 'reply' | 'works' | 'error' | 'load'>;
  m: ArtistManifest;
  onOpen: (workId: number) => void;
}) {
  const { works } = catalog;
  if (catalog.loading && works.length === 0) {
    return (
      <div className="ion-padding" style={{ textAlign: 'center' }}>
        <IonSpinner name="circular" data-testid="artist-loading" />
      </div>
    );
  }
  if (catalog.reply === undefined)
    return <CatalogFailure error={catalog.error} answered={false} onRetry={() => void catalog.load()} />;
  if (works.length === 0) {
    return (
      <p className="ion-padding" style={{ textAlign: 'center' }} data-testid="artist-no-works">
        {t('No works match.')}
      </p>
    );
  }
  return (
    <IonList lines="full">
      {works.map((w) => (
        <IonItem
          key={w.id}
          button
          detail={false}
          data-testid={`artist-work-${w.id}`}
          onClick={() => onOpen(w.id)}
        >
          <IonLabel>
            <h3 style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{w.title}</h3>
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
