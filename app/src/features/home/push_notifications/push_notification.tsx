import { useEffect, useRef } from 'react';
import { IonContent, IonPage } from '@/core/ionic';
import { AppBar } from '@/common_widgets/app_bar';
import { CustomButton } from '@/common_widgets/buttons';
import { useMounted } from '@/core/use_mounted';
import { GetServerKey } from '@/data/services/get_server_key';
import { messaging } from '@/platform/messaging';
import './push_notification.css';

/** The push-messaging screen: it registers the device for push; what it sends is not settled. */
export default function PushNotification() {
  const shown = useMounted();
  // Held for the screen's lifetime only: never shown, never logged.
  const deviceToken = useRef<string | null>(null);

  const getToken = async () => {
    try {
      const token = await messaging().getToken();
      if (shown()) deviceToken.current = token;
    } catch {
      // Without a token the screen works the same.
    }
  };

  useEffect(() => {
    void getToken();
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <IonPage>
      <AppBar title="Notification" />
      <IonContent>
        <div className="qm-push">
          <div className="qm-push-row">
            <CustomButton
              label="Get Server Key"
              onPressed={() => void new GetServerKey().getServerKeyToken().catch(() => undefined)}
            />
            <CustomButton label="Send Notification" onPressed={() => undefined} />
          </div>
          {/* Always English: the choice is not wired to anything yet. */}
          <select
            className="qm-push-language"
            aria-label="Notification language"
            value="en"
            onChange={() => undefined}
          >
            <option value="en">English</option>
            <option value="bn">বাংলা</option>
          </select>
        </div>
      </IonContent>
    </IonPage>
  );
}
