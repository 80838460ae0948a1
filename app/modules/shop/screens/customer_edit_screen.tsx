// The general shop's customer editor: makes a new customer or changes one with exactly the
// customer fields the shop's manifest lists. It writes through the outbox, so a customer can be
// made while the shop is out of reach (the caller then gets the waiting creation's key instead
// of an id). A new customer the shop calls a likely duplicate shows the record on file, which the
// user may take instead, or save a new one anyway.

import { IonButton, IonContent } from '@ionic/react';
import type { ShopCustomerCreateBody, ShopGiven } from '@ulv/core/shop/bodies';
import { type ReactElement, useRef, useState } from 'react';
import * as dialogs from '../../../frame/dialogs';
import { ModuleIO } from '../../../frame/module_io';
import { useNavigator, usePage, useStillShown } from '../../../frame/navigator';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { useBusy } from '../../../widgets/forms/busy';
import { duplicateOf, failText, i, queuedText, s, shopRead, shopWrite } from '../api';
import type { ShopManifest } from '../manifest';
import { ShopEditorPage } from '../widgets/editor_page';
import {
  CustomerSaved,
  FieldForm,
  FieldValues,
  missingRequired,
  refusedNumber,
  sendable,
} from '../widgets/field_form';
import { fieldText, toast } from '../widgets/kit';

type JsonMap = Record<string, unknown>;

type DupChoice = 'new' | 'use';

/** The lines of a record on file: each customer field with a value, as "label: text". */
export function duplicateLines(manifest: ShopManifest, record: JsonMap): string[] {
  const lines: string[] = [];
  for (const field of manifest.customerFields) {
    const value = record[field.key];
    if (s(value) === '') continue;
    lines.push(`${field.label}: ${fieldText(field, value, record)}`);
  }
  return lines;
}

function DuplicateDialog({
  noun,
  name,
  lines,
  onDone,
}: {
  noun: string;
  name: string;
  lines: readonly string[];
  onDone: (choice: DupChoice) => void;
}) {
  return (
    <IonContent className="ion-padding" data-testid="dup-dialog">
      <h2 className="shop-pick-title">{t('This {noun} may already be on file', { noun })}</h2>
      {name !== '' ? (
        <p>
          <strong data-testid="dup-name">{name}</strong>
        </p>
      ) : (
        <p data-testid="dup-none">{t('The shop has a matching record.')}</p>
      )}
      <div className="shop-dup-lines" data-testid="dup-lines">
        {lines.slice(1).map((line, n) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines follow the manifest's field order
          <p key={n}>{line}</p>
        ))}
      </div>
      <div className="shop-dup-buttons">
        <IonButton fill="clear" data-testid="dup-new" onClick={() => onDone('new')}>
          {t('Save a new one')}
        </IonButton>
        <IonButton data-testid="dup-use" onClick={() => onDone('use')}>
          {t('Use this one')}
        </IonButton>
      </div>
    </IonContent>
  );
}

/** A new customer (no `customer`) or the loaded one, edited; closes with a `CustomerSaved`. */
export function CustomerEditScreen({
  manifest,
  customer,
}: {
  manifest: ShopManifest;
  customer?: JsonMap;
}): ReactElement {
  const nav = useNavigator();
  const page = usePage();
  const shown = useStillShown();
  const creating = customer === undefined;
  const [fv] = useState(() => new FieldValues(customer ?? {}));
  // One save from the tap on (its duplicate question included): a second tap sends nothing.
  const acting = useBusy();
  const busy = acting.busy;
  const creationKey = useRef('');
  const noun = manifest.customerNoun.lower;
  const fields = manifest.customerFields;

  const duplicate = async (given: JsonMap, token: WriteToken) => {
    let record = given;
    const id = i(record.id);
    if (s(record.name) === '' && id > 0) {
      try {
        record = (await shopRead('app/customers/get', { id })).customer;
      } catch {
        // The dialog shows what the refusal gave.
      }
    }
    if (!shown()) return;
    const name = s(record.name);
    const choice = await dialogs.modal<DupChoice>({
      centred: true,
      testId: 'dup-modal',
      content: (close) => (
        <DuplicateDialog noun={noun} name={name} lines={duplicateLines(manifest, record)} onDone={close} />
      ),
    });
    if (!shown()) return;
    const recordId = i(record.id);
    if (choice === 'use' && recordId > 0) page.close(new CustomerSaved(recordId, '', name));
    else if (choice === 'new') await run(true, token);
  };

  const run = async (allowDuplicate: boolean, token: WriteToken): Promise<void> => {
    const sent = sendable(fields, fv, creating);
    const typedName = s(sent.name);
    const name = typedName !== '' ? typedName : s(customer?.name);
    try {
      if (creating) {
        if (creationKey.current === '' || allowDuplicate) creationKey.current = ModuleIO.instance.newIdem();
        const key = creationKey.current;
        const body: ShopGiven<ShopCustomerCreateBody> = allowDuplicate
          ? { customer: sent, allow_duplicate: true }
          : { customer: sent };
        const result = await shopWrite(
          'app/customers/create',
          body,
          t('New {noun}: {name}', { noun, name }),
          token,
          {
            idem: key,
          },
        );
        if (!shown()) return;
        if (result.queued) {
          void toast(queuedText());
          page.close(new CustomerSaved(0, key, name));
          return;
        }
        const replied = s(result.reply?.customer.name);
        page.close(new CustomerSaved(result.reply?.id ?? 0, '', replied !== '' ? replied : name));
        return;
      }
      const id = i(customer?.id);
      const result = await shopWrite(
        'app/customers/update',
        { id, customer: sent },
        t('Edit {noun}: {name}', { noun, name }),
        token,
      );
      if (!shown()) return;
      if (result.queued) void toast(queuedText());
      page.close(new CustomerSaved(id, '', name));
    } catch (e) {
      if (!shown()) return;
      const existing = duplicateOf(e);
      if (existing !== undefined) await duplicate(existing, token);
      else void toast(failText(e));
    }
  };

  const save = () =>
    acting.run(async (token) => {
      const missing = missingRequired(fields, fv, creating);
      if (missing !== undefined) {
        void toast(t('{field} is required.', { field: missing }));
        return;
      }
      const refused = refusedNumber(fields, fv, creating);
      if (refused !== undefined) {
        void toast(t('{field}: {problem}', { field: refused.label, problem: refused.sentence }));
        return;
      }
      await run(false, token);
    });

  return (
    <ShopEditorPage
      testId="shop-customer-edit"
      title={creating ? t('New {noun}', { noun }) : t('Edit {noun}', { noun })}
      saveTestId="cust-save"
      busy={busy}
      onSave={() => void save()}
    >
      {manifest.privacy.customerLimited ? (
        <p className="shop-muted" data-testid="cust-limited">
          {t('Only the name and reference are kept on the phone.')}
        </p>
      ) : null}
      <FieldForm
        manifest={manifest}
        fields={fields}
        values={fv}
        creating={creating}
        newCustomer={() => nav.push<CustomerSaved>(<CustomerEditScreen manifest={manifest} />)}
      />
    </ShopEditorPage>
  );
}
