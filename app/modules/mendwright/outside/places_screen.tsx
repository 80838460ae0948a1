// The Locations screen: the shop's own sites, its built-in places and the outside places it added,
// each with the units there now. A manager adds, edits, switches off and on and deletes outside
// places and corrects a site's address. Every change is one direct call, never queued; after each
// the list is read again and the shop's hello refreshed (moving a unit offers the hello's places).

import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonProgressBar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { PostResult } from '@ulv/core/client';
import {
  type OutsidePlace,
  type PlaceBuiltin,
  type PlaceInput,
  type PlaceSite,
  placeChanges,
  placeCreateBody,
  placeDeleteBody,
  placesManageOn,
  placeUpdateBody,
  type SiteInput,
  siteChanges,
  siteUpdateBody,
} from '@ulv/core/mendwright/where';
import {
  addOutline,
  businessOutline,
  busOutline,
  createOutline,
  ellipsisVertical,
  personOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { choose, modal, sheet, toast } from '../../../frame/dialogs';
import { useStillShown } from '../../../frame/navigator';
import type { BodyOf, ChangeBodyOf, NoBody, Route } from '../../../frame/routes';
import { ShopError } from '../../../frame/shop_error';
import type { CallToken, WriteToken } from '../../../frame/write_token';
import { markText, t, tn } from '../../../l10n/lang';
import { newIdem } from '../../../services/outbox/outbox_items';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { ZarnelService } from '../../../services/shops/central';
import { BLANK_IDEM, useBusy } from '../../../widgets/forms/busy';
import { ListRefresher } from '../../../widgets/lists/tabbed_list';
import { BottomFab } from '../../../widgets/page/bottom_fab';
import { HelpExitBar } from '../../../widgets/page/help_exit_bar';
import { PageFooter } from '../../../widgets/page/page_footer';
import { PageHeader } from '../../../widgets/page/page_header';
import {
  alert,
  Box,
  confirm,
  ErrorText,
  errorText,
  guarded,
  Heading,
  loadingOr,
  Muted,
  MwShopLoad,
  type RouteLoadState,
} from '../kit/kit';
import { s } from '../kit/kit_read';
import { activeHello } from '../kit/mw_context';
import { type TextFieldSpec, TextFields } from '../kit/text_fields';
import { stampFor } from '../kit/write_body';

/** What the screen reaches outside this file; tests replace them. */
export const placesDeps = {
  // The route fixes both the type of the body and which token arguments must follow it, so a call
  // with the wrong body or without a token its route requires does not compile. The answer is
  // handed back untouched, and writeDone decides whether it counts.
  call: <R extends Route>(route: R, body: BodyOf<R>, ...token: CallToken<R>): Promise<PostResult> =>
    OutboxService.instance.call(route, body, ...token),
  newIdem: (): string => newIdem(),
  // Returns at once: the refresh is started but not awaited, and a rejected one is turned into
  // false, so a failed refresh cannot disturb the change that asked for it. With no active shop
  // nothing is started.
  refreshHello: (): void => {
    const service = ZarnelService.instance;
    const id = service.activeId;
    if (id !== undefined) void service.refreshHelloQuietly({ id }).catch(() => false);
  },
  // Typed unknown because nothing here reads its fields; the screen passes it whole to
  // placesManageOn.
  hello: (): unknown => activeHello(),
};

/** A direct write counts as done only when the answer is ok and its "ok" is exactly true. */
export function writeDone(result: PostResult): boolean {
  // The comparison is strict, so a reply that came back fine but carries "ok" as 1, as "true" or
  // not at all counts as not done, and the caller then goes down its failure path.
  return result.ok && result.reply.ok === true;
}

/** The sentence for a failed Locations change. */
export function placesFailText(result: PostResult): string {
  // Status 0 is tested before the reply is read, so a lost connection gets this sentence whatever
  // the reply holds.
  if (result.status === 0) {
    return t(
      'No connection to the shop - nothing was saved. Places are changed online only, so try again when connected.',
    );
  }
  // The shop's own words win when there are any. A missing or whitespace-only message falls
  // through to the general sentence ShopError makes from the same result.
  const message = s(result.reply.message).trim();
  if (message !== '') return message;
  return new ShopError(result).message;
}

/** "{n} unit here" / "{n} units here". */
export function unitsHere(n: number): string {
  // The count is passed twice on purpose: once to choose between the two forms and once to fill
  // {n}.
  return tn('{n} unit here', '{n} units here', n, { n });
}

/** A site's title: its name, "(drop-off)" and "(inactive)" as they apply. */
export function siteTitle(site: PlaceSite): string {
  // Parts that do not apply are empty strings and are dropped before joining, so no stray spaces
  // remain. An inactive drop-off named Main reads "Main (drop-off) (inactive)"; an active site of
  // another kind is just "Main".
  return [site.name, site.kind === 'dropoff' ? t('(drop-off)') : '', site.active ? '' : t('(inactive)')]
    .filter((p) => p !== '')
    .join(' ');
}

/** A built-in place's line: its units, and that only the shop sets it when it is not pickable. */
export function builtinLine(place: PlaceBuiltin): string {
  // With 3 units, a pickable place reads "3 units here" and one that is not pickable reads "3
  // units here · Set by the shop only".
  const units = unitsHere(place.units);
  return place.pickable ? units : `${units} · ${t('Set by the shop only')}`;
}

/**
 * Keys without an icon of their own get the storefront, so a new built-in place still draws with
 * an icon.
 */
function builtinIcon(key: string): string {
  if (key === 'customer') return personOutline;
  if (key === 'transit') return busOutline;
  if (key === 'outside') return businessOutline;
  return storefrontOutline;
}

/**
 * Empty lines are removed before the rows are numbered. A site without a phone therefore shows two
 * lines, its address and its units, with no gap between them.
 */
function Lines({ lines }: { lines: readonly string[] }) {
  return (
    <>
      {lines
        .filter((l) => l !== '')
        .map((l, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed in order
          <div key={i} className="mw-row-sub">
            {l}
          </div>
        ))}
    </>
  );
}

// ---------------------------------------------------------------------------
// The forms

function Actions({
  busy,
  saveId,
  onCancel,
  onSave,
}: {
  busy: boolean;
  /**
   * Also the stem of the Cancel button's test id: "place-save" gives "place-save-cancel".
   */
  saveId: string;
  onCancel: () => void;
  onSave: () => void;
}) {
  return (
    <PageFooter>
      <IonToolbar>
        <div className="mw-dialog-actions">
          <IonButton fill="clear" disabled={busy} onClick={onCancel} data-testid={`${saveId}-cancel`}>
            {t('Cancel')}
          </IonButton>
          <IonButton disabled={busy} onClick={onSave} data-testid={saveId}>
            {t('Save')}
          </IonButton>
        </div>
      </IonToolbar>
    </PageFooter>
  );
}

/**
 * The save step of a form, handed the kept keys of the form: true when the change is done (or
 * there was none).
 */
export type SaveStep<I> = (input: I, keys: WriteToken) => Promise<boolean>;

/**
 * The Save of a place or site form through the form's write guard: a form without a name says
 * `noName`; busy from the tap, so a second Save while the first is on its way sends nothing, and
 * a Save pressed again after a failure sends the same keys for the same input; a call that could
 * not even be made is said under the name; closes once saved (and stays busy until it is gone).
 */
function useFormSave<I extends { name: string }>(
  input: I,
  save: SaveStep<I>,
  onDone: (saved: boolean) => void,
  noName: string,
) {
  // The form has a guard of its own because the screen's guard is still held by the tap that
  // opened the form. The keys given to the save step come from this inner guard, not from the
  // screen's.
  const acting = useBusy({ idem: () => placesDeps.newIdem() });
  // Keeps both buttons disabled after the guarded run has ended, while the form is on its way out.
  // It is not set back to false, as it is set only once the save is done.
  const [closing, setClosing] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const shown = useStillShown();
  const onSave = () =>
    acting.run(async (keys) => {
      // Checked inside the guarded run and before anything is sent. A name of spaces only counts
      // as missing, but the trimming is just for this test: the input goes on to the save step as
      // typed.
      if (input.name.trim() === '') {
        setError(noName);
        return;
      }
      // Removes the sentence of an earlier try, so it does not stand under the name while the new
      // one runs.
      setError(undefined);
      // Stays false if the save step throws, so a thrown error ends at the same early return below
      // as a refused change.
      let done = false;
      try {
        done = await save(input, keys);
      } catch (failure) {
        // No write step could say it, so it is said here.
        if (shown()) setError(errorText(failure));
      }
      // A change that was not done leaves the form open with everything typed still in it, ready
      // for another Save. If the form has already gone, onDone must not be called for it.
      if (!shown() || !done) return;
      setClosing(true);
      onDone(true);
    });
  // Busy is the guard's own state or the closing state; without the second part the buttons would
  // come alive again between the end of the run and the form's disappearance.
  return { busy: acting.busy || closing, error, onSave };
}

/** The place form's body; its idem is made once, when it opens. */
export function PlaceForm({
  title,
  place,
  save,
  onDone,
}: {
  title: string;
  place: OutsidePlace | undefined;
  save: SaveStep<PlaceInput>;
  onDone: (saved: boolean) => void;
}) {
  // The place is copied into the state once, by the initialiser, so a later change of the prop
  // does not overwrite what has been typed. Without a place (adding) the texts start empty and the
  // vendor box unticked.
  const [input, setInput] = useState<PlaceInput>(() => ({
    name: place?.name ?? '',
    address: place?.address ?? '',
    phone: place?.phone ?? '',
    note: place?.note ?? '',
    vendor: place?.vendor ?? false,
  }));
  const { busy, error, onSave } = useFormSave(input, save, onDone, t('Give the place a name.'));
  // Builds on the latest state rather than on the input of this render, so two quick changes to
  // different fields do not undo each other.
  const text = (key: 'name' | 'address' | 'phone' | 'note', value: string) =>
    setInput((v) => ({ ...v, [key]: value }));
  return (
    <div className="ion-page" data-testid="place-form">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <TextFields
          prefix="place"
          fields={PLACE_FIELDS}
          values={input}
          onChange={text}
          after={{ name: <ErrorText text={error} /> }}
        />
        <IonItem lines="none">
          <IonCheckbox
            data-testid="place-vendor"
            labelPlacement="end"
            justify="start"
            checked={input.vendor}
            onIonChange={(e) => setInput((v) => ({ ...v, vendor: e.detail.checked }))}
          >
            <span className="ion-text-wrap" style={{ whiteSpace: 'normal' }}>
              {t('We send work here (vendor)')}
              <br />
              <small>
                {t(
                  'Ticked: a move there records a send-out. Its turnaround and work kind are set on the website.',
                )}
              </small>
            </span>
          </IonCheckbox>
        </IonItem>
      </IonContent>
      <Actions busy={busy} saveId="place-save" onCancel={() => onDone(false)} onSave={() => void onSave()} />
    </div>
  );
}

/** Shows the place form; true when it closed saved. */
export function placeForm(
  title: string,
  place: OutsidePlace | undefined,
  save: SaveStep<PlaceInput>,
): Promise<boolean> {
  // A modal dismissed without an answer gives undefined, and the strict comparison turns that into
  // false, the same as Cancel. Callers then see only saved or not saved.
  return modal<boolean>({
    centred: true,
    content: (close) => <PlaceForm title={title} place={place} save={save} onDone={close} />,
  }).then((saved) => saved === true);
}

/**
 * The table is built when the module loads, so its labels are only marked with markText here
 * instead of being run through t at that moment. Each key must be a field of SiteInput, which is
 * what lets SiteForm write the typed value straight back under it.
 */
const SITE_FIELDS: readonly TextFieldSpec<keyof SiteInput>[] = [
  { key: 'name', label: markText('Name') },
  { key: 'address1', label: markText('Address') },
  { key: 'address2', label: markText('Address line 2') },
  { key: 'city', label: markText('City') },
  { key: 'state', label: markText('State') },
  { key: 'zip', label: markText('ZIP') },
  { key: 'country', label: markText('Country') },
  { key: 'phone', label: markText('Phone'), kind: 'tel' },
];

/**
 * The vendor flag is left out because it is a checkbox, which PlaceForm draws itself. The table
 * stands below PlaceForm but is read only when the form renders, by which time the whole module
 * has been loaded.
 */
const PLACE_FIELDS: readonly TextFieldSpec<'name' | 'address' | 'phone' | 'note'>[] = [
  { key: 'name', label: markText('Name') },
  { key: 'address', label: markText('Address'), kind: 'lines', rows: 1, autoGrow: true },
  { key: 'phone', label: markText('Phone'), kind: 'tel' },
  { key: 'note', label: markText('Note'), kind: 'lines', rows: 1, autoGrow: true },
];

/** The site form's body; its idem is made once, when it opens. */
export function SiteForm({
  site,
  save,
  onDone,
}: {
  site: PlaceSite;
  save: SaveStep<SiteInput>;
  onDone: (saved: boolean) => void;
}) {
  // Copies just the fields that can be edited here. The site itself stays unchanged in the caller,
  // which needs it as the starting point when siteChanges works out what differs.
  const [input, setInput] = useState<SiteInput>(() => ({
    name: site.name,
    address1: site.address1,
    address2: site.address2,
    city: site.city,
    state: site.state,
    zip: site.zip,
    country: site.country,
    phone: site.phone,
  }));
  const { busy, error, onSave } = useFormSave(input, save, onDone, t('A location needs a name.'));
  return (
    <div className="ion-page" data-testid="site-form">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('Edit location')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <TextFields
          prefix="site"
          fields={SITE_FIELDS}
          values={input}
          onChange={(key, value) => setInput((v) => ({ ...v, [key]: value }))}
          after={{ name: <ErrorText text={error} /> }}
        />
        <Muted
          text={t('The code, numbering, hours, booking and drop-off commission are changed on the website.')}
        />
      </IonContent>
      <Actions busy={busy} saveId="site-save" onCancel={() => onDone(false)} onSave={() => void onSave()} />
    </div>
  );
}

/** Shows the site form; true when it closed saved. */
export function siteForm(site: PlaceSite, save: SaveStep<SiteInput>): Promise<boolean> {
  // Any way of closing other than a finished save comes back as false, including a dismissal that
  // carries no value.
  return modal<boolean>({
    centred: true,
    content: (close) => <SiteForm site={site} save={save} onDone={close} />,
  }).then((saved) => saved === true);
}

// ---------------------------------------------------------------------------
// The screen

/** The screen's writes: each runs with the keys of its tap's write and reads the list again after. */
function usePlacesWrites() {
  // True only while a request is on its way, unlike the guard's busy state, which also covers the
  // open form, sheet or question.
  const [calling, setCalling] = useState(false);
  // Filled by MwShopLoad through its stateRef, so it is undefined until then, and users of it go
  // through optional chaining.
  const loader = useRef<RouteLoadState<'app/places/list'> | undefined>(undefined);
  const stillShown = useStillShown();

  /**
   * Sends one change with the kept keys of its write; says why it failed. The result, or none when
   * the screen went away.
   */
  const _write = async (
    title: string,
    route: PlacesWrite,
    made: ChangeBodyOf<PlacesWrite>,
    keys: WriteToken,
  ): Promise<PostResult | undefined> => {
    // Shows the progress bar for this request. The finally below takes it away even when the call
    // throws; the error then travels on to the caller, which is the form's save step or the
    // guarded menu.
    setCalling(true);
    let result: PostResult;
    try {
      // Callers build their bodies with BLANK_IDEM, so the write's keys are brought in only here,
      // just before sending. The same keys go along as the call's token.
      result = await placesDeps.call(route, stampFor(keys, route, made), keys);
    } finally {
      if (stillShown()) setCalling(false);
    }
    // Reported to the keys before the check for a vanished screen, so a change that was done is
    // reported even if the user has left in the meantime.
    if (writeDone(result)) keys.made();
    if (!stillShown()) return undefined;
    // The alert is not awaited. The result goes back right away, so an open form is released for
    // another try instead of staying busy until the alert is closed.
    if (!writeDone(result)) void alert(title, placesFailText(result));
    return result;
  };
  // No result (the screen went away) counts the same as a failed change: no toast, no reload and
  // no closing of the form.
  const wrote = (result: PostResult | undefined) => result !== undefined && writeDone(result);

  /** After a change: the list again, then the hello in the background. */
  const _changed = async () => {
    // Awaited so that the screen's guard stays busy until the list has been read again; the
    // buttons come back on fresh rows rather than on the old ones.
    await loader.current?.reload();
    placesDeps.refreshHello();
  };

  // The toast is not waited for, so the reload that follows starts at once.
  const said = (text: string) => {
    if (stillShown()) void toast(text);
  };

  // The write is made inside the form's save step and not after the form closes. A refused place
  // therefore keeps the form open, and the keys used are the form's own.
  const add = async () => {
    const title = t('Add an outside place');
    const saved = await placeForm(title, undefined, async (input, keys) =>
      wrote(await _write(title, 'app/places/create', placeCreateBody(BLANK_IDEM, input), keys)),
    );
    if (!saved || !stillShown()) return;
    said(t('Place added.'));
    await _changed();
  };

  // Takes no keys from the menu's tap, since the form brings its own.
  const edit = async (place: OutsidePlace) => {
    const title = t('Edit place');
    const saved = await placeForm(title, place, async (input, keys) => {
      const changes = placeChanges(place, input);
      // Saving an unchanged form sends nothing but still returns true, so the form closes. The
      // "Saved" toast and the reload below follow in that case too.
      if (Object.keys(changes).length === 0) return true;
      return wrote(
        await _write(title, 'app/places/update', placeUpdateBody(place.id, BLANK_IDEM, changes), keys),
      );
    });
    if (!saved || !stillShown()) return;
    said(t('Saved'));
    await _changed();
  };

  // Reached from two places: the menu's Deactivate, and the offer made when a delete is refused
  // because the place is in use. It asks nothing itself, so the question must come before it; the
  // title is used only for the failure alert.
  const deactivate = async (place: OutsidePlace, title: string, keys: WriteToken) => {
    const result = await _write(
      title,
      'app/places/update',
      placeUpdateBody(place.id, BLANK_IDEM, { active: false }),
      keys,
    );
    if (!wrote(result)) return;
    said(t('{name} is no longer offered.', { name: place.name }));
    await _changed();
  };

  // Only switching off asks first. Switching on is sent straight from the menu choice.
  const _setActive = async (place: OutsidePlace, on: boolean, keys: WriteToken) => {
    if (!on) {
      const yes = await confirm(
        t('Deactivate {name}?', { name: place.name }),
        t(
          'It is no longer offered when moving a unit. Units there now keep it as their place (shown as inactive).',
        ),
        { ok: t('Deactivate') },
      );
      // The screen may have gone while the question stood open, so a yes alone is not enough to
      // send the change.
      if (!yes || !stillShown()) return;
      await deactivate(place, t('Deactivate'), keys);
      return;
    }
    const result = await _write(
      t('Activate'),
      'app/places/update',
      placeUpdateBody(place.id, BLANK_IDEM, { active: true }),
      keys,
    );
    if (!wrote(result)) return;
    said(t('{name} is offered again.', { name: place.name }));
    await _changed();
  };

  // Sends its own call instead of using _write, because _write would show its alert for every
  // refusal, while here an in-use refusal has to open a choice instead. The order of progress bar,
  // keys and shown check must be kept in step with _write.
  const _delete = async (place: OutsidePlace, keys: WriteToken) => {
    const yes = await confirm(
      t('Delete {name}?', { name: place.name }),
      t('The place is removed from the list. Moves already recorded keep its name.'),
      { ok: t('Delete'), cancel: t('Keep') },
    );
    if (!yes || !stillShown()) return;
    setCalling(true);
    let result: PostResult;
    try {
      result = await placesDeps.call(
        'app/places/delete',
        stampFor(keys, 'app/places/delete', placeDeleteBody(place.id, BLANK_IDEM)),
        keys,
      );
    } finally {
      if (stillShown()) setCalling(false);
    }
    // As in _write, this comes ahead of the shown check so that a finished delete is reported even
    // after the user has left.
    if (writeDone(result)) keys.made();
    if (!stillShown()) return;
    if (writeDone(result)) {
      said(t('{name} deleted.', { name: place.name }));
      await _changed();
      return;
    }
    // Switching off is offered only for a place that is still active. One that is already inactive
    // gets the plain alert at the end, since there would be nothing left to switch off.
    if (result.code === 'qzr_place_in_use' && place.active) {
      const instead = await choose<boolean>({
        title: t('Cannot delete {name}', { name: place.name }),
        message: placesFailText(result),
        testId: 'place-in-use',
        choices: [
          { label: t('Close'), value: false, testId: 'place-in-use-close' },
          { label: t('Deactivate instead'), value: true, testId: 'place-in-use-deactivate', filled: true },
        ],
      });
      // Only an explicit true goes on; Close or a dismissal ends here with no further alert, as
      // the choice has already shown the reason.
      if (instead === true && stillShown()) await deactivate(place, t('Deactivate'), keys);
      return;
    }
    void alert(t('Delete'), placesFailText(result));
  };

  // Runs entirely within one tap of the menu button, so the screen stays busy from the opening of
  // the sheet to the end of the chosen action. The keys serve the switch and the delete; Edit goes
  // without them.
  const menu = async (place: OutsidePlace, keys: WriteToken) => {
    const id = place.id;
    const pick = await sheet<'edit' | 'off' | 'on' | 'delete'>({
      title: place.name,
      testId: `places-place-sheet-${id}`,
      entries: [
        { label: t('Edit'), value: 'edit', testId: `places-place-edit-${id}` },
        place.active
          ? { label: t('Deactivate'), value: 'off', testId: `places-place-off-${id}` }
          : { label: t('Activate'), value: 'on', testId: `places-place-on-${id}` },
        { label: t('Delete'), value: 'delete', testId: `places-place-delete-${id}` },
      ],
      cancel: t('Cancel'),
    });
    // Undefined means the sheet was closed without a choice.
    if (pick === undefined || !stillShown()) return;
    if (pick === 'edit') await edit(place);
    else if (pick === 'off') await _setActive(place, false, keys);
    else if (pick === 'on') await _setActive(place, true, keys);
    else await _delete(place, keys);
  };

  // Works like edit, with a site in place of an outside place: only what siteChanges finds is
  // sent, and no changes means no call, yet the form still closes as saved.
  const editSite = async (site: PlaceSite) => {
    const title = t('Edit location');
    const saved = await siteForm(site, async (input, keys) => {
      const changes = siteChanges(site, input);
      if (Object.keys(changes).length === 0) return true;
      return wrote(
        await _write(title, 'app/sites/update', siteUpdateBody(site.id, BLANK_IDEM, changes), keys),
      );
    });
    if (!saved || !stillShown()) return;
    said(t('Saved'));
    await _changed();
  };

  return { calling, loader, stillShown, add, menu, editSite };
}

export function PlacesScreen() {
  // Every change runs through the screen's write guard from the tap (its form, sheet and question
  // included); `calling` shows a call on its way.
  const acting = useBusy({ idem: () => placesDeps.newIdem() });
  const { calling, loader, stillShown, add, menu, editSite } = usePlacesWrites();
  // Locks the buttons from the first tap until its action has ended, so a second form or menu
  // cannot be opened while one is in progress.
  const busy = acting.busy;
  // The hello alone decides whether the add button is drawn, as that button stands outside the
  // list and can appear before the list has loaded.
  const manage = placesManageOn(placesDeps.hello());

  // Until there is data, loadingOr draws the state. Once there is, the list is drawn even when the
  // state also holds an error, which then stands above the rows.
  const body = (state: RouteLoadState<'app/places/list'>) => {
    if (state.data === undefined) return loadingOr(state);
    const list = state.data;
    // Editing a site and opening a place's menu need both the hello's permission and the one that
    // came with this list; if either says no, the rows are read-only.
    const rights = manage && list.canManage;
    return (
      <div data-testid="places-list" style={{ paddingBottom: 88 }}>
        <ErrorText text={state.error} />
        {calling ? <IonProgressBar type="indeterminate" data-testid="places-busy" /> : null}
        <SitesCard
          sites={list.sites}
          canEdit={rights}
          busy={busy}
          onEdit={(site) => void acting.run(() => editSite(site))}
        />
        <BuiltinCard places={list.builtin} />
        <OutsidePlacesCard
          places={list.places}
          canManage={rights}
          busy={busy}
          onMenu={(place) =>
            void acting.run((keys) => guarded(stillShown, place.name, () => menu(place, keys)))
          }
        />
      </div>
    );
  };

  // A pull to refresh before the loader is filled ends at once on a resolved promise. The button
  // and menu handlers start their guarded runs without awaiting them, since the screen follows
  // progress through busy and calling.
  return (
    <IonPage data-testid="places-screen">
      <PageHeader title={t('Locations')} />
      <IonContent>
        <ListRefresher onRefresh={() => loader.current?.reload() ?? Promise.resolve()} />
        <MwShopLoad path="app/places/list" body={LIST_BODY} stateRef={loader} builder={body} />
        {manage ? <AddPlaceButton busy={busy} onAdd={() => void acting.run(() => add())} /> : null}
      </IonContent>
      <HelpExitBar anchor="where-places" />
    </IonPage>
  );
}

/** The shop's own sites, each with its units; a manager corrects a site's address. */
function SitesCard({
  sites,
  canEdit,
  busy,
  onEdit,
}: {
  sites: readonly PlaceSite[];
  /**
   * Not sufficient alone: a site also has to be marked editable before its edit button is drawn,
   * so rows of the same list can differ.
   */
  canEdit: boolean;
  busy: boolean;
  onEdit: (site: PlaceSite) => void;
}) {
  // Used both as the tooltip and as the accessible name, as the button shows nothing but an icon.
  const editTip = t('Edit location');
  // The closing note about the shop's own address appears only if the list holds a site with id 0.
  return (
    <Box>
      <Heading text={t('Your shops')} />
      <Muted
        text={t('Adding or turning off a shop location is done on the website (Settings > Locations).')}
      />
      {sites.map((site) => (
        <IonItem key={site.key} lines="full" data-testid={`places-site-${site.id}`}>
          <IonIcon slot="start" icon={storefrontOutline} aria-hidden="true" />
          <IonLabel className="ion-text-wrap">
            <div className="mw-row-title" data-testid={`places-site-title-${site.id}`}>
              {siteTitle(site)}
            </div>
            <Lines lines={[site.addressLine, site.phone, unitsHere(site.units)]} />
          </IonLabel>
          {canEdit && site.editable ? (
            <IonButton
              slot="end"
              fill="clear"
              title={editTip}
              aria-label={editTip}
              data-testid={`places-site-edit-${site.id}`}
              disabled={busy}
              onClick={() => onEdit(site)}
            >
              <IonIcon slot="icon-only" icon={createOutline} />
            </IonButton>
          ) : null}
        </IonItem>
      ))}
      {sites.some((site) => site.id === 0) ? (
        <Muted
          testId="places-own-address"
          text={t("Your shop's own address is changed on the website (Settings > Store).")}
        />
      ) : null}
    </Box>
  );
}

/** The places every shop has. */
function BuiltinCard({ places }: { places: readonly PlaceBuiltin[] }) {
  // These rows have no button for anyone, manager or not; the place's key picks the icon.
  return (
    <Box>
      <Heading text={t('Built in')} />
      {places.map((place) => (
        <IonItem key={place.key} lines="full" data-testid={`places-builtin-${place.key}`}>
          <IonIcon slot="start" icon={builtinIcon(place.key)} aria-hidden="true" />
          <IonLabel className="ion-text-wrap">
            <div className="mw-row-title">{place.name}</div>
            <div className="mw-row-sub">{builtinLine(place)}</div>
          </IonLabel>
        </IonItem>
      ))}
    </Box>
  );
}

/** The outside places the shop added, each with its menu for a manager. */
function OutsidePlacesCard({
  places,
  canManage,
  busy,
  onMenu,
}: {
  places: readonly OutsidePlace[];
  canManage: boolean;
  busy: boolean;
  onMenu: (place: OutsidePlace) => void;
}) {
  // An inactive place is dimmed but keeps its menu, which is the way to switch it on again. The
  // closing note about vendors appears as soon as one place is a vendor, even an inactive one.
  return (
    <Box>
      <Heading text={t('Outside places')} />
      {places.length === 0 ? <Muted text={t('None yet.')} /> : null}
      {places.map((place) => (
        <IonItem key={place.key} lines="full" data-testid={`places-place-${place.id}`}>
          <IonIcon
            slot="start"
            icon={businessOutline}
            aria-hidden="true"
            style={place.active ? undefined : { color: 'var(--ion-color-medium)' }}
          />
          <IonLabel className="ion-text-wrap" style={place.active ? undefined : { opacity: 0.6 }}>
            <div className="mw-row-title" data-testid={`places-place-title-${place.id}`}>
              {place.active ? place.name : `${place.name} ${t('(inactive)')}`}
            </div>
            <Lines
              lines={[
                place.vendor ? t('Vendor - a move there is a send-out') : t('Plain place'),
                place.address,
                place.phone,
                unitsHere(place.units),
              ]}
            />
          </IonLabel>
          {canManage ? (
            <IonButton
              slot="end"
              fill="clear"
              aria-label={t('More')}
              data-testid={`places-place-menu-${place.id}`}
              disabled={busy}
              onClick={() => onMenu(place)}
            >
              <IonIcon slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          ) : null}
        </IonItem>
      ))}
      {places.some((p) => p.vendor) ? (
        <Muted
          text={t("A vendor's usual turnaround and work kind are set on the website's Outside vendors page.")}
        />
      ) : null}
    </Box>
  );
}

/** A manager's button that adds an outside place. */
function AddPlaceButton({ busy, onAdd }: { busy: boolean; onAdd: () => void }) {
  // Disabled along with the other buttons while an action runs, so the add form cannot open on top
  // of another.
  return (
    <BottomFab>
      <IonButton shape="round" data-testid="places-add" disabled={busy} onClick={onAdd}>
        <IonIcon slot="start" icon={addOutline} />
        {t('Add outside place')}
      </IonButton>
    </BottomFab>
  );
}

/**
 * The list call takes no fields. Kept outside the component so that each render passes the same
 * object instead of a new one.
 */
const LIST_BODY: NoBody = {};

/** The changes the screen sends with its write's keys. */
type PlacesWrite = 'app/places/create' | 'app/places/update' | 'app/sites/update';
