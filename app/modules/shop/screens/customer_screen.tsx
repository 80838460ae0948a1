// One customer of the general shop, read from "app/customers/get": the fields the shop's manifest
// lets the phone show, the customer's jobs (when the shop has jobs), its notes and photos (when
// the manifest allows them for customers), and the ways to change the customer and to start a
// job for them. The customer is read again after every change the shop took; a reply without the
// customer is a failed read, never an empty customer.

import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { type ShopJobRow, type ShopNote, shopNotesOf } from '@ulv/core/shop/records';
import { pencilOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import { useShopQuery } from '../../../frame/shop_query';
import { withRecord } from '../../../frame/shop_record';
import { t } from '../../../l10n/lang';
import { PageHeader } from '../../../widgets/page/page_header';
import { failText, s, shopRead } from '../api';
import type { ShopManifest } from '../manifest';
import { MailStatusTile } from '../marketer/campaign_results';
import type { CustomerSaved } from '../widgets/field_form';
import { fieldText, RefreshedLoad, SectionTitle, StagePill, stagePill } from '../widgets/kit';
import { NotesSection, PhotosSection, PrivacyRules } from '../widgets/sections';
import { CustomerEditScreen } from './customer_edit_screen';
import { JobEditScreen } from './job_edit_screen';
import { JobScreen } from './job_screen';

type JsonMap = Record<string, unknown>;

/** The notes of a customer: its "notes_list" when it has one (even empty), else its "notes". */
export function customerNotes(customer: JsonMap): ShopNote[] {
  // The test is for the key, not for its value, so an empty list still wins: `{ notes_list: [],
  // notes: [{ text: 'old' }] }` gives no notes. A test on length would bring the old notes back.
  return shopNotesOf(Object.hasOwn(customer, 'notes_list') ? customer.notes_list : customer.notes);
}

/**
 * One query supplies the customer and the jobs together, and what is shown is derived from it
 * again on each render. Editing, adding a job and opening a job each push a page, wait for it to
 * close and then reload both through that query; no local copy is patched.
 */
export function CustomerScreen({ manifest, customerId }: { manifest: ShopManifest; customerId: number }) {
  const nav = useNavigator();
  const shown = useStillShown();
  const read = useShopQuery<{ customer: JsonMap; jobs: readonly ShopJobRow[] }, { id: number }>(
    'app/customers/get',
    { id: customerId },
    {
      // The two reads run in turn and become one answer. When the customer read fails, the jobs
      // are not asked for and the whole query fails.
      get: async (_route, body) => {
        const reply = withRecord(await shopRead('app/customers/get', body), 'customer');
        // Starting empty covers both a shop without jobs and a jobs read that throws. The inner
        // catch keeps a jobs failure from hiding a customer that was read well.
        let jobs: readonly ShopJobRow[] = [];
        if (manifest.jobs) {
          try {
            jobs = (await shopRead('app/jobs/list', { customer_id: customerId, per: 20 })).rows;
          } catch {
            // The jobs section then says there are none.
          }
        }
        return { customer: reply.customer, jobs };
      },
    },
  );
  const load = read.reload;
  // The empty record lets the lines below work before the first answer; it also means that an
  // empty `customer` here does not prove the shop sent one.
  const customer = read.data?.customer ?? {};
  const jobs = read.data?.jobs ?? [];
  const error = read.failure === undefined ? '' : failText(read.failure);
  // True only while there is neither an answer nor a failure, so a reload that still holds earlier
  // data does not count as loading.
  const loading = read.data === undefined && read.failure === undefined;
  const customerRef = useRef<JsonMap>({});
  // Set on every render, so `edit` and `newJob` use the customer of the latest render at the
  // moment they read it.
  customerRef.current = customer;

  // The editor gets the whole record, not just the rows shown here, and takes its starting values
  // and the id to update from it.
  const edit = async () => {
    const saved = await nav.push<CustomerSaved>(
      <CustomerEditScreen manifest={manifest} customer={customerRef.current} />,
    );
    // An edit that was only queued also closes with a `CustomerSaved`, so it reloads too.
    // `shown()` is asked after the wait because this page may have gone meanwhile.
    if (saved !== undefined && shown()) void load();
  };

  const newJob = async () => {
    // The id is what the job stores, and the label is the name its customer field shows: customer
    // 7 named Ada reads "Ada" and is sent as `customer_id: 7`.
    const id = await nav.push<number>(
      <JobEditScreen
        manifest={manifest}
        presetValues={{ customer_id: customerId }}
        presetLabels={{ customer_id: s(customerRef.current.name) }}
      />,
    );
    // Compared with undefined rather than tested for truth, so an id of 0 still reloads.
    if (id !== undefined && shown()) void load();
  };

  const openJob = async (jobId: number) => {
    await nav.push(<JobScreen manifest={manifest} jobId={jobId} />);
    // No result is checked here, unlike after the two editors: the job page may have changed
    // something however it was closed.
    if (shown()) void load();
  };

  const noun = manifest.customerNoun;
  const name = s(customer.name);
  // Without a loaded customer the editor would open on an empty record with no id to update, so
  // the button waits for a read without an error.
  const canEdit = manifest.customersEdit && !loading && error === '';
  const jobNoun = manifest.jobNoun;
  // Notes and photos each need this as well as their own manifest flag.
  const onCustomers = manifest.refOk('customer');

  // The rows follow the manifest's field list, so a phone number in the reply stays hidden when
  // the manifest does not list that field. The name is already the title, and empty values get no
  // row: `{ name: '', ref: 'C-7', phone: '' }` shows only the reference.
  const fieldRows = manifest.customerFields
    .filter((f) => f.key !== 'name' && s(customer[f.key]) !== '')
    .map((f) => (
      <IonItem key={f.key} lines="none" data-testid={`cust-f-${f.key}`}>
        <IonLabel className="ion-text-wrap">
          <h3>{f.label}</h3>
          <p>{fieldText(f, customer[f.key], customer)}</p>
        </IonLabel>
      </IonItem>
    ));

  return (
    <IonPage data-testid="shop-customer-screen">
      <PageHeader
        title={<span data-testid="cust-title">{name !== '' ? name : noun.one}</span>}
        end={
          canEdit ? (
            <IonButton
              data-testid="cust-edit"
              title={t('Edit')}
              aria-label={t('Edit')}
              onClick={() => void edit()}
            >
              <IonIcon slot="icon-only" icon={pencilOutline} />
            </IonButton>
          ) : undefined
        }
      />
      <IonContent>
        <RefreshedLoad loading={loading} error={error} answered={read.data !== undefined} reload={load}>
          <PrivacyRules manifest={manifest} />
          <IonList lines="none">{fieldRows}</IonList>
          {MailStatusTile.shows(customer) ? (
            <MailStatusTile contact={customer} contactId={customerId} reload={load} />
          ) : null}
          {manifest.jobs ? (
            <>
              <SectionTitle
                testId="cust-jobs-title"
                title={jobNoun.many}
                {...(manifest.jobsCreate
                  ? {
                      action: {
                        label: t('New {noun}', { noun: jobNoun.lower }),
                        onClick: () => void newJob(),
                        testId: 'cust-new-job',
                      },
                    }
                  : {})}
              />
              {jobs.length === 0 ? (
                <p className="shop-muted" data-testid="cust-jobs-none">
                  {t('No {nouns} yet.', { nouns: jobNoun.lowerMany })}
                </p>
              ) : (
                <IonList>
                  {jobs.map((job) => {
                    // Empty parts are dropped before joining, so "R-41" and "Tube" give "R-41 ·
                    // Tube", while a job without a number shows its title with no stray dot.
                    const title = [job.number, job.title].filter((p) => p !== '').join(' · ');
                    const when = job.when;
                    const pill = stagePill(manifest, job.stage);
                    return (
                      <IonItem
                        key={s(job.values.id)}
                        button
                        detail={false}
                        lines="full"
                        data-testid={`cust-job-${job.id}`}
                        onClick={() => void openJob(job.id)}
                      >
                        <IonLabel>
                          <h3 className="shop-tile-title">{title}</h3>
                          {when !== '' ? <p>{when}</p> : null}
                        </IonLabel>
                        <div slot="end">
                          <StagePill label={pill.label} color={pill.color} />
                        </div>
                      </IonItem>
                    );
                  })}
                </IonList>
              )}
            </>
          ) : null}
          {manifest.notes && onCustomers ? (
            <NotesSection
              manifest={manifest}
              refType="customer"
              refId={customerId}
              notes={customerNotes(customer)}
              generalNotes={shopNotesOf(customer.notes_general)}
              onChanged={() => void load()}
            />
          ) : null}
          {manifest.photos && onCustomers ? (
            <PhotosSection manifest={manifest} refType="customer" refId={customerId} />
          ) : null}
          <div style={{ height: 24 }} />
        </RefreshedLoad>
      </IonContent>
    </IonPage>
  );
}
