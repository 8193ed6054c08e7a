/*
 * Draws a fixed notice under an app bar: an icon and one translated line, with no state and no
 * calls to the backend.
 */
import { IonContent, IonPage } from '@/core/ionic';
import { sp } from '@/core/design_units';
import { AppBar } from '@/common_widgets/app_bar';
import { CenteredMessage } from '@/common_widgets/centered_message';
import { Icon } from '@/common_widgets/icons';
import type { RouteParams } from '@/navigation/navigator';
import { useOrganiserTr } from './organiser_tr';
import './organiser.css';

/** Stands in the door's place in a build that has no door screen: says so, and Back leaves. */
export default function DoorPending({ params }: { params: RouteParams['organiserDoor'] }) {
  // The notice's words come from the organiser's translations, while the bar's title is the one
  // the caller passed in the route's params, shown as it came.
  const t = useOrganiserTr();
  return (
    <IonPage>
      <AppBar title={params.title} />
      <IonContent className="qm-org-content">
        <CenteredMessage className="qm-org-centre">
          <Icon name="qr_code_scanner" size={sp(72)} color="#9e9e9e" />
          <p className="qm-org-empty" style={{ fontSize: sp(16) }}>
            {t.doorNotHere}
          </p>
        </CenteredMessage>
      </IonContent>
    </IonPage>
  );
}
