// The online service requests customers send from the shop's website: the list of open ones (the
// shell's service-requests tab), one request with its contact buttons and the button that turns it
// into a check-in, the row other lists reuse, and the app-wide count of open requests that the
// tab's badge shows. The phone only reads requests; the check-in tells the shop which one it answers.

import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import type { ServiceRequestsRead } from '@ulv/core/mendwright/replies_documents';
import { ServiceRequest, serviceRequestsOpenBody } from '@ulv/core/mendwright/service_requests';
import { callOutline, mailOutline, personOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { t } from '../../../l10n/lang';
import { PageHeader } from '../../../widgets/page/page_header';
import {
  Box,
  ErrorText,
  Heading,
  loadingOr,
  Muted,
  MwRow,
  MwShopLoad,
  Pill,
  type RouteLoadState,
} from '../kit/kit';
import { liveShell } from '../kit/mw_live';
import type { MwShellHandle } from '../kit/mw_tabs';
import { useOpenContext } from '../kit/nav';
import { type OpenContext, openCustomer } from '../kit/nav_hooks';
import { contactDeps } from '../kit/quick/contact_sheet';

// The open-requests count lives apart, so the shell's badge reads it without loading this screen.
export {
  noteOpenRequests,
  OpenRequestsCount,
  openRequestsBadge,
  openRequestsCount,
} from './open_requests';

import { ItemsBlock } from '../../../widgets/lists/items_block';
import { ListRefresher } from '../../../widgets/lists/tabbed_list';
import { noteOpenRequests } from './open_requests';

// ---------------------------------------------------------------------------
// Small rules

/** The request's name, or "Request #{id}" without one. */
export function requestTitle(request: ServiceRequest): string {
  return request.name !== '' ? request.name : t('Request #{id}', { id: request.id });
}

/** The row's sub-line: the problem line, the time and the best time, the empty ones left out. */
export function requestSubLine(request: ServiceRequest): string {
  return [
    request.problemLine,
    request.when,
    request.bestTime !== '' ? t('best: {bestTime}', { bestTime: request.bestTime }) : '',
  ]
    .filter((p) => p !== '')
    .join(' - ');
}

/** The number a phone is dialled with: its digits and "+" signs, in order. */
export function dialledNumber(phone: string): string {
  return phone.replace(/[^\d+]/g, '');
}

/** The requests of a list answer that read as requests, in the shop's order. */
export function requestsOf(reply: Pick<ServiceRequestsRead, 'requests'>): ServiceRequest[] {
  return reply.requests
    .map((r) => ServiceRequest.fromJson(r))
    .filter((r): r is ServiceRequest => r !== undefined);
}

// ---------------------------------------------------------------------------
// Opening and the check-in

/** What the request screen reaches outside itself; tests swap it. */
export const serviceRequestDeps = {
  shell: (): MwShellHandle | undefined => liveShell() as MwShellHandle | undefined,
  launch: (uri: string): Promise<boolean> => contactDeps.contactLaunch(uri),
};

/** Pushes the screen of a request; completes when it is closed. */
export function openServiceRequest(context: Pick<OpenContext, 'navigator'>, request: ServiceRequest) {
  return context.navigator.push(<ServiceRequestScreen request={request} />);
}

/** Starts a check-in for the request in the shell's Check in tab; nothing without a shell. */
export function serviceRequestCheckin(request: ServiceRequest): void {
  const shell = serviceRequestDeps.shell();
  if (shell === undefined) return;
  if (shell.navigator.depth > 0) shell.navigator.popToRoot();
  shell.go('checkin', { query: '', scan: false, customerId: request.customerId, serviceRequest: request });
}

/** A request's row: a tap opens it and, once its page closes, calls the changed callback. */
export function serviceRequestRow(
  context: OpenContext,
  request: ServiceRequest,
  key: string,
  onChanged: () => void,
): ReactElement {
  const right = [request.typeLabel, request.urgencyLabel].filter((p) => p !== '').join('\n');
  return (
    <MwRow
      key={key}
      testId={key}
      title={requestTitle(request)}
      sub={requestSubLine(request)}
      right={right}
      onTap={() =>
        void openServiceRequest(context, request).then(() => {
          if (context.stillShown()) onChanged();
        })
      }
    />
  );
}

// ---------------------------------------------------------------------------
// The list

function RequestList({ data, reload }: { data: ServiceRequestsRead; reload: () => void }) {
  const context = useOpenContext();
  const requests = requestsOf(data);
  // What the shop listed, an entry that is not a request included, against its total.
  const listed = data.requests.length;
  const total = data.total;
  return (
    <>
      {requests.length === 0 ? <Muted text={t('No open service requests.')} /> : null}
      {requests.map((r) => serviceRequestRow(context, r, `sr-${r.id}`, reload))}
      {listed < total ? (
        <Muted
          testId="sr-more"
          text={t("The newest {list} of {total} - the rest are on the shop's website (Service requests).", {
            list: listed,
            total,
          })}
        />
      ) : null}
    </>
  );
}

/** The open service requests, newest first as the shop sends them; pull to refresh. */
export function ServiceRequestsScreen() {
  const ref: { current: RouteLoadState<'app/service-requests/list'> | undefined } = { current: undefined };
  return (
    <IonContent data-testid="sr-screen">
      <ListRefresher onRefresh={() => ref.current?.reload() ?? Promise.resolve()} />
      <MwShopLoad
        path="app/service-requests/list"
        body={serviceRequestsOpenBody(100)}
        stateRef={ref}
        builder={(state) => {
          if (state.data !== undefined) noteOpenRequests(state.data.total);
          return (
            <ItemsBlock data-testid="sr-list" className="ion-padding">
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <Heading text={t('Open service requests')} />
                {state.data !== undefined ? (
                  <Pill testId="sr-count" text={String(state.data.total)} color={0xffb3261e} />
                ) : null}
              </div>
              {state.data === undefined ? (
                loadingOr(state)
              ) : (
                <>
                  <ErrorText text={state.error} />
                  <RequestList data={state.data} reload={() => void state.reload()} />
                </>
              )}
            </ItemsBlock>
          );
        }}
      />
    </IonContent>
  );
}

// ---------------------------------------------------------------------------
// One request

function Line({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: 'flex', gap: 8, margin: '2px 0' }}>
      <span style={{ width: 90, flex: 'none', color: 'var(--ion-color-medium)' }}>{label}</span>
      <span style={{ userSelect: 'text' }}>{value}</span>
    </div>
  );
}

/** One request as the list read it, with its contact buttons and the way into a check-in. */
export function ServiceRequestScreen({ request }: { request: ServiceRequest }) {
  const context = useOpenContext();
  const lines: [string, string, string][] = [
    ['kind', t('Kind'), request.typeLabel],
    ['speed', t('Speed'), request.urgencyLabel],
    ['best-time', t('Best time'), request.bestTime],
    ['phone', t('Phone'), request.phone],
    ['email', t('E-mail'), request.email],
    ['address', t('Address'), request.address],
    ['from', t('request source\u0004From'), request.variantLabel],
  ];
  const launch = (uri: string) => void serviceRequestDeps.launch(uri).catch(() => false);
  return (
    <IonPage data-testid="sr-page">
      <PageHeader title={t('Service request')} />
      <IonContent className="ion-padding">
        <Box>
          <Heading text={requestTitle(request)} />
          <Line label={t('sent on\u0004Sent')} value={request.when} />
          {lines
            .filter(([, , value]) => value !== '')
            .map(([key, label, value]) => (
              <Line key={key} label={label} value={value} />
            ))}
          <div style={{ color: 'var(--ion-color-medium)', marginTop: 8 }}>{t('Problem')}</div>
          <div data-testid="sr-problem" style={{ userSelect: 'text', whiteSpace: 'pre-wrap' }}>
            {request.problem !== '' ? request.problem : request.problemLine}
          </div>
        </Box>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {request.phone !== '' ? (
            <IonButton
              fill="outline"
              data-testid="sr-call"
              onClick={() => launch(`tel:${dialledNumber(request.phone)}`)}
            >
              <IonIcon slot="start" icon={callOutline} />
              {t('Call')}
            </IonButton>
          ) : null}
          {request.email !== '' ? (
            <IonButton
              fill="outline"
              data-testid="sr-email"
              onClick={() => launch(`mailto:${request.email}`)}
            >
              <IonIcon slot="start" icon={mailOutline} />
              {t('E-mail')}
            </IonButton>
          ) : null}
          {request.customerId > 0 ? (
            <IonButton
              fill="outline"
              data-testid="sr-customer"
              onClick={() => void openCustomer(context, request.customerId)}
            >
              <IonIcon slot="start" icon={personOutline} />
              {t('Customer')}
            </IonButton>
          ) : null}
        </div>
        <IonButton expand="block" data-testid="sr-checkin" onClick={() => serviceRequestCheckin(request)}>
          {t('Turn into work order')}
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
