/*
 * Draws the closing page of the listing flow: a fixed thank-you, a list of next steps and, when
 * the route parameters say so, a notice that the listing is still kept on the phone. It holds no
 * state and loads nothing, so what varies comes from the parameters and the translations. The
 * button at the end goes to the shell through `replaceAll`.
 */
import { IonContent, IonPage } from '@/core/ionic';
import { h, w } from '@/core/design_units';
import { useTr } from '@/core/extensions/translation';
import { replaceAll, type RouteParams } from '@/navigation/navigator';
import { Icon } from '@/common_widgets/icons';
import './add_plastic_waste.css';

/**
 * Each sentence also serves as the React key of its list item, so two equal entries would clash.
 */
const NEXT_STEPS = [
  "We'll review your request within 24 hours",
  "You'll receive a confirmation email with pickup details",
  'Our team will contact you if additional information is needed',
];

/** After a listing is sent, or kept to be sent: what happens next, and the way back home. */
export default function ConfirmationScreen({
  params,
}: {
  /**
   * Optional, so the page also opens with no parameters and then shows the plain variant.
   */
  params?: RouteParams['wasteConfirmation'];
}) {
  const t = useTr();
  // Compared with `true` itself: with no parameters the left side is undefined, the result is
  // false and the notice stays away. Only an explicit `queued: true` brings it up.
  const queued = params?.queued === true;
  return (
    <IonPage className="qm-confirmation">
      <IonContent>
        <main className="qm-confirmation-body">
          <div className="qm-confirmation-badge" aria-hidden>
            <div className="qm-confirmation-ring">
              <div className="qm-confirmation-disc">
                <Icon name="check" size="40px" color="#ffffff" />
              </div>
            </div>
            <span className="qm-confirmation-recycle">
              <Icon name="recycling" size="32px" color="#43A047" />
            </span>
          </div>
          <h1>Request Received!</h1>
          <p className="qm-confirmation-thanks">
            Thank you for contributing to a greener future. We&apos;ll process your recycling
            request shortly.
          </p>
          {queued && (
            <p className="qm-confirmation-queued" role="status">
              <Icon name="info" size="24px" color="#1B5E20" />
              {t.listingKeptOffline}
            </p>
          )}
          <section className="qm-confirmation-card" aria-labelledby="qm-next-title">
            <h2 id="qm-next-title">What&apos;s Next?</h2>
            <ul>
              {NEXT_STEPS.map((step) => (
                <li key={step}>{step}</li>
              ))}
            </ul>
          </section>
          <button
            type="button"
            className="qm-confirmation-home"
            style={{ marginTop: w(24), padding: `${h(18)} ${w(16)}` }}
            onClick={() => replaceAll('shell')}
          >
            <Icon name="arrow_back" size="20px" />
            {t.backToHome}
          </button>
        </main>
      </IonContent>
    </IonPage>
  );
}
