// The general shop's job editor: a new job or a change of one, with the manifest's job fields. Only
// what changed is sent for an existing job, with the "updated" it was loaded at so that a change
// made at the shop meanwhile is refused as stale. One idem serves every save of the page, so a
// save tried again after a failure is applied once. The page closes with a whole number: the new
// job's id (0 while it waits on the phone), the job's id after an edit, -1 after a stale refusal.

import type { ShopJob } from '@ulv/core/shop/records';
import { type ReactElement, useRef, useState } from 'react';
import * as dialogs from '../../../frame/dialogs';
import { ModuleIO } from '../../../frame/module_io';
import { useNavigator, usePage, useStillShown } from '../../../frame/navigator';
import { t } from '../../../l10n/lang';
import { useBusy } from '../../../widgets/forms/busy';
import { failText, isStale, queuedText, shopWrite } from '../api';
import type { ShopManifest } from '../manifest';
import { ShopEditorPage } from '../widgets/editor_page';
import {
  type CustomerSaved,
  changedOnly,
  FieldForm,
  FieldValues,
  missingRequired,
  refusedNumber,
  sendable,
} from '../widgets/field_form';
import { toast } from '../widgets/kit';
import { CustomerEditScreen } from './customer_edit_screen';

type JsonMap = Record<string, unknown>;

/** The form's starting values: the presets of a new job, or the loaded job's fields with their names. */
export function jobStartValues(
  manifest: ShopManifest,
  job: ShopJob | undefined,
  presetValues: JsonMap = {},
  presetLabels: Readonly<Record<string, string>> = {},
): FieldValues {
  if (job === undefined) {
    const fv = new FieldValues(presetValues);
    for (const [key, label] of Object.entries(presetLabels)) fv.labels.set(key, label);
    return fv;
  }
  const fields = job.fields;
  const fv = new FieldValues({ ...fields });
  for (const field of manifest.fields) {
    if (field.type === 'customer') {
      const v = fv.values.get(field.key);
      if (v === undefined || v === null) fv.values.set(field.key, job.customerId);
      fv.labels.set(field.key, job.customerName);
      continue;
    }
    const label = fields[`${field.key}_label`];
    if (typeof label === 'string' && label !== '') fv.labels.set(field.key, label);
  }
  return fv;
}

/** The first name shown for a chosen value, in the order the names were set; empty when none. */
function firstName(fv: FieldValues): string {
  for (const name of fv.labels.values()) if (name !== '') return name;
  return '';
}

export function JobEditScreen({
  manifest,
  job,
  presetValues,
  presetLabels,
}: {
  manifest: ShopManifest;
  /** The job as the job screen loaded it; none for a new job. */
  job?: ShopJob;
  presetValues?: JsonMap;
  presetLabels?: Readonly<Record<string, string>>;
}): ReactElement {
  const nav = useNavigator();
  const page = usePage();
  const shown = useStillShown();
  const creating = job === undefined;
  const [fv] = useState(() => jobStartValues(manifest, job, presetValues, presetLabels));
  const [snapshot] = useState(() =>
    creating ? {} : sendable(manifest.fields, new FieldValues(Object.fromEntries(fv.values)), false),
  );
  // One save from the tap on: a second tap while it goes sends nothing.
  const acting = useBusy();
  const saving = acting.busy;
  const [error, setError] = useState('');
  const idem = useRef('');
  const noun = manifest.jobNoun.lower;
  const number = job?.number ?? '';

  const save = () =>
    acting.run(async (token) => {
      const missing = missingRequired(manifest.fields, fv, creating);
      if (missing !== undefined) {
        void toast(t('{field} is required.', { field: missing }));
        return;
      }
      const refused = refusedNumber(manifest.fields, fv, creating);
      if (refused !== undefined) {
        void toast(t('{field}: {problem}', { field: refused.label, problem: refused.sentence }));
        return;
      }
      let part = sendable(manifest.fields, fv, creating);
      if (!creating) {
        part = changedOnly(snapshot, part);
        if (Object.keys(part).length === 0) {
          void toast(t('Nothing changed.'));
          return;
        }
      }
      setError('');
      if (idem.current === '') idem.current = ModuleIO.instance.newIdem();
      try {
        if (creating) {
          const who = firstName(fv);
          const body = { job: part, ...(fv.customerIdem !== '' ? { customer_idem: fv.customerIdem } : {}) };
          const label = who !== '' ? t('New {noun}: {who}', { noun, who }) : t('New {noun}', { noun });
          const result = await shopWrite('app/jobs/create', body, label, token, { idem: idem.current });
          if (!shown()) return;
          if (result.queued) {
            void toast(queuedText());
            page.close(0);
          } else page.close(result.reply?.id ?? 0);
          return;
        }
        const id = job?.id ?? 0;
        const updated = job?.updated ?? '';
        const body = { id, job: part, ...(updated !== '' ? { updated } : {}) };
        const label = t('Edit {noun} {number}', { noun, number }).trim();
        const result = await shopWrite('app/jobs/update', body, label, token, { idem: idem.current });
        if (!shown()) return;
        if (result.queued) void toast(queuedText());
        page.close(id);
      } catch (e) {
        if (!shown()) return;
        if (isStale(e)) {
          await dialogs.alert({
            title: t('This {noun} changed on the shop', { noun }),
            message: t(
              'Someone changed it since you opened it. It has been reloaded - check it and make your change again.',
            ),
            ok: t('OK'),
            testId: 'job-stale',
          });
          if (shown()) page.close(-1);
          return;
        }
        const text = failText(e);
        setError(text);
        void toast(text);
      }
    });

  const title = creating ? t('New {noun}', { noun }) : t('Edit {noun} {number}', { noun, number }).trim();
  return (
    <ShopEditorPage
      testId="shop-job-edit"
      title={title}
      saveTestId="job-save"
      busy={saving}
      onSave={() => void save()}
    >
      <FieldForm
        manifest={manifest}
        fields={manifest.fields}
        values={fv}
        creating={creating}
        newCustomer={() => nav.push<CustomerSaved>(<CustomerEditScreen manifest={manifest} />)}
      />
      {error !== '' ? (
        <p className="shop-editor-error" data-testid="job-error">
          {error}
        </p>
      ) : null}
    </ShopEditorPage>
  );
}
