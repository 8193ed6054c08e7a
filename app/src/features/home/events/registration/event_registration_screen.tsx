/*
 * Draws the registration screen and turns pointer, key and focus events into the start and end of
 * a hold. The timing and the rule of one request at a time live in HoldToRegister, which is
 * created once per screen and reports each change through setState; the button and its fill are
 * drawn from that state. A second button asks for confirmation in a dialog and then calls the same
 * _register, so both ways share its guard.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { sp } from '@/core/design_units';
import { IonContent, IonPage } from '@/core/ionic';
import { useMounted } from '@/core/use_mounted';
import { customDialog } from '@/common_widgets/alert_dialog';
import { AppBar } from '@/common_widgets/app_bar';
import { Icon } from '@/common_widgets/icons';
import type { RouteParams } from '@/navigation/navigator';
import { HoldToRegister, holdLabel, type HoldState } from './hold_to_register';
import { sendRegistration } from './registration_actions';
import './event_registration_screen.css';

/**
 * The button's face: icon or spinner, then the label, in one colour. The copy drawn over the fill
 * writes its label as generated content, so the button's text stays the label once.
 */
function HoldFace({ state, colour, copy }: { state: HoldState; colour: string; copy?: boolean }) {
  return (
    <>
      {state.isRegistering ? (
        <span className="qm-spinner qm-hold-spinner" style={{ color: colour }} aria-hidden />
      ) : (
        <Icon name={state.isHolding ? 'touch_app_fill' : 'touch_app'} size="24px" color={colour} />
      )}
      {copy ? (
        <span
          className="qm-hold-label"
          data-label={holdLabel(state)}
          style={{ color: colour, fontSize: sp(22) }}
        />
      ) : (
        <span className="qm-hold-label" style={{ color: colour, fontSize: sp(22) }}>
          {holdLabel(state)}
        </span>
      )}
    </>
  );
}

function HoldButton({ flow, state }: { flow: HoldToRegister; state: HoldState }) {
  const down = (e: PointerEvent<HTMLButtonElement>) => {
    // For a mouse only the main button starts a hold; touch and pen go straight on.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // With capture, the release reaches this button even if the finger has slid off it, so the
    // hold still ends.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    flow._onHoldStart();
  };
  // One release can call this several times, for example on pointer up and again on lost capture.
  // Repeats are harmless: the timer just runs back from where it stands, and at 0 it does not
  // start.
  const up = () => flow._onHoldEnd();
  const keyDown = (e: KeyboardEvent) => {
    if (e.key !== ' ' && e.key !== 'Enter') return;
    // Keeps Space from scrolling the page while it is held.
    e.preventDefault();
    if (!e.repeat) flow._onHoldStart();
  };
  const keyUp = (e: KeyboardEvent) => {
    if (e.key !== ' ' && e.key !== 'Enter') return;
    e.preventDefault();
    flow._onHoldEnd();
  };
  // Rounded for the progress bar's spoken value, while the fill keeps the fraction and grows
  // smoothly: 830 ms into a first hold, progress is 0.332, giving 33 here and a width of about
  // 33.2%.
  const percent = Math.round(state.holdProgress * 100);
  const filled = `${state.holdProgress * 100}%`;
  // During a request the button is marked busy, not disabled, so releases still arrive and the
  // flow knows whether the finger is down.
  return (
    <div className="qm-hold">
      <div
        className="qm-hold-fill"
        style={{ width: filled }}
        role="progressbar"
        aria-label="Hold progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      />
      <button
        type="button"
        className="qm-hold-button"
        aria-busy={state.isRegistering || undefined}
        onPointerDown={down}
        onPointerUp={up}
        onPointerCancel={up}
        onLostPointerCapture={up}
        onKeyDown={keyDown}
        onKeyUp={keyUp}
        onBlur={up}
        onContextMenu={(e) => e.preventDefault()}
      >
        <HoldFace state={state} colour="var(--md-primary, #0564bc)" />
        {/* The same face in the on-fill colour, cut to the fill's shape, so every part of the
            label reads against what lies under it. */}
        <span
          className="qm-hold-face-on-fill"
          style={{ clipPath: `inset(0 calc(100% - ${filled}) 0 0 round 40px)` }}
          aria-hidden
        >
          <HoldFace state={state} colour="var(--md-on-primary, #ffffff)" copy />
        </span>
      </button>
    </div>
  );
}

/** Hold the button for two and a half seconds to register; the answer's ticket replaces it. */
export default function EventRegistration({
  params,
}: {
  params: RouteParams['eventRegistration'];
}) {
  const shown = useMounted();
  // Must match the flow's own starting state, because the flow reports only changes and the first
  // drawing relies on these values.
  const [state, setState] = useState<HoldState>({
    isHolding: false,
    isRegistering: false,
    registrationSent: false,
    holdProgress: 0,
  });
  const flowRef = useRef<HoldToRegister | null>(null);
  // Built on the first render and kept, so the hold survives redraws. The send function therefore
  // holds on to the event id and record of that first render.
  flowRef.current ??= new HoldToRegister(
    () => sendRegistration(params.eventId, params.event, shown),
    setState,
  );
  const flow = flowRef.current;
  // Leaving the screen stops the timer and further reports; a request already sent is not
  // cancelled.
  useEffect(() => () => flow.dispose(), [flow]);

  const registerWithoutHolding = () =>
    void customDialog({
      message: 'Register for this event now?',
      confirmText: 'Register',
      // Skips the timer, so the fill does not move. After a success _register returns without
      // sending again.
      onConfirm: () => flow._register(),
    });

  return (
    <IonPage className="qm-registration">
      <AppBar variant="light" />
      <IonContent className="qm-registration-content">
        <div className="qm-registration-body">
          <div className="qm-registration-texts">
            <h1 style={{ fontSize: sp(22) }}>Join the Recycling Event</h1>
            <p className="qm-registration-hint" style={{ fontSize: sp(14) }}>
              Hold the button below to confirm your registration
            </p>
            <p className="qm-registration-warning" style={{ fontSize: sp(14) }}>
              Please visit Registered Events page if you have already registered
            </p>
          </div>
          <div className="qm-registration-bottom">
            <HoldButton flow={flow} state={state} />
            <button
              type="button"
              className="qm-text-button qm-registration-alt"
              disabled={state.isRegistering}
              onClick={registerWithoutHolding}
            >
              Register without holding
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
