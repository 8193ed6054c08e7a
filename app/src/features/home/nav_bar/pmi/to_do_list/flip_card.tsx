import { useReducedMotion } from '@/core/reduced_motion';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { h, sp, w } from '@/core/design_units';
import { useMounted } from '@/core/use_mounted';
import { Icon, type IconName } from '@/common_widgets/icons';
import { pop } from '@/navigation/navigator';
import {
  FlipController,
  HINT_PASS_MS,
  _handleSwipe,
  easeInOutCubic,
  faceTransform,
  flipAngle,
  hintOpacity,
  hintShift,
  showsBack,
  startHintTimeline,
} from './flip_rules';
import './flip_card.css';

export interface FlipFaceProps {
  /** Turns the card over, as a swipe would. */
  flip: () => void;
}

export interface FlipCardProps {
  front: (props: FlipFaceProps) => ReactNode;
  back: (props: FlipFaceProps) => ReactNode;
  hintText: string;
}

// Velocity is measured over the last 100 ms of a drag, as a phone's gesture recogniser does.
const VELOCITY_WINDOW_MS = 100;
// Movement under this is a tap, not a drag.
const DRAG_SLOP_PX = 8;

interface Sample {
  x: number;
  t: number;
}

function velocityOf(samples: Sample[]): number | undefined {
  const last = samples[samples.length - 1];
  if (!last) return undefined;
  const first = samples.find((s) => last.t - s.t <= VELOCITY_WINDOW_MS) ?? last;
  const dt = last.t - first.t;
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
}

/** A full-screen card with two faces, turned over in 3D by a horizontal swipe or its buttons. */
export function FlipCard({ front, back, hintText }: FlipCardProps) {
  const shown = useMounted();
  const [controller] = useState(() => new FlipController());
  const frontUp = useRef(true);
  const backDrawn = useRef(false);
  const [hintVisible, setHintVisible] = useState(true);
  const faceRef = useRef<HTMLDivElement>(null);
  const frontRef = useRef<HTMLDivElement>(null);
  const backRef = useRef<HTMLDivElement>(null);
  const frame = useRef(0);
  const drag = useRef<{ id: number; startX: number; samples: Sample[] } | null>(null);
  const still = useReducedMotion();

  // Both faces stay mounted; the turn only moves one element and, past halfway, swaps which face
  // is shown. Nothing re-renders while the card turns.
  const showFace = (back: boolean) => {
    const card = faceRef.current;
    const shownFace = back ? backRef.current : frontRef.current;
    const hiddenFace = back ? frontRef.current : backRef.current;
    if (!card || !shownFace || !hiddenFace) return;
    backDrawn.current = back;
    card.dataset.face = back ? 'back' : 'front';
    card.classList.toggle('qm-flip-back', back);
    card.classList.toggle('qm-flip-front', !back);
    const hadFocus = hiddenFace.contains(document.activeElement);
    hiddenFace.hidden = true;
    hiddenFace.inert = true;
    shownFace.hidden = false;
    shownFace.inert = false;
    // A keyboard user who turned the card goes on from the same place on the other face.
    if (hadFocus) shownFace.querySelector<HTMLElement>('.qm-swipe-line')?.focus();
  };

  const draw = () => {
    const angle = flipAngle(controller.valueAt(performance.now()));
    if (faceRef.current) faceRef.current.style.transform = faceTransform(angle);
    if (showsBack(angle) !== backDrawn.current) showFace(showsBack(angle));
  };

  const tick = () => {
    draw();
    frame.current = controller.isRunning(performance.now()) ? requestAnimationFrame(tick) : 0;
  };

  const _flipCard = () => {
    if (still) {
      // Asked for less motion: the other face is shown at once, without the turn.
      cancelAnimationFrame(frame.current);
      frame.current = 0;
      frontUp.current = !frontUp.current;
      const angle = frontUp.current ? 0 : Math.PI;
      if (faceRef.current) faceRef.current.style.transform = faceTransform(angle);
      showFace(showsBack(angle));
      return;
    }
    const now = performance.now();
    if (frontUp.current) controller.forward(now);
    else controller.reverse(now);
    frontUp.current = !frontUp.current;
    if (!frame.current) frame.current = requestAnimationFrame(tick);
  };

  useEffect(() => {
    const stop = startHintTimeline(setHintVisible, shown);
    return () => {
      stop();
      cancelAnimationFrame(frame.current);
    };
  }, [shown]);

  const onPointerDown = (e: PointerEvent) => {
    if (!e.isPrimary) return;
    drag.current = {
      id: e.pointerId,
      startX: e.clientX,
      samples: [{ x: e.clientX, t: e.timeStamp }],
    };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    d.samples.push({ x: e.clientX, t: e.timeStamp });
    if (d.samples.length > 32) d.samples.shift();
  };
  const onPointerUp = (e: PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId) return;
    d.samples.push({ x: e.clientX, t: e.timeStamp });
    if (Math.abs(e.clientX - d.startX) < DRAG_SLOP_PX) return;
    if (_handleSwipe(velocityOf(d.samples), frontUp.current)) _flipCard();
  };

  return (
    <div
      className="qm-flip-card"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (drag.current = null)}
    >
      <div
        ref={faceRef}
        className="qm-flip-face qm-flip-front"
        data-testid="flip-face"
        data-face="front"
      >
        <div ref={frontRef} className="qm-flip-side">
          {front({ flip: _flipCard })}
        </div>
        <div ref={backRef} className="qm-flip-side" hidden inert>
          {back({ flip: _flipCard })}
        </div>
      </div>
      {hintVisible && <SwipeHint text={hintText} onPress={_flipCard} />}
      <button
        type="button"
        className="qm-flip-close qm-touch"
        aria-label="Close"
        style={{ top: h(16), right: w(16) }}
        onClick={() => pop()}
      >
        <Icon name="close" size={sp(24)} color="#ffffff" />
      </button>
    </div>
  );
}

// One pass of the hint sampled along its curve; opacity and shift run off the main thread.
const HINT_FRAMES: Keyframe[] = Array.from({ length: 41 }, (_, i) => {
  const t = easeInOutCubic(i / 40);
  return {
    offset: i / 40,
    opacity: hintOpacity(t),
    transform: `translateX(${hintShift(t)}px)`,
  };
});

/** The animated swipe hint; pressing it turns the card, for those who cannot swipe. */
function SwipeHint({ text, onPress }: { text: string; onPress: () => void }) {
  const ref = useRef<HTMLButtonElement>(null);
  // With reduced motion the hint simply stands there.
  const still = useReducedMotion();
  useEffect(() => {
    const el = ref.current;
    if (!el || still || typeof el.animate !== 'function') return;
    const animation = el.animate(HINT_FRAMES, { duration: HINT_PASS_MS, fill: 'forwards' });
    return () => animation.cancel();
  }, [still]);
  return (
    <div className="qm-swipe-hint-row" style={{ bottom: h(40) }}>
      <button
        ref={ref}
        type="button"
        className="qm-swipe-hint qm-touch"
        style={{ fontSize: sp(13) }}
        onClick={onPress}
      >
        <Icon name="swipe" size={sp(22)} color="rgba(255,255,255,0.7)" />
        <span>{text}</span>
      </button>
    </div>
  );
}

export interface FaceProps {
  icon: IconName;
  color: string;
  title: string;
  brief: string;
  dark?: boolean;
  children: ReactNode;
}

/** One face of a flip card: the icon, the name and brief, and the face's own controls. */
export function Face({ icon, color, title, brief, dark = false, children }: FaceProps) {
  return (
    <div className="qm-face-column" style={{ padding: `${h(80)} ${w(24)}` }}>
      <Icon name={icon} size={sp(80)} color={color} />
      <h1
        className="qm-face-title"
        style={{ fontSize: sp(22), color: dark ? '#ffffff' : '#000000' }}
      >
        {title}
      </h1>
      <p
        className="qm-face-brief"
        style={{ fontSize: sp(14), color: dark ? 'rgba(255,255,255,0.7)' : '#616161' }}
      >
        {brief}
      </p>
      <div style={{ height: h(80) }} />
      {children}
    </div>
  );
}
