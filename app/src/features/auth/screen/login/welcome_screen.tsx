/*
 * Offers the ways into the app: login, sign-up, Google sign-in and the choice of language. Login,
 * sign-up and language only push another page, while the Google button runs the shared googleLogin
 * flow from here, guarded by a busy flag and a once gate. When identityAvailable() answers false,
 * the three sign-in paths give way to an alert text and only the language button remains. The
 * whole column slides and fades in by CSS animation.
 */
import { useState } from 'react';
import { IonContent, IonPage } from '@/core/ionic';
import { useTr } from '@/core/extensions/translation';
import { h, r, sp, w } from '@/core/design_units';
import { easeInOut, easeOutCubic } from '@/core/curves';
import { SocialLoginButton } from '@/common_widgets/buttons';
import { GoogleMark, Icon } from '@/common_widgets/icons';
import { OrSeparator } from '@/common_widgets/or_separator';
import { useOneAtATime } from '@/common_widgets/screen_action';
import { useMounted } from '@/core/use_mounted';
import { googleLogin } from './login_flow';
import { appSettings } from '@/config/app_settings';
import { push } from '@/navigation/navigator';
import { identityAvailable } from '@/platform/identity/index';
import markUrl from '@/assets/icon_logo.webp';
import './welcome_screen.css';

// One 1200 ms clock: the slide runs over its first 80 %, the fade over its last 70 %.
const CLOCK_MS = 1200;
/**
 * The slide takes 1200 × 0.8 = 960 ms and starts at once, so it comes to rest 240 ms before the
 * fade ends.
 */
const slide = `qm-welcome-slide ${CLOCK_MS * 0.8}ms ${easeOutCubic} both`;
/**
 * The fade lasts 1200 × 0.7 = 840 ms after a delay of 1200 × 0.3 = 360 ms, which ends it exactly
 * at 1200 ms. Change the two factors together, as they must add up to 1. The fill mode "both"
 * holds the first frame during the delay; without it the content would show at full opacity and
 * then vanish as the fade began.
 */
const fade = `qm-fade-in ${CLOCK_MS * 0.7}ms ${easeInOut} ${CLOCK_MS * 0.3}ms both`;

/**
 * The two animations are joined by a comma on one element, so their keyframes must set different
 * properties: where both set the same one, the later in the list wins.
 */
export default function WelcomeScreen() {
  const t = useTr();
  const shown = useMounted();
  // Drives the Google button alone: while it is true the button gets no press handler, and the
  // other buttons stay usable.
  const [busy, setBusy] = useState(false);
  const once = useOneAtATime();
  // The same Google sign-in as the login page's.
  const signInWithGoogle = () =>
    once(async () => {
      setBusy(true);
      // Failures are reported inside googleLogin and do not reach this point. After a successful
      // login the shell has replaced this screen, hence the check before the flag is cleared.
      await googleLogin(shown);
      if (shown()) setBusy(false);
    });
  return (
    <IonPage>
      <IonContent scrollY>
        <div
          className="qm-welcome"
          style={{ padding: `${h(16)} ${w(24)}`, animation: `${slide}, ${fade}` }}
        >
          <div style={{ flex: 2 }} />
          <div
            className="qm-welcome-logo"
            style={{
              padding: w(20),
              boxShadow: `0 ${h(6)} ${r(20)} color-mix(in srgb, var(--md-primary) 15%, transparent)`,
            }}
          >
            <img src={markUrl} alt="Quillmere" style={{ width: w(90), height: w(90) }} />
          </div>
          <h1 className="qm-welcome-title" style={{ fontSize: sp(24), marginTop: h(24) }}>
            {t.welcome}
          </h1>
          <p className="qm-welcome-subtitle" style={{ fontSize: sp(14) }}>
            {t.choosePreferredOption}
          </p>
          <div style={{ flex: 1, minHeight: h(24) }} />
          {identityAvailable() ? (
            <>
              <button
                type="button"
                className="qm-welcome-button qm-welcome-filled"
                style={{ minHeight: h(48), borderRadius: r(12), fontSize: sp(16) }}
                onClick={() => push('login')}
              >
                <Icon name="login" size={sp(20)} />
                {t.login}
              </button>
              <button
                type="button"
                className="qm-welcome-button qm-welcome-outlined"
                style={{
                  minHeight: h(48),
                  borderRadius: r(12),
                  fontSize: sp(16),
                  marginTop: h(12),
                }}
                onClick={() => push('signup')}
              >
                <Icon name="person_add" size={sp(20)} />
                {t.registerNow}
              </button>
              <OrSeparator margin={`${h(16)} 0`} />
              <SocialLoginButton
                label={t.signInWithGoogle}
                iconColor="#FF5252"
                icon={(size, color) => <GoogleMark size={size} color={color} />}
                onPressed={busy ? undefined : () => void signInWithGoogle()}
              />
            </>
          ) : (
            // A deployment fault: say so rather than offer sign-in paths that cannot work.
            <p role="alert" className="qm-welcome-subtitle" style={{ fontSize: sp(14) }}>
              {t.signInNotSetUp}
            </p>
          )}
          <div style={{ flex: 1, minHeight: h(16) }} />
          <button
            type="button"
            className="qm-welcome-button qm-welcome-text"
            style={{ minHeight: h(48), fontSize: sp(14) }}
            onClick={() => push('language')}
          >
            <Icon name="language" size={sp(20)} />
            {t.selectLanguage}
          </button>
          <footer className="qm-welcome-footer" style={{ fontSize: sp(12), marginTop: h(8) }}>
            {t.copyright} © {appSettings.copyrightYear} {appSettings.productName}.{' '}
            {t.allRightsReserved}
          </footer>
        </div>
      </IonContent>
    </IonPage>
  );
}
