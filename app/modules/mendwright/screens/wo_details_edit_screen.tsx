// The work-order details editor: one input per field the login may edit, starting from the work
// order's values; saving sends only the fields that changed ("wo_update"; a change of a passcode
// is posted at once and never kept on the phone), and the work order can be deleted from here.

import {
  IonButton,
  IonContent,
  IonFooter,
  IonInput,
  IonItem,
  IonList,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonToolbar,
} from '@ionic/react';
import { amountRefusalText, readAmount } from '@ulv/core/invoice/lines';
import { savedText } from '@ulv/core/save_return';
import { statusLabel } from '@ulv/core/status';
import { useEffect, useMemo, useState } from 'react';
import { toast } from '../../../app/dialogs';
import { ModuleIO } from '../../../app/module_io';
import { usePage, useStillShown } from '../../../app/navigator';
import { markText, t } from '../../../l10n/lang';
import { PageHeader } from '../../../widgets/page_header';
import { alert, confirm, ErrorText, errorText } from '../widgets/kit';
import { type JsonMap, maps, ni, obj, s } from '../widgets/kit_read';
import {
  WO_EDIT_KEYS,
  WO_SECRET_KEYS,
  WO_TEXT_KEYS,
  type WoEditKey,
  woEditableFields,
  woEditInitial,
} from '../widgets/wo_edit_fields';

/** What the editor reads and sends with; tests swap them. */
export const woDetailsDeps = {
  // Besides reads, this also carries the changes that must not wait in the outbox: an update
  // holding a secret field, and the delete.
  get: (path: string, body: JsonMap): Promise<JsonMap> =>
    ModuleIO.instance.get(path, body as Parameters<ModuleIO['get']>[1]),
  submit: (item: Parameters<ModuleIO['submit']>[0]) => ModuleIO.instance.submit(item),
  // Looking up ModuleIO.instance inside the arrow delays it until a call, so importing this file
  // needs no instance yet.
  newIdem: (): string => ModuleIO.instance.newIdem(),
  say: (text: string): void => void toast(text),
};

/**
 * The Record type makes a WoEditKey without a label a compile error. The texts are translated with
 * t() when the form renders.
 */
const LABELS: Readonly<Record<WoEditKey, string>> = {
  device_id: markText('Device'),
  device_passcode: 'Device passcode',
  problem: 'Problem',
  passcode: 'Passcode',
  condition_in: 'Condition at check-in',
  accessories: 'Accessories',
  diagnosis: 'Diagnosis',
  resolution: 'Resolution',
  estimate_amount: 'Estimate',
  status: 'Status',
  technician_id: 'Technician',
  due: 'Due date',
  priority: 'Priority',
  urgency: 'Urgency',
  notes_internal: 'Internal notes',
};

/**
 * Among the text keys, these get a growing multi-line input; the others get a single line.
 */
const LONG: ReadonlySet<WoEditKey> = new Set([
  'problem',
  'diagnosis',
  'resolution',
  'notes_internal',
  'condition_in',
]);
const LEVELS: readonly (readonly [string, string])[] = [
  ['low', markText('Low')],
  ['normal', markText('Normal')],
  ['high', markText('High')],
];

/** The choices of a field that is picked: (value, label) pairs, the current value among them. */
function choicesOf(
  key: WoEditKey,
  wo: JsonMap,
  hello: unknown,
  current: string,
  devices: [string, string][],
) {
  const edit = obj(wo.edit);
  let out: [string, string][] = [];
  if (key === 'device_id') {
    const own = obj(wo.device);
    out = [...devices];
    // The work order's own device is added even when the customer's devices have not loaded or the
    // load failed, so the current choice keeps a label.
    if (ni(own.id) > 0)
      out.push([s(own.id), s(own.label) === '' ? t('Device {id}', { id: s(own.id) }) : s(own.label)]);
  }
  if (key === 'status') {
    // The current status comes first, then the settable ones; the Set drops repeats. Status "open"
    // with settable ["open", "ready"] gives open, ready.
    const keys = [s(wo.status), ...(Array.isArray(wo.settable) ? wo.settable.map((v) => s(v)) : [])];
    out = [...new Set(keys.filter((k) => k !== ''))].map((k) => [k, statusLabel({ status: k }, hello)]);
  }
  if (key === 'technician_id') {
    out = [['0', t('Nobody')], ...maps(edit.technicians).map((x): [string, string] => [s(x.id), s(x.name)])];
    const tech = obj(wo.technician);
    if (ni(tech.id) > 0) out.push([s(tech.id), s(tech.name)]);
  }
  if (key === 'priority' || key === 'urgency') out = LEVELS.map(([l, label]) => [l, t(label)]);
  // A current value missing from the list is offered under its raw text, so the select can still
  // show it. Empty and "0" mean nothing is picked and get no such entry.
  if (current !== '' && current !== '0' && !out.some(([v]) => v === current)) out.push([current, current]);
  // The Map keeps one choice per value, at its first position but with its last label. Loaded
  // devices 31 and 32 plus the work order's own 31 give two choices, 31 first, labelled from the
  // work order.
  return [...new Map(out)].map(([value, label]) => ({ value, label }));
}

/** The changed fields among the editable ones, or the reason the estimate cannot be read. */
export function changedFields(
  initial: Readonly<Record<WoEditKey, string>>,
  values: Readonly<Record<WoEditKey, string>>,
  editable: ReadonlySet<WoEditKey>,
): { fields: JsonMap } | { problem: string } {
  const fields: JsonMap = {};
  for (const key of WO_EDIT_KEYS) {
    // Values are compared as text, so an estimate of "120" retyped as "120.0" counts as changed. A
    // field the login may not edit is skipped even if its value differs.
    if (!editable.has(key) || values[key] === initial[key]) continue;
    if (key === 'estimate_amount') {
      const text = values[key].trim();
      // An emptied estimate is sent as 0 and is not refused as unreadable.
      if (text === '') {
        fields[key] = 0;
        continue;
      }
      const read = readAmount(text);
      // One unreadable amount gives up the whole result, including fields already collected, so a
      // save never sends part of the form.
      if (!read.ok) return { problem: amountRefusalText(read) ?? t('Enter an amount.') };
      fields[key] = read.amount;
    } else if (key === 'device_id' || key === 'technician_id') {
      // The select holds ids as text, while the body carries numbers: "31" becomes 31, and the "0"
      // of Nobody becomes 0.
      fields[key] = ni(values[key]);
    } else {
      fields[key] = values[key];
    }
  }
  return { fields };
}

/**
 * Holds the form as text, keyed by field, beside the untouched initial values that a save is
 * compared with. The page closes with false when nothing changed, true after a save and "deleted"
 * after a delete, and whoever pushed the screen awaits that result. A failed save or delete leaves
 * the page open with the typed values kept.
 */
export function WoDetailsEditScreen({ wo, hello }: { wo: JsonMap; hello: JsonMap }) {
  const page = usePage();
  const stillShown = useStillShown();
  const initial = useMemo(() => woEditInitial(wo), [wo]);
  const editable = useMemo(() => woEditableFields(hello, wo), [hello, wo]);
  const [values, setValues] = useState<Record<WoEditKey, string>>(initial);
  const [devices, setDevices] = useState<[string, string][]>([]);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const number = s(wo.number);
  const id = ni(wo.id);

  // The customer's devices are the device choices; without them the choice stays empty.
  useEffect(() => {
    if (!editable.has('device_id')) return;
    // The customer's own record is preferred; an id that is missing or 0 falls back to
    // edit.customer_id, which is how the tests' work order arrives at 7.
    const customer = ni(obj(wo.customer).id) || ni(obj(wo.edit).customer_id);
    if (customer <= 0) return;
    woDetailsDeps.get('app/customers/get', { id: customer }).then(
      (reply) => {
        // The reply may arrive after the page was left, and then it is dropped.
        if (!stillShown()) return;
        setDevices(
          maps(reply.devices).map((d) => [
            s(d.id),
            s(d.label) === '' ? t('Device {id}', { id: s(d.id) }) : s(d.label),
          ]),
        );
      },
      () => undefined,
    );
  }, [editable, wo, stillShown]);

  const set = (key: WoEditKey, value: string) => setValues((v) => ({ ...v, [key]: value }));

  const save = async () => {
    const changed = changedFields(initial, values, editable);
    // This tells a refusal from a result, not whether the field named "problem" changed: changed
    // fields sit one level down, under "fields".
    if ('problem' in changed) {
      setProblem(changed.problem);
      return;
    }
    const keys = Object.keys(changed.fields);
    // Nothing is sent when nothing changed, and false tells the caller so.
    if (keys.length === 0) {
      page.close(false);
      return;
    }
    const body: JsonMap = { id, idem: woDetailsDeps.newIdem(), fields: changed.fields };
    // The stamp the work order was read with goes along when there is one; otherwise the key is
    // left out of the body.
    if (wo.updated !== undefined && wo.updated !== null) body.updated = wo.updated;
    setBusy(true);
    setProblem(undefined);
    try {
      let queued = false;
      // One secret field decides for the whole body: passcode and problem changed together go out
      // in one immediate post, and neither enters the outbox.
      if (keys.some((k) => WO_SECRET_KEYS.has(k))) {
        await woDetailsDeps.get('app/workorders/update', body);
      } else {
        const result = await woDetailsDeps.submit({
          kind: 'wo_update',
          route: 'app/workorders/update',
          body: body as Parameters<ModuleIO['submit']>[0]['body'],
          label: `${number} edit`,
        });
        // Only the outbox can report a change as queued; after a direct post this stays false, and
        // savedText words the message accordingly.
        queued = result.queued;
      }
      if (!stillShown()) return;
      woDetailsDeps.say(savedText(queued, t('{number} saved', { number })));
      page.close(true);
    } catch (error) {
      if (stillShown()) setProblem(errorText(error));
    } finally {
      if (stillShown()) setBusy(false);
    }
  };

  const remove = async () => {
    const yes = await confirm(
      t('Delete {number}?', { number }),
      t('The work order and its history are removed.'),
      {
        ok: t('Delete'),
      },
    );
    // The page may have been left while the question was open, so both the answer and the page are
    // checked before anything is sent.
    if (!yes || !stillShown()) return;
    setBusy(true);
    try {
      await woDetailsDeps.get('app/workorders/delete', { id, idem: woDetailsDeps.newIdem() });
      if (!stillShown()) return;
      woDetailsDeps.say(t('{number} deleted', { number }));
      page.close('deleted');
    } catch (error) {
      // Awaiting the alert keeps the buttons disabled until it is done, since the finally block
      // runs after it.
      if (stillShown()) await alert(t('Delete work order'), errorText(error));
    } finally {
      if (stillShown()) setBusy(false);
    }
  };

  return (
    <IonPage data-testid="wo-details-edit">
      <PageHeader title={t('Edit {number}', { number })} />
      <IonContent>
        <IonList>
          {WO_EDIT_KEYS.filter((k) => editable.has(k)).map((key) => {
            const label = t(LABELS[key]);
            // Text keys become inputs that update on each keystroke; the remaining keys become
            // selects fed by choicesOf.
            if (WO_TEXT_KEYS.includes(key)) {
              const common = {
                label,
                labelPlacement: 'stacked' as const,
                value: values[key],
                disabled: busy,
                'data-testid': `wo-edit-${key}`,
              };
              return (
                <IonItem key={key}>
                  {LONG.has(key) ? (
                    <IonTextarea {...common} autoGrow onIonInput={(e) => set(key, e.detail.value ?? '')} />
                  ) : (
                    <IonInput
                      {...common}
                      type={key === 'due' ? 'date' : 'text'}
                      inputmode={key === 'estimate_amount' ? 'decimal' : undefined}
                      onIonInput={(e) => set(key, String(e.detail.value ?? ''))}
                    />
                  )}
                </IonItem>
              );
            }
            return (
              <IonItem key={key}>
                <IonSelect
                  label={label}
                  labelPlacement="stacked"
                  interface="popover"
                  value={values[key]}
                  disabled={busy}
                  data-testid={`wo-edit-${key}`}
                  onIonChange={(e) => set(key, String(e.detail.value ?? ''))}
                >
                  {choicesOf(key, wo, hello, values[key], devices).map((c) => (
                    <IonSelectOption key={c.value} value={c.value}>
                      {c.label}
                    </IonSelectOption>
                  ))}
                </IonSelect>
              </IonItem>
            );
          })}
        </IonList>
        <ErrorText text={problem} />
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <div style={{ display: 'flex', gap: 8, padding: '0 8px' }}>
            <IonButton
              color="danger"
              fill="clear"
              disabled={busy}
              data-testid="wo-edit-delete"
              onClick={() => void remove()}
            >
              {t('Delete')}
            </IonButton>
            <IonButton
              expand="block"
              style={{ flex: 1 }}
              disabled={busy}
              data-testid="wo-edit-save"
              onClick={() => void save()}
            >
              {t('Save')}
            </IonButton>
          </div>
        </IonToolbar>
      </IonFooter>
    </IonPage>
  );
}
