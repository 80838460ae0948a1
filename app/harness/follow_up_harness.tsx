// Harness pages of the clubs and leads pages until the repair-shop home hosts their buttons: each
// opens its page as the home will, with a launcher that records each link instead of opening it.
// The test shop's hello does not grant renewal contacts, so the clubs page here does. Only the e2e
// build carries them; their words are not translated.

import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useNavigator } from '../app/navigator';
import { openClubs } from '../modules/mendwright/nav';
import { openLeads } from '../modules/mendwright/widgets/lead_bits';
import { clubsHooks } from '../widgets/clubs_screen';
import { leadsHooks } from '../widgets/leads_screen';

function useRecordedLinks(): string[] {
  const [links, setLinks] = useState<string[]>([]);
  useEffect(() => {
    const clubs = { ...clubsHooks };
    const leads = { ...leadsHooks };
    const record = async (uri: string) => {
      setLinks((l) => [...l, uri]);
      return true;
    };
    clubsHooks.clubsLaunch = record;
    clubsHooks.campaignOn = () => true;
    leadsHooks.leadsLaunch = record;
    return () => {
      Object.assign(clubsHooks, clubs);
      Object.assign(leadsHooks, leads);
    };
  }, []);
  return links;
}

function FollowUpHarness({ name, open }: { name: string; open: () => void }) {
  const links = useRecordedLinks();
  return (
    <IonPage data-testid={`harness-${name}`}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{name} harness</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton data-testid={`harness-${name}-open`} onClick={open}>
          Open {name}
        </IonButton>
        <ul data-testid="harness-launched">
          {links.map((l, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the same link may be recorded twice
            <li key={i}>{l}</li>
          ))}
        </ul>
      </IonContent>
    </IonPage>
  );
}

export function ClubsHarness() {
  const navigator = useNavigator();
  return <FollowUpHarness name="clubs" open={() => void openClubs(navigator)} />;
}

export function LeadsHarness() {
  const navigator = useNavigator();
  return <FollowUpHarness name="leads" open={() => void openLeads(navigator)} />;
}
