import { useEffect, useRef, useState } from 'react';
import { useTr } from '../core/extensions/translation';
import { useReducedMotion } from '../core/reduced_motion';
import { easeInOut } from '../core/curves';
import { h, r, sp, w } from '../core/design_units';
import { Icon } from './icons';
import {
  RING_FILL_MS,
  pmiBands,
  pmiView,
  type PmiView,
  type ScoreShown,
} from './PMI_calculator_rules';
import './PMI_calculator.css';

// The ring is drawn in a 140-unit box: a 22-unit stroke on a circle of radius 59.
const RING_BOX = 140;
const STROKE = 22;
const RADIUS = (RING_BOX - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** The participant's Plastic Mass Index as a ring with its band and verdict. */
export function PlasticMassIndexChartWidget({ data }: { data: ScoreShown }) {
  const view = pmiView(data);
  return view ? <Chart view={view} /> : <EmptyState />;
}

function Chart({ view }: { view: PmiView }) {
  const t = useTr();
  const band = pmiBands[view.band];
  const ring = useRef<SVGCircleElement>(null);
  const target = CIRCUMFERENCE * (1 - view.progress);
  // Empty until the fill starts, then at its share (the fill animates the way there).
  const [filled, setFilled] = useState(false);
  const still = useReducedMotion();

  // The ring fills once per chart, once its first frame has been drawn (so the fill does not
  // share a frame with drawing the page around it); stroke-dashoffset animates without a
  // re-render per frame.
  useEffect(() => {
    const el = ring.current;
    // Asked for less motion: the ring shows its share at once.
    if (!el || still || typeof el.animate !== 'function') {
      setFilled(true);
      return;
    }
    let animation: Animation | undefined;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        setFilled(true);
        animation = el.animate(
          [{ strokeDashoffset: String(CIRCUMFERENCE) }, { strokeDashoffset: String(target) }],
          { duration: RING_FILL_MS, easing: easeInOut, fill: 'backwards' },
        );
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      animation?.cancel();
    };
    // Only the first showing fills; a later score change redraws without a second fill.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <section
      className="qm-pmi-chart"
      data-testid="pmi-chart"
      data-band={view.band}
      aria-label={t.pmi}
    >
      <h2 className="qm-pmi-heading" style={{ fontSize: sp(18) }}>
        {t.pmi}
      </h2>
      <div
        className="qm-pmi-ring"
        style={{ width: w(RING_BOX), height: w(RING_BOX) }}
        role="img"
        aria-label={`${t.pmi} ${view.scoreText}: ${band.verdict}`}
      >
        <svg viewBox={`0 0 ${RING_BOX} ${RING_BOX}`} aria-hidden>
          <circle
            className="qm-pmi-track"
            cx={RING_BOX / 2}
            cy={RING_BOX / 2}
            r={RADIUS}
            strokeWidth={STROKE}
          />
          <circle
            ref={ring}
            className="qm-pmi-progress"
            data-testid="pmi-ring"
            data-progress={view.progress}
            cx={RING_BOX / 2}
            cy={RING_BOX / 2}
            r={RADIUS}
            strokeWidth={STROKE}
            stroke={band.color}
            strokeDasharray={CIRCUMFERENCE}
            strokeDashoffset={filled ? target : CIRCUMFERENCE}
            // A ring with nothing to show draws no dot of its rounded ends.
            strokeLinecap={filled && view.progress > 0 ? 'round' : 'butt'}
            transform={`rotate(-90 ${RING_BOX / 2} ${RING_BOX / 2})`}
          />
        </svg>
        <div
          className="qm-pmi-core"
          style={{ width: w(120), height: w(120), boxShadow: `0 0 ${r(8)} rgba(0,0,0,0.1)` }}
          aria-hidden
        >
          <Icon name={band.icon} size={sp(24)} color={band.color} />
          <span className="qm-pmi-score" style={{ color: band.textColor, fontSize: sp(20) }}>
            {view.scoreText}
          </span>
          <span style={{ fontSize: sp(12) }}>{t.pmi}</span>
        </div>
      </div>
      <div className="qm-pmi-card" style={{ borderRadius: r(8), padding: sp(12), gap: h(6) }}>
        <div className="qm-pmi-verdict" style={{ color: band.textColor, gap: w(8) }}>
          <span
            className="qm-pmi-dot"
            style={{ width: w(10), height: w(10), background: band.color }}
            aria-hidden
          />
          <span data-testid="pmi-verdict">{band.verdict}</span>
        </div>
        <div data-testid="pmi-score-line">PMI Score: {view.scoreText}</div>
        {view.reduceLine && <div data-testid="pmi-reduce">{view.reduceLine}</div>}
      </div>
    </section>
  );
}

/** The card shown while there is no score. */
function EmptyState() {
  const t = useTr();
  return (
    <section
      className="qm-pmi-empty"
      data-testid="pmi-empty"
      aria-label={t.pmi}
      style={{ borderRadius: r(8), padding: sp(16), gap: h(8) }}
    >
      <h2 className="qm-pmi-heading" style={{ fontSize: sp(18) }}>
        {t.pmi}
      </h2>
      <Icon name="analytics" size={sp(48)} color="var(--md-outline)" />
      <div className="qm-pmi-empty-title" style={{ fontSize: sp(16) }}>
        {t.noDataFound}
      </div>
      <div style={{ fontSize: sp(14) }}>
        Please enter your details to see your Plastic Mass Index.
      </div>
    </section>
  );
}
