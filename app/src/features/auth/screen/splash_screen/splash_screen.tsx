/*
 * Shows the logo and a tip while the kept session is examined, then hands over to the welcome
 * screen or the signed-in shell. The session decision and the tip request start together, but the
 * tip paces the animation and the decision is awaited only after the hold. Both promises sit in
 * refs, so a repeated effect reuses them, while each run has its own flag that stops it after
 * unmounting.
 */
import { useEffect, useRef, useState } from 'react';
import { useTr } from '@/core/extensions/translation';
import { h, r, sp } from '@/core/design_units';
import { easeInOut, elasticOutCss } from '@/core/curves';
import { fadeIn, replaceAll } from '@/navigation/navigator';
import logoUrl from '@/assets/logo.webp';
import { navController } from '@/navigation/controller/nav_controller';
import { saySessionEnded, watchSessionEnd } from '../../services/session_end';
import { checkWhenOnline, decideStart, startDeps, type StartDecision } from './start_session';
import { tipOfTheDay } from './tip_of_the_day';
import './splash_screen.css';

/**
 * Also caps the logo's negative delay: 400 ms after page start gives -400ms, so the fade resumes
 * 400 ms in; at 2600 ms it gives -1500ms, and the logo is fully visible at once.
 */
const FADE_MS = 1500;
const SCALE_DELAY_MS = 300;
const SCALE_MS = 800;
/**
 * Counted from the start of the scaling, so the tip stands at full size for about 3200 of these
 * 4000 ms.
 */
const HOLD_MS = 4000;
const HANDOVER_FADE_MS = 800;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The logo is already painted by index.html with the same fade; picking up at the elapsed time
// keeps it steady instead of flashing when this screen takes over.
const logoDelay = () => `${-Math.min(performance.now(), FADE_MS)}ms`;

export default function SplashScreen() {
  const t = useTr();
  const [tip, setTip] = useState('Loading...');
  const [phase, setPhase] = useState<'waiting' | 'fading' | 'scaling'>('waiting');
  // Computed once by the lazy initialiser; a new value on a later render would shift the running
  // animation.
  const [logoAnimationDelay] = useState(logoDelay);

  // One request per splash, even when the flow's effect is set up again (React's strict mode).
  const tipRequest = useRef<Promise<string>>(null);
  // The kept session is looked at while the tip loads and the logo fades in.
  const start = useRef<Promise<StartDecision>>(null);

  useEffect(() => {
    let gone = false;
    const shown = () => !gone;
    const _startSplashFlow = async () => {
      // Not awaited yet, so reading the session and asking the server overlap with the tip and its
      // animation.
      start.current ??= decideStart(startDeps);
      tipRequest.current ??= tipOfTheDay();
      const result = await tipRequest.current;
      if (!shown()) return;
      setTip(result);
      setPhase('fading');
      await wait(SCALE_DELAY_MS);
      if (!shown()) return;
      setPhase('scaling');
      await wait(HOLD_MS);
      // Usually settled by now; a slow server check simply keeps the splash up longer.
      const decision = await start.current;
      if (!shown()) return;
      if (decision.route === 'welcome') {
        // The screen is replaced first, so the notice about the ended session is raised once the
        // change to the welcome screen is under way.
        replaceAll('welcome', undefined, fadeIn(HANDOVER_FADE_MS));
        if (decision.ended) saySessionEnded();
        return;
      }
      // Registered before the shell opens, so a refusal of its very first requests already leads
      // back to the welcome screen.
      watchSessionEnd();
      navController.getState().goTo(0);
      replaceAll('shell', undefined, fadeIn(HANDOVER_FADE_MS));
      // The session was accepted without the server's word. The check ends its own subscription
      // once the server answers or the token is gone, so the returned unsubscribe is not needed
      // here.
      if (decision.unchecked) checkWhenOnline();
    };
    void _startSplashFlow();
    return () => {
      // Cancels no timer or request; the flow stops at its next shown() test.
      gone = true;
    };
  }, []);

  return (
    <div className="qm-splash">
      <div className="qm-splash-logo">
        <img
          src={logoUrl}
          alt="Quillmere"
          style={{ animation: `qm-fade-in ${FADE_MS}ms ${easeInOut} ${logoAnimationDelay} both` }}
        />
      </div>
      <div
        className="qm-splash-tip"
        data-phase={phase}
        style={{
          opacity: phase === 'waiting' ? 0 : 1,
          transition: `opacity ${FADE_MS}ms ${easeInOut}`,
        }}
      >
        <div
          className="qm-splash-tip-inner"
          style={{
            transform: phase === 'scaling' ? 'scale(1)' : 'scale(0)',
            transition: phase === 'scaling' ? `transform ${SCALE_MS}ms ${elasticOutCss}` : 'none',
          }}
        >
          <div className="qm-splash-label" style={{ fontSize: sp(16), borderRadius: r(20) }}>
            {t.tipOfTheDay}
          </div>
          <div
            className="qm-splash-card"
            data-testid="tip"
            style={{ marginTop: h(20), borderRadius: r(20), fontSize: sp(16) }}
          >
            {tip}
          </div>
        </div>
      </div>
    </div>
  );
}
