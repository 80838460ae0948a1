// The contact sheet: how staff reach a customer through the phone's own apps (call, text, e-mail,
// drive to an address, send a status message about a work order). The sheet sends nothing itself:
// each entry closes it and hands a link to another app. Also the rules other screens reuse: the
// number a customer may be texted at, the one-line address and the cleaning of phone numbers.

import { IonIcon, IonItem, IonLabel, IonList, IonListHeader } from '@ionic/react';
import { type NavApp, navAppLabels, navCandidates, pickNavCandidate } from '@ulv/core/morva/navapps';
import {
  callOutline,
  carOutline,
  chatbubbleOutline,
  chatbubblesOutline,
  chevronForward,
  mailOutline,
} from 'ionicons/icons';
import type { ReactElement } from 'react';
import { modal } from '../../../../frame/dialogs';
import type { WriteToken } from '../../../../frame/write_token';
import { t } from '../../../../l10n/lang';
import { appPlatform } from '../../../../platform/device/app_platform';
import { canOpenOutside } from '../../../../platform/outside/launcher';
import { demoActive, handoffLaunch } from '../../../../services/shops/demo_guard';
import { ListNote } from '../../../../widgets/lists/items_block';
import { type JsonMap, Muted, ni, s } from '../kit';
import { activeHello } from '../mw_context';
import { contactTextNumber, digits } from './contact_numbers';
import { messagesOn, showStatusMessages } from './status_messages';

/** The edges of the sheet: the hand-off, the can-open test, the platform, demo mode, the hello. */
export const contactDeps = {
  contactLaunch: (uri: string): Promise<boolean> => handoffLaunch(uri),
  contactCanOpen: (uri: string): Promise<boolean> => canOpenOutside(uri),
  platform: (): string => appPlatform(),
  demoActive: (): boolean => demoActive(),
  hello: (): JsonMap => activeHello(),
  showStatusMessages,
};

export { contactTextNumber, digits } from './contact_numbers';

/** The one-line postal address; "" when it has none. */
export function contactAddress(place: JsonMap): string {
  const stateZip = [s(place.state).trim(), s(place.zip).trim()].filter((p) => p !== '').join(' ');
  return [s(place.address1), s(place.address2), s(place.city), stateZip, s(place.country)]
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .join(', ');
}

export interface Entry {
  readonly label: string;
  readonly value: string;
}

/** The call entries: the main phone, then the other phone under its label. */
export function callNumbers(customer: JsonMap): Entry[] {
  const out: Entry[] = [];
  const phone = s(customer.phone);
  if (digits(phone) !== '') out.push({ label: t('Call'), value: phone });
  const phone2 = s(customer.phone2);
  if (digits(phone2) !== '') {
    const label = s(customer.phone2_label);
    out.push({
      label: t('Call ({phone2_label})', { phone2_label: label === '' ? t('Call other phone') : label }),
      value: phone2,
    });
  }
  return out;
}

/** "email" then "billing_email", trimmed; the second left out when equal but for case. */
export function contactEmails(customer: JsonMap): string[] {
  const email = s(customer.email).trim();
  const billing = s(customer.billing_email).trim();
  const out = email === '' ? [] : [email];
  if (billing !== '' && billing.toLowerCase() !== email.toLowerCase()) out.push(billing);
  return out;
}

/** The customer's main address, then each location with an address, labelled. */
export function contactLocations(customer: JsonMap, locations: readonly JsonMap[]): Entry[] {
  const out: Entry[] = [];
  const main = contactAddress(customer);
  if (main !== '') out.push({ label: t('Main address'), value: main });
  for (const loc of locations) {
    const given = s(loc.address).trim();
    const address = given === '' ? contactAddress(loc) : given;
    if (address === '') continue;
    const label = s(loc.label);
    out.push({
      label: label !== '' ? label : loc.name !== undefined ? s(loc.name) : t('Location'),
      value: address,
    });
  }
  return out;
}

/** The navigation apps offered on a platform. */
export function navAppsFor(platform: string): NavApp[] {
  return platform === 'ios' ? ['waze', 'google', 'apple'] : ['waze', 'google'];
}

/** Opens directions to the address in the app, or the first link after it that can open. */
export async function driveTo(address: string, app: NavApp, platform: string): Promise<void> {
  const chosen = await pickNavCandidate(
    navCandidates(app, null, address, platform),
    contactDeps.contactCanOpen,
  );
  if (chosen === undefined) return;
  try {
    await contactDeps.contactLaunch(chosen.link);
  } catch {
    // The sheet is closed already; a link that does not open ends quietly.
  }
}

/** What the sheet offers for a customer. */
export interface ContactPlan {
  readonly name: string;
  readonly calls: Entry[];
  readonly textNumber: string;
  readonly optedIn: boolean;
  readonly emails: string[];
  readonly mainEmail: string;
  readonly locations: Entry[];
  readonly apps: NavApp[];
  readonly workOrders: JsonMap[];
}

export function contactPlan(
  customer: JsonMap,
  locations: readonly JsonMap[],
  workOrders: readonly JsonMap[],
  { demo, platform, messages }: { demo: boolean; platform: string; messages: boolean },
): ContactPlan {
  return {
    name: s(customer.name),
    calls: demo ? [] : callNumbers(customer),
    textNumber: demo ? '' : contactTextNumber(customer),
    optedIn: ni(customer.sms_opt_in) === 1,
    emails: demo ? [] : contactEmails(customer),
    mainEmail: s(customer.email).trim(),
    locations: contactLocations(customer, locations),
    apps: navAppsFor(platform),
    workOrders: messages ? workOrders.filter((wo) => ni(wo.id) >= 1) : [],
  };
}

type Action = () => Promise<void> | void;

function Row({
  icon,
  title,
  subtitle,
  testId,
  onTap,
  chevron = false,
  clamp = false,
}: {
  icon: string;
  title: string;
  subtitle: string;
  testId: string;
  onTap: () => void;
  chevron?: boolean;
  clamp?: boolean;
}): ReactElement {
  return (
    <IonItem button detail={false} data-testid={testId} onClick={onTap}>
      <IonIcon slot="start" icon={icon} />
      <IonLabel>
        <h3>{title}</h3>
        <p
          style={
            clamp
              ? {
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  whiteSpace: 'normal',
                }
              : undefined
          }
        >
          {subtitle}
        </p>
      </IonLabel>
      {chevron && <IonIcon slot="end" icon={chevronForward} />}
    </IonItem>
  );
}

/** A sheet's title, as the header of its list of rows. */
const Title = ({ text, testId }: { text: string; testId?: string }) => (
  <IonListHeader>
    <h2 data-testid={testId}>{text}</h2>
  </IonListHeader>
);

function ContactSheet({
  plan,
  close,
  shown,
  kept,
}: {
  plan: ContactPlan;
  close: (action: Action) => void;
  shown: () => boolean;
  /** The kept keys of the write the sheet was opened in: a message's log goes with them. */
  kept: WriteToken;
}): ReactElement {
  const { calls, textNumber, emails, locations, apps, workOrders } = plan;
  const platform = contactDeps.platform();
  const launch = (uri: string) => () => void contactDeps.contactLaunch(uri).catch(() => false);
  const nothing = calls.length === 0 && textNumber === '' && emails.length === 0 && locations.length === 0;
  const one = locations.length === 1 ? locations[0] : undefined;
  return (
    <IonList data-testid="contact-sheet" style={{ padding: '8px 0' }}>
      <Title text={t('Contact {name}', { name: plan.name })} />
      {calls.map((c) => (
        <Row
          key={`call-${c.value}`}
          icon={callOutline}
          title={c.label}
          subtitle={c.value}
          testId={`contact-call-${digits(c.value)}`}
          onTap={() => close(launch(`tel:${digits(c.value)}`))}
        />
      ))}
      {textNumber !== '' && (
        <Row
          icon={chatbubbleOutline}
          title={t('Text')}
          subtitle={plan.optedIn ? textNumber : t('{text} - not asked about texts yet', { text: textNumber })}
          testId="contact-text"
          onTap={() => close(launch(`sms:${digits(textNumber)}`))}
        />
      )}
      {workOrders.length > 0 && (
        <Row
          icon={chatbubblesOutline}
          title={t('Message')}
          subtitle={
            workOrders.length === 1
              ? t('A status message about {number}', { number: s(workOrders[0]?.number) })
              : t('A status message about a work order')
          }
          testId="contact-message"
          onTap={() => close(() => messageAbout(shown, workOrders, textNumber, kept))}
        />
      )}
      {emails.map((e) => (
        <Row
          key={`mail-${e}`}
          icon={mailOutline}
          title={e === plan.mainEmail ? t('E-mail') : t('E-mail (billing)')}
          subtitle={e}
          testId={`contact-email-${e}`}
          onTap={() => close(launch(`mailto:${e}`))}
        />
      ))}
      {one !== undefined &&
        apps.map((app) => (
          <Row
            key={`drive-${app}`}
            icon={carOutline}
            title={t('Drive - {app}', { app: navAppLabels[app] })}
            subtitle={one.label === t('Main address') ? one.value : `${one.label} - ${one.value}`}
            testId={`contact-drive-${app}`}
            clamp
            onTap={() => close(() => driveTo(one.value, app, platform))}
          />
        ))}
      {locations.length >= 2 && (
        <>
          <ListNote>
            <Muted text={t('Drive to which location?')} />
          </ListNote>
          {locations.map((loc, i) => (
            <Row
              key={`${loc.label}|${loc.value}`}
              icon={carOutline}
              title={t('Drive - {label}', { label: loc.label })}
              subtitle={loc.value}
              testId={`contact-loc-${i}`}
              clamp
              chevron={apps.length > 1}
              onTap={() =>
                close(() => {
                  const only = apps.length === 1 ? apps[0] : undefined;
                  return only !== undefined
                    ? driveTo(loc.value, only, platform)
                    : chooseApp(shown, loc, apps, platform);
                })
              }
            />
          ))}
        </>
      )}
      {nothing && (
        <ListNote>
          <Muted text={t('No phone, e-mail or address on file.')} />
        </ListNote>
      )}
      <ListNote>
        <Muted text={t("Opens your phone's own app - nothing is sent until you send it there.")} />
      </ListNote>
    </IonList>
  );
}

async function messageAbout(
  shown: () => boolean,
  workOrders: readonly JsonMap[],
  textNumber: string,
  kept: WriteToken,
): Promise<void> {
  let wo: JsonMap | undefined = workOrders.length === 1 ? workOrders[0] : undefined;
  if (wo === undefined) {
    wo = await modal<JsonMap>({
      testId: 'contact-message-pick',
      content: (close) => (
        <IonList style={{ padding: '8px 0 8px' }}>
          <Title text={t('Message about which work order?')} />
          {workOrders.map((w) => (
            <IonItem
              key={ni(w.id)}
              button
              detail={false}
              data-testid={`contact-message-wo-${ni(w.id)}`}
              onClick={() => close(w)}
            >
              <IonLabel>
                <h3>{s(w.number)}</h3>
                <p>{s(w.problem)}</p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      ),
    });
    if (wo === undefined) return;
  }
  if (!shown()) return;
  await contactDeps.showStatusMessages(shown, textNumber, ni(wo.id), kept);
}

async function chooseApp(
  shown: () => boolean,
  loc: Entry,
  apps: readonly NavApp[],
  platform: string,
): Promise<void> {
  if (!shown()) return;
  const app = await modal<NavApp>({
    testId: 'contact-drive-chooser',
    content: (close) => (
      <IonList style={{ padding: '8px 0 8px' }}>
        <Title text={t('Drive to {label}', { label: loc.label })} testId="contact-drive-title" />
        <ListNote>
          <Muted text={loc.value} />
        </ListNote>
        {apps.map((a) => (
          <IonItem key={a} button detail={false} data-testid={`contact-drive-${a}`} onClick={() => close(a)}>
            <IonIcon slot="start" icon={carOutline} />
            <IonLabel>{navAppLabels[a]}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    ),
  });
  if (app !== undefined) await driveTo(loc.value, app, platform);
}

/**
 * Shows the contact sheet of a customer (the "customer" object of the shop's reply), the locations
 * and the open work orders without an invoice that the customer screen passes. Completes when the
 * sheet is closed and the chosen entry has handed on. `stillShown` tells whether the calling
 * screen is still shown.
 */
export async function showContactSheet(
  stillShown: () => boolean,
  customer: JsonMap,
  locations: readonly JsonMap[],
  workOrders: readonly JsonMap[],
  kept: WriteToken,
): Promise<void> {
  const plan = contactPlan(customer, locations, workOrders, {
    demo: contactDeps.demoActive(),
    platform: contactDeps.platform(),
    messages: messagesOn(contactDeps.hello()),
  });
  const action = await modal<Action>({
    testId: 'contact-sheet-modal',
    content: (close) => <ContactSheet plan={plan} close={close} shown={stillShown} kept={kept} />,
  });
  if (action === undefined) return;
  await action();
}
