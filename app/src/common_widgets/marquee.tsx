import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { MARQUEE, marqueeOffset } from './marquee_timing';
import { useReducedMotion } from '../core/reduced_motion';

export interface MarqueeTextProps {
  text: string;
  style?: CSSProperties;
}

/**
 * Shows text on one line; when it does not fit, it scrolls sideways without end, pausing while
 * the pointer is over it or its control has focus. With reduced motion it stands still, cut with
 * an ellipsis.
 */
export function MarqueeText({ text, style }: MarqueeTextProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const measureRef = useRef<HTMLSpanElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const [overflow, setOverflow] = useState<number | null>(null);
  const reduced = useReducedMotion();

  useLayoutEffect(() => {
    const box = boxRef.current;
    const measure = measureRef.current;
    if (!box || !measure) return;
    const check = () => {
      const textWidth = measure.getBoundingClientRect().width;
      setOverflow(textWidth > box.clientWidth + 0.5 ? textWidth : null);
    };
    check();
    const observer = new ResizeObserver(check);
    observer.observe(box);
    return () => observer.disconnect();
  }, [text, style]);

  useEffect(() => {
    const box = boxRef.current;
    if (overflow === null || reduced || !box) return;
    const distance = overflow + MARQUEE.gap;
    // Time runs only while nothing holds it: hover on the text, focus on its control.
    const holder = box.closest<HTMLElement>('button, a, [tabindex]') ?? box;
    let held = 0;
    const hold = (delta: number) => () => (held += delta);
    const listeners: [string, () => void][] = [
      ['mouseenter', hold(1)],
      ['mouseleave', hold(-1)],
      ['focusin', hold(1)],
      ['focusout', hold(-1)],
    ];
    for (const [type, fn] of listeners) holder.addEventListener(type, fn);
    let elapsed = 0;
    let last = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      if (held <= 0) elapsed += now - last;
      last = now;
      if (trackRef.current)
        trackRef.current.style.transform = `translateX(${-marqueeOffset(elapsed, distance)}px)`;
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      for (const [type, fn] of listeners) holder.removeEventListener(type, fn);
    };
  }, [overflow, reduced]);

  const fontSize = style?.fontSize;
  const height =
    fontSize === undefined
      ? '24px'
      : `calc(1.2 * ${typeof fontSize === 'number' ? `${fontSize}px` : fontSize})`;
  return (
    // Its width comes from the parent only, never from the text it holds.
    <div
      ref={boxRef}
      className="qm-marquee"
      style={{ position: 'relative', width: '100%', overflow: 'hidden', contain: 'inline-size' }}
    >
      {/* An unconstrained copy, only to measure the text's natural width. */}
      <span
        ref={measureRef}
        aria-hidden
        style={{ ...style, position: 'absolute', visibility: 'hidden', whiteSpace: 'nowrap' }}
      >
        {text}
      </span>
      {overflow === null || reduced ? (
        // Standing still, the whole text is still its accessible name.
        <span
          style={{
            ...style,
            whiteSpace: 'nowrap',
            display: 'block',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {text}
        </span>
      ) : (
        <div style={{ height, overflow: 'hidden' }} aria-label={text} role="marquee">
          <div
            ref={trackRef}
            data-marquee-track
            style={{ display: 'flex', whiteSpace: 'nowrap', willChange: 'transform' }}
          >
            <span style={style}>{text}</span>
            <span style={{ ...style, paddingLeft: MARQUEE.gap }} aria-hidden>
              {text}
            </span>
          </div>
        </div>
      )}
    </div>
  );
}
