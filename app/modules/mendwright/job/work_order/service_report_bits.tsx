// The two halves of a work order's service report as panels of the work-order page: the
// diagnosis (`DiagnosisBox`: the customer's symptoms ticked and each component judged bad, OK or
// not tested with a note) and the work performed (`WorkPerformedBox`: the numbered work lines,
// added through the work-line sheet `WorkLineSheet` and removed one by one). Every change goes
// through the outbox; the host reloads the work order after each one.

import {
  IonAccordion,
  IonAccordionGroup,
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonTextarea,
  IonToggle,
} from '@ionic/react';
import { AMOUNT_MAX, activeMoneyStyle, numberRefusalText, readTypedNumber } from '@ulv/core/invoice/lines';
import { MwRoutes } from '@ulv/core/mendwright/routes';
import {
  DiagComponent,
  type DiagResult,
  DiagSymptom,
  diagBody,
  diagSummary,
  ServiceReportData,
  type WorkLine,
  workLineBody,
} from '@ulv/core/mendwright/service_report';
import { savedText } from '@ulv/core/save_return';
import { addOutline, closeOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { modal } from '../../../../frame/dialogs';
import {
  NavigatorProvider,
  type UlvNavigator,
  useNavigator,
  useStillShown,
} from '../../../../frame/navigator';
import type { WriteToken } from '../../../../frame/write_token';
import { t } from '../../../../l10n/lang';
import { useBusy } from '../../../../widgets/forms/busy';
import { useFieldState } from '../../../../widgets/forms/field_state';
import { TapChip } from '../../../../widgets/forms/tap_chip';
import { CatalogPicker } from '../../kit/counter/catalog_picker';
import { Box, ErrorText, errorText, Heading, Label, Muted, ni, s } from '../../kit/kit';
import { panelDeps } from '../../kit/tier2_bits';
import { writeBody } from '../../kit/write_body';
import { SerialField, WorkComponentSelect, WorkPartRow, WorkPresets } from './work_line_fields';

// ---------------------------------------------------------------------------
// Diagnosis

/** The report as the box's choices stand: symptoms ticked, components judged, no notes or lines. */
export function reportOfChoices(
  report: ServiceReportData,
  sym: ReadonlySet<string>,
  res: ReadonlyMap<string, DiagResult>,
): ServiceReportData {
  // A component with no entry in the map counts as not tested (''). The box passes the result to
  // diagSummary, so the summary follows the taps before any save: two loaded symptoms plus two
  // ticked ones read as "4 symptoms".
  return new ServiceReportData(
    report.symptoms.map((x) => new DiagSymptom(x.key, x.label, sym.has(x.key))),
    report.components.map((c) => new DiagComponent(c.key, c.label, res.get(c.key) ?? '', '')),
    [],
  );
}

/** Two sets of keys with the same members. */
export function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  // The size check is what makes the one-way loop enough: without it, a = {x, y} and b = {x} would
  // pass, since every member of b is in a.
  if (a.size !== b.size) return false;
  for (const k of b) if (!a.has(k)) return false;
  return true;
}

/** True when the report shows exactly these choices (notes compared as typed). */
export function caughtUp(
  report: ServiceReportData,
  sym: ReadonlySet<string>,
  res: ReadonlyMap<string, DiagResult>,
  note: ReadonlyMap<string, string>,
): boolean {
  // Only the ticked keys count, and their order plays no part, although the order matters when the
  // diagnosis is sent.
  const on = new Set(report.symptoms.filter((x) => x.on).map((x) => x.key));
  if (!sameSet(on, sym)) return false;
  for (const c of report.components) {
    if (c.result !== (res.get(c.key) ?? '')) return false;
    // The note of a not-tested component is skipped, because the note map can still hold text
    // typed before the component was set back. For a judged one the match is exact: "Clicks" in
    // the report does not match "  Clicks  " in the box.
    if (c.result !== '' && c.note !== (note.get(c.key) ?? '')) return false;
  }
  return true;
}

/**
 * The box's working copy, kept in a ref and changed in place, so each edit must be followed by a
 * redraw. The two flags decide whether a new report may overwrite the choices.
 */
interface DiagModel {
  /**
   * The report object handled last, compared by identity: a reload that brings equal values in a
   * new object still counts as a new report.
   */
  seen: ServiceReportData | undefined;
  /**
   * Insertion order is the order of sending: with b and d loaded, then c and a ticked, the body
   * carries b, d, c, a.
   */
  sym: Set<string>;
  res: Map<string, DiagResult>;
  /**
   * Keeps a note even while its component is set to not tested, so judging the component again
   * brings the text back.
   */
  note: Map<string, string>;
  /**
   * Set by the first edit and cleared only once a save was sent or queued. It enables the save
   * button and keeps new reports from replacing the choices.
   */
  changed: boolean;
  /**
   * True after a queued save until a report shows the same choices. Without it, a reload that
   * still holds the old diagnosis would undo on screen what was just saved.
   */
  waiting: boolean;
}

/**
 * Builds new collections, so later edits never reach the report itself. It overwrites all choices
 * without looking at the flags; the caller must check them first.
 */
function load(m: DiagModel, report: ServiceReportData): void {
  m.sym = new Set(report.symptoms.filter((x) => x.on).map((x) => x.key));
  m.res = new Map(report.components.map((c) => [c.key, c.result]));
  m.note = new Map(report.components.map((c) => [c.key, c.note]));
}

export interface DiagnosisBoxProps {
  id: number;
  number: string;
  report: ServiceReportData;
  editable: boolean;
  /**
   * Called after a save was sent or queued while the box is still shown, and not after a refusal.
   */
  onChanged: () => void;
}

/** The diagnosis panel of a work order. */
export function DiagnosisBox({ id, number, report, editable, onChanged }: DiagnosisBoxProps) {
  const shown = useStillShown();
  const [, setTick] = useState(0);
  // The model lives in a ref, which does not render on change; bumping this counter is what brings
  // an edit to the screen.
  const redraw = () => setTick((n) => n + 1);
  const model = useRef<DiagModel | undefined>(undefined);
  // Created on the first render only. The undefined `seen` marks the model as not yet loaded, so
  // the block below fills it from the first report.
  if (model.current === undefined) {
    model.current = {
      seen: undefined,
      sym: new Set(),
      res: new Map(),
      note: new Map(),
      changed: false,
      waiting: false,
    };
  }
  const m = model.current;
  // Shown again with a report: a queued save is caught up once the report shows it, and a box
  // that follows the shop takes the report's values.
  if (m.seen !== report) {
    const first = m.seen === undefined;
    m.seen = report;
    if (first) load(m, report);
    else {
      // This must come before the load below: a report that catches up clears the flag and is then
      // taken over in the same pass, so the box follows the shop again at once.
      if (m.waiting && caughtUp(report, m.sym, m.res, m.note)) m.waiting = false;
      // Unsaved edits win over any new report. The report is still marked as seen, so it is not
      // looked at again when the edits are saved later.
      if (!m.changed && !m.waiting) load(m, report);
    }
  }
  // The save runs through the box's write guard from the tap: the chips and notes are locked
  // while it runs, and a save sent again unchanged carries the same keys.
  const acting = useBusy({ idem: () => panelDeps.newIdem() });
  // One switch for chips, notes and the save button: all are locked when the host forbids editing
  // or while a save runs.
  const can = editable && !acting.busy;

  // The way every edit goes in. The check on `can` repeats the disabled state of the controls, so
  // an event that still arrives during a save cannot alter the choices being sent.
  const change = (apply: () => void) => {
    if (!can) return;
    apply();
    m.changed = true;
    redraw();
  };

  // Runs inside the write guard, which supplies the keys. It builds the body from the model,
  // submits it, and then either settles the flags and tells the host, or shows the error and
  // leaves the choices alone.
  const save = async (keys: WriteToken) => {
    try {
      // Goes through the report's components, so the keys and their order come from the shop and
      // the values from the box. Untested ones are handed over too and do not appear in the sent
      // body: hdd untested and ram OK sends ram alone.
      const components = report.components.map(
        (c) => new DiagComponent(c.key, c.label, m.res.get(c.key) ?? '', m.note.get(c.key) ?? ''),
      );
      const route = MwRoutes.workorderDiag(id);
      const body = writeBody(keys, route, (idem) => diagBody({ components, idem, symptoms: m.sym }));
      const sent = await panelDeps.submit(
        {
          kind: 'wo_diag',
          route,
          body,
          label: t('{number} diagnosis', { number }),
        },
        keys,
      );
      // Reached for a queued save as well as a sent one, but not when submit throws. It stands
      // before the shown check so that leaving the page does not skip it.
      keys.made();
      // The page may have been left during the send; then there is no message and no reload,
      // though the save itself has gone through or is queued.
      if (!shown()) return;
      m.changed = false;
      // A save that was sent directly needs no waiting, so the next report is loaded as it comes.
      // A queued one holds the choices until caughtUp agrees.
      m.waiting = sent.queued;
      panelDeps.say(savedText(sent.queued, t('Diagnosis saved')));
      onChanged();
    } catch (error) {
      // The changed flag is still set here, so the choices stay on screen and the save button is
      // enabled again for another try.
      if (shown()) void panelDeps.alert(t('Diagnosis'), errorText(error));
    }
  };

  // One of three chips that exclude each other, since they all write the same map entry. Not
  // tested is stored as an empty result, not by removing the entry, and gets "untested" in its
  // test id because '' would leave that part blank.
  const chip = (key: string, label: string, result: DiagResult, current: DiagResult, color: string) => {
    const on = current === result;
    return (
      <TapChip
        key={result}
        data-testid={`diag-${key}-${result === '' ? 'untested' : result}`}
        className="mw-diag-chip"
        aria-pressed={on ? 'true' : 'false'}
        disabled={!can}
        aria-disabled={can ? undefined : 'true'}
        outline={!on}
        color={on ? color : undefined}
        onClick={() => change(() => m.res.set(key, result))}
      >
        <IonLabel style={{ margin: '0 2px' }}>{label}</IonLabel>
      </TapChip>
    );
  };

  // Worked out on every render from the choices, not from the saved report, so it can differ from
  // the shop's state until a save.
  const summary = diagSummary(reportOfChoices(report, m.sym, m.res));
  return (
    <Box>
      <div data-testid="wo-diag-box">
        <Heading text={t('Diagnosis')} />
        <Muted text={summary} testId="wo-diag-summary" />
        {!report.hasDiagnosis ? (
          <Muted text={t('The shop has no symptoms or components listed for this device.')} />
        ) : (
          <IonAccordionGroup>
            <IonAccordion value="diag" data-testid="wo-diag-accordion">
              <IonItem
                slot="header"
                lines="none"
                data-testid="wo-diag-tile"
                style={{ '--padding-start': '0' }}
              >
                <IonLabel>{t('Symptoms and components')}</IonLabel>
              </IonItem>
              <div slot="content">
                {report.symptoms.length > 0 ? (
                  <>
                    <Label text={t('Symptoms')} />
                    <div className="mw-chip-row" style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
                      {report.symptoms.map((x) => {
                        const on = m.sym.has(x.key);
                        return (
                          <TapChip
                            key={x.key}
                            data-testid={`diag-sym-${x.key}`}
                            aria-pressed={on ? 'true' : 'false'}
                            disabled={!can}
                            aria-disabled={can ? undefined : 'true'}
                            outline={!on}
                            color={on ? 'primary' : undefined}
                            onClick={() =>
                              change(() => {
                                // Unticking and ticking again moves a key to the end of the set,
                                // and so to the end of the sent symptoms.
                                if (m.sym.has(x.key)) m.sym.delete(x.key);
                                else m.sym.add(x.key);
                              })
                            }
                          >
                            <IonLabel>{x.label}</IonLabel>
                          </TapChip>
                        );
                      })}
                    </div>
                  </>
                ) : null}
                {report.components.length > 0 ? (
                  <>
                    <Label text={t('Components')} />
                    {report.components.map((c) => {
                      // Decides both the pressed chip and whether the note field is there: an
                      // empty result hides the field but leaves its text in the model.
                      const current = m.res.get(c.key) ?? '';
                      return (
                        <div key={c.key} data-testid={`diag-comp-${c.key}`}>
                          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
                            <span style={{ minWidth: 120, maxWidth: 190 }}>{c.label}</span>
                            {chip(c.key, t('Bad'), 'bad', current, 'danger')}
                            {chip(c.key, 'OK', 'ok', current, 'primary')}
                            {chip(c.key, t('Not tested'), '', current, 'medium')}
                          </div>
                          {current !== '' ? (
                            <IonInput
                              data-testid={`diag-note-${c.key}`}
                              placeholder={t('Note (optional)')}
                              aria-label={t('Note (optional)')}
                              maxlength={255}
                              value={m.note.get(c.key) ?? ''}
                              disabled={!can}
                              onIonInput={(e) =>
                                change(() => m.note.set(c.key, String(e.detail.value ?? '')))
                              }
                            />
                          ) : null}
                        </div>
                      );
                    })}
                  </>
                ) : null}
                <IonButton
                  data-testid="wo-diag-save"
                  fill="solid"
                  color="secondary"
                  disabled={!(can && m.changed)}
                  onClick={() => void acting.run(save)}
                >
                  {t('Save diagnosis')}
                </IonButton>
              </div>
            </IonAccordion>
          </IonAccordionGroup>
        )}
      </div>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Work performed

/** One work line as typed in the sheet (texts not trimmed). */
export interface WorkDraft {
  readonly what: string;
  readonly detail: string;
  /** Empty for none. */
  readonly component: string;
  /** 0 for none. */
  readonly itemId: number;
  /**
   * Typed by hand, or built from the picked catalog item's SKU and name; editing it by hand sets
   * itemId back to 0.
   */
  readonly partDesc: string;
  /**
   * Already read as a number, 1 for a blank field. It can be negative: "-2" gives -2.
   */
  readonly qty: number;
  readonly serialOut: string;
  readonly serialIn: string;
  /** Empty when the work was done in the shop. */
  readonly vendor: string;
  readonly visible: boolean;
}

/** A typed quantity, trimmed: the number it reads as; none when it does not read as a number. */
export function typedQty(typed: string): number | undefined {
  // Reads by the active money style, with up to three decimals and AMOUNT_MAX as the upper limit.
  // The tests take "1,5" as 1.5 and " 0.5 " as 0.5.
  const read = readTypedNumber(typed.trim(), activeMoneyStyle(), { places: 3, max: AMOUNT_MAX });
  if (read.ok) return read.value;
  // The reader refuses negatives but reports their size, so the sign is put back here: "-2" is
  // refused with size 2 and becomes -2. Any other refusal, such as for "abc", gives undefined.
  return read.problem === 'negative' ? -read.size : undefined;
}

/** A work line's typed quantity: 1 for an empty field, else the number it reads as; none when it does not read. */
export function draftQty(typed: string): number | undefined {
  // Blank is decided before the reader sees it, so '' and spaces mean 1 and not an error.
  return typed.trim() === '' ? 1 : typedQty(typed);
}

/** Why a work line's typed quantity cannot be taken: the number reader's sentence, else the field's; none when it reads. */
export function draftQtyProblem(typed: string): string | undefined {
  // Leaving early matters for negatives: draftQty accepts "-2", while the plain reader below would
  // refuse it and yield a reason.
  if (draftQty(typed) !== undefined) return undefined;
  // Reads the text a second time with the same limits, now for the refusal itself, which draftQty
  // drops. Keep the limits equal to those in typedQty, or the sentence may not fit the reason.
  const read = readTypedNumber(typed.trim(), activeMoneyStyle(), { places: 3, max: AMOUNT_MAX });
  return numberRefusalText(read) ?? t('Enter a number.');
}

/** The muted line under a work line: when, who (unless an outside vendor did it), and staff-only. */
export function workLineFacts(line: WorkLine): string {
  // Empty parts are never added, so no stray separators appear: a time and a user give "2026-12-01
  // 10:00 - Sam", and a line with none of the three gives '', for which the box draws no row.
  const parts: string[] = [];
  if (line.doneAt !== '') parts.push(line.doneAt);
  // With a vendor named, the staff user is left out; the line's own text already says "by Acme".
  if (line.user !== '' && line.vendor === '') parts.push(line.user);
  if (!line.visible) parts.push(t('staff only - not on the customer report'));
  return parts.join(' - ');
}

export interface WorkPerformedBoxProps {
  id: number;
  number: string;
  report: ServiceReportData;
  editable: boolean;
  currency: string;
  /**
   * Called after a line was added or removed, queued or sent, while the box is still shown.
   */
  onChanged: () => void;
}

/** The work-performed panel of a work order. */
export function WorkPerformedBox({
  id,
  number,
  report,
  editable,
  currency,
  onChanged,
}: WorkPerformedBoxProps) {
  const navigator = useNavigator();
  const shown = useStillShown();
  // Adding and removing a line run through the box's write guard from the tap, the sheet or the
  // question included; a line sent again unchanged carries the same keys.
  const acting = useBusy({ idem: () => panelDeps.newIdem() });
  // Shared by adding and removing, so while a sheet or question is open or a send is running, the
  // add button and every remove button are disabled.
  const busy = acting.busy;

  // The common end of add and remove. The submit comes as a function so that a throw while its
  // body is being built also lands in the catch and is shown as an alert.
  const run = async (keys: WriteToken, submit: () => Promise<{ queued: boolean }>, done: string) => {
    try {
      const sent = await submit();
      // Done for queued sends too, and before the shown check, so it also happens when the page
      // has been left.
      keys.made();
      if (!shown()) return;
      panelDeps.say(savedText(sent.queued, done));
      onChanged();
    } catch (error) {
      if (shown()) void panelDeps.alert(t('Work performed'), errorText(error));
    }
  };

  // Opens the sheet, waits for its draft and submits it. The write guard is held all that time, so
  // a second tap cannot open another sheet.
  const add = async (keys: WriteToken) => {
    const draft = await workPanelDeps.openSheet(navigator, report.components, currency);
    // Cancel gives undefined. A page left while the sheet was open also ends here, so the draft is
    // then not sent.
    if (draft === undefined || !shown()) return;
    const route = MwRoutes.workorderWork(id);
    await run(
      keys,
      () =>
        panelDeps.submit(
          {
            kind: 'wo_work',
            route,
            body: writeBody(keys, route, (idem) => workLineBody({ ...draft, idem })),
            label: `${number} ${draft.what}`,
          },
          keys,
        ),
      t('Work line saved'),
    );
  };

  // Asks first, showing the line's summary such as "Replaced - Fan", and sends only after a yes.
  // The line stays on screen until the host passes a report without it.
  const remove = async (line: WorkLine, keys: WriteToken) => {
    const ok = await panelDeps.confirm(t('Remove this line?'), line.summary, t('Remove'));
    if (!ok || !shown()) return;
    const route = MwRoutes.workorderWorkDelete(id, line.id);
    await run(
      keys,
      () =>
        panelDeps.submit(
          {
            kind: 'wo_work_delete',
            route,
            body: writeBody(keys, route, (idem) => ({ idem })),
            label: t('{number} remove {what}', { number, what: line.what }),
          },
          keys,
        ),
      t('Line removed'),
    );
  };

  return (
    <Box>
      <div data-testid="wo-work-box">
        <Heading text={t('Work performed')} />
        {report.work.length === 0 ? (
          <Muted text={t('Nothing written down yet.')} testId="wo-work-empty" />
        ) : null}
        {report.work.map((line, i) => {
          const facts = workLineFacts(line);
          return (
            <div
              key={line.id}
              data-testid={`wo-work-${line.id}`}
              style={{
                display: 'flex',
                alignItems: 'flex-start',
                padding: '4px 0',
                borderBottom: '1px solid var(--ion-color-step-150, #cac4d0)',
              }}
            >
              <div style={{ flex: 1 }}>
                <div data-testid={`wo-work-text-${line.id}`}>{`${i + 1}. ${line.summary}`}</div>
                {facts !== '' ? <Muted text={facts} testId={`wo-work-facts-${line.id}`} /> : null}
                {line.detail !== '' ? <Muted text={line.detail} /> : null}
              </div>
              {editable ? (
                <IonButton
                  fill="clear"
                  size="small"
                  data-testid={`wo-work-del-${line.id}`}
                  title={t('Remove this line')}
                  aria-label={t('Remove this line')}
                  disabled={busy}
                  onClick={() => void acting.run((keys) => remove(line, keys))}
                >
                  <IonIcon slot="icon-only" icon={closeOutline} style={{ fontSize: 20 }} />
                </IonButton>
              ) : null}
            </div>
          );
        })}
        <IonButton
          fill="clear"
          data-testid="wo-work-add"
          disabled={!editable || busy}
          onClick={() => void acting.run(add)}
        >
          <IonIcon slot="start" icon={addOutline} />
          {t('Add work line')}
        </IonButton>
      </div>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// The work-line sheet

export { serialTaken } from './work_line_fields';

/** The form that adds one work line; closes with the draft, or with nothing. */
export function WorkLineSheet({
  components,
  currency,
  onDone,
}: {
  components: readonly DiagComponent[];
  currency: string;
  /**
   * Gets the draft from the add button, or undefined from Cancel; the sheet does not close itself
   * but leaves that to this callback.
   */
  onDone: (draft: WorkDraft | undefined) => void;
}) {
  const navigator = useNavigator();
  const shown = useStillShown();
  // Each field has a value for drawing, a setter and a getter. Saving reads through the getters,
  // because the drawn value belongs to the last render and may lag behind the latest input.
  const [what, setWhat, whatNow] = useFieldState('');
  const [detail, setDetail, detailNow] = useFieldState('');
  const [part, setPart, partNow] = useFieldState('');
  const [qty, setQty, qtyNow] = useFieldState('1');
  const [serialOut, setSerialOut, serialOutNow] = useFieldState('');
  const [serialIn, setSerialIn, serialInNow] = useFieldState('');
  const [vendor, setVendor, vendorNow] = useFieldState('');
  // Not drawn anywhere, so its value is skipped and only the getter is kept. It must always fit
  // the part text: a pick sets both, and typing resets it to 0.
  const [, setItemId, itemIdNow] = useFieldState(0);
  const [component, setComponent, componentNow] = useFieldState('');
  const [visible, setVisible, visibleNow] = useFieldState(true);
  // One message for the whole sheet, shown under the first field; the quantity message therefore
  // names its field.
  const [error, setError] = useState<string | undefined>(undefined);

  // A picker closed without a choice leaves the part and its item id as they were.
  const pickPart = async () => {
    const item = await workPanelDeps.pickCatalog(navigator, currency);
    if (item === undefined || !shown()) return;
    const sku = s(item.sku);
    setItemId(ni(item.id));
    // Sets the text directly, not through the row's onPart, which would clear the item id just
    // stored. SKU-100 and Widget give "SKU-100 Widget"; without a SKU the name stands alone.
    setPart(`${sku === '' ? '' : `${sku} `}${s(item.name)}`.trim());
  };

  // The sheet as it stands when the tap comes, the text typed just before it included.
  const save = () => {
    // Checks run in order and stop at the first failure, so a missing description hides a bad
    // quantity until the next tap. Trimming is only for the check; the draft keeps the text as
    // typed.
    const typedWhat = whatNow();
    if (typedWhat.trim() === '') {
      setError(t('Say what was done.'));
      return;
    }
    const typedQty = qtyNow();
    // Undefined is the only refusal, so compare with it and not by truthiness: a quantity of 0
    // would otherwise be turned away.
    const count = draftQty(typedQty);
    if (count === undefined) {
      setError(t('{field}: {problem}', { field: t('Qty'), problem: draftQtyProblem(typedQty) }));
      return;
    }
    // Texts go out untrimmed, for example "Acme " as vendor. Trimming happens later: a serial
    // typed as " NEW2 " is sent as "NEW2".
    onDone({
      what: typedWhat,
      detail: detailNow(),
      component: componentNow(),
      itemId: itemIdNow(),
      partDesc: partNow(),
      qty: count,
      serialOut: serialOutNow(),
      serialIn: serialInNow(),
      vendor: vendorNow(),
      visible: visibleNow(),
    });
  };

  return (
    <IonContent className="ion-padding" data-testid="work-sheet">
      <div style={{ paddingBottom: 16 }}>
        <h2 style={{ marginTop: 0 }}>{t('Add work line')}</h2>
        <WorkPresets
          onPick={(what) => {
            setWhat(what);
            // A preset fills the description, so the message can go. Typing by hand does not clear
            // it; it stays until a preset is picked or a failed save replaces it.
            setError(undefined);
          }}
        />
        <IonInput
          data-testid="work-what"
          label={t('What was done')}
          labelPlacement="floating"
          placeholder={t('e.g. Replaced hard drive')}
          autocapitalize="sentences"
          maxlength={255}
          value={what}
          onIonInput={(e) => setWhat(String(e.detail.value ?? ''))}
        />
        <ErrorText text={error} />
        <WorkPartRow
          part={part}
          qty={qty}
          onPart={(typed) => {
            setPart(typed);
            // A part text edited by hand no longer stands for the picked item, so the link is
            // dropped even for a small change such as adding "v2".
            setItemId(0);
          }}
          onPick={() => void pickPart()}
          onQty={setQty}
        />
        <SerialField
          testId="work-serial-out"
          value={serialOut}
          set={setSerialOut}
          label={t('S/N removed')}
          hint={t('Point at the serial of the part taken out')}
        />
        <SerialField
          testId="work-serial-in"
          value={serialIn}
          set={setSerialIn}
          label={t('S/N installed')}
          hint={t('Point at the serial of the part put in')}
        />
        {components.length > 0 ? (
          <WorkComponentSelect components={components} value={component} onPick={setComponent} />
        ) : null}
        <IonInput
          data-testid="work-vendor"
          label={t('Outside facility (blank = done here)')}
          labelPlacement="floating"
          value={vendor}
          onIonInput={(e) => setVendor(String(e.detail.value ?? ''))}
        />
        <IonTextarea
          data-testid="work-detail"
          label={t('More detail (optional)')}
          labelPlacement="floating"
          autoGrow
          rows={1}
          value={detail}
          onIonInput={(e) => setDetail(String(e.detail.value ?? ''))}
        />
        <IonToggle
          data-testid="work-visible"
          checked={visible}
          onIonChange={(e) => setVisible(e.detail.checked)}
          style={{ width: '100%', margin: '8px 0' }}
        >
          {t('Print on the customer service report')}
        </IonToggle>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <IonButton fill="clear" data-testid="work-cancel" onClick={() => onDone(undefined)}>
            {t('Cancel')}
          </IonButton>
          <IonButton data-testid="work-save" onClick={save}>
            {t('Add line')}
          </IonButton>
        </div>
      </div>
    </IonContent>
  );
}

/**
 * Used both to open the modal and to find it again in the page, so the two must stay the same or
 * overSheet no longer finds the sheet.
 */
const SHEET_ID = 'work-line-sheet';

/** Runs a page opened from the sheet with the sheet hidden, so the page shows above it. */
async function overSheet<T>(open: () => Promise<T>): Promise<T> {
  // Null when the form is shown outside its modal, as in the tests; then the page is opened with
  // nothing hidden.
  const sheet = document.querySelector(`ion-modal[data-testid="${SHEET_ID}"]`) as
    | (HTMLElement & { focusTrap?: boolean })
    | null;
  const trap = sheet?.focusTrap;
  if (sheet) {
    // Hidden rather than closed, so the form stays mounted and keeps what was typed. The focus
    // trap is released too, since it would pull focus back from the page on top.
    sheet.style.visibility = 'hidden';
    sheet.focusTrap = false;
  }
  try {
    // The await is needed: returning the bare promise would run the finally block at once and show
    // the sheet again while the page is still open.
    return await open();
  } finally {
    // Runs after a failed open as well, so the sheet never stays hidden because of an error.
    if (sheet) {
      sheet.style.visibility = '';
      if (trap !== undefined) sheet.focusTrap = trap;
    }
  }
}

/** The host's navigator, with every page pushed from the sheet shown over it. */
function sheetNavigator(navigator: UlvNavigator): UlvNavigator {
  // Wraps instead of changing the navigator, so the host page's own pushes do not hide the sheet;
  // push alone is altered and the rest is passed on.
  return new Proxy(navigator, {
    get(target, prop) {
      if (prop === 'push') {
        return (page: Parameters<UlvNavigator['push']>[0]) => overSheet(() => target.push(page));
      }
      // Getters and methods run with the real navigator as `this`, not the proxy, so members that
      // rely on its private state keep working.
      const value: unknown = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/** What the work-performed panel opens; tests swap them. */
export const workPanelDeps = {
  /** The work-line sheet as a bottom sheet; the draft, or none. */
  openSheet: (
    navigator: UlvNavigator,
    components: readonly DiagComponent[],
    currency: string,
  ): Promise<WorkDraft | undefined> => {
    // Provided to the sheet's content below, so useNavigator inside the form returns the wrapped
    // one, and pickPart hands it on to the catalog picker.
    const over = sheetNavigator(navigator);
    // Resolves with what the form passes to close. The final step turns null into undefined,
    // because add tests for undefined alone.
    return modal<WorkDraft | undefined>({
      testId: SHEET_ID,
      content: (close) => (
        <NavigatorProvider navigator={over}>
          <WorkLineSheet components={components} currency={currency} onDone={close} />
        </NavigatorProvider>
      ),
    }).then((d) => d ?? undefined);
  },
  /** The catalog picker; the picked row, or none. */
  pickCatalog: (navigator: UlvNavigator, currency: string, scan?: string) =>
    CatalogPicker.open({ navigator }, currency, scan === undefined ? {} : { scan }),
};
