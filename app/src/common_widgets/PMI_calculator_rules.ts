// How a Plastic Mass Index maps onto the ring, its colour band and its verdict. The backend
// computes the score; here it is only drawn.
import { PMI_AMBER_MAX, PMI_GREEN_MAX, PMI_SCALE } from '@quillmere/contract/pmi';
import type { DataOf } from '@quillmere/contract/operation';
import type { pmidietScore } from '@quillmere/contract/operations/pmidiet_score';

export type PmiBand = 'low' | 'moderate' | 'high';

export interface PmiBandStyle {
  /** The band colour of the ring, the dot and the icon. */
  color: string;
  /** The same hue, dark enough to read as text on the light card. */
  textColor: string;
  icon: 'eco' | 'warning_amber' | 'error';
  verdict: string;
}

export const pmiBands: Record<PmiBand, PmiBandStyle> = {
  low: {
    color: '#4CAF50',
    textColor: '#2E7D32',
    icon: 'eco',
    verdict: 'Excellent (Low Plastic Use)',
  },
  moderate: {
    color: '#FFC107',
    textColor: '#7A5A00',
    icon: 'warning_amber',
    verdict: 'Moderate Plastic Use',
  },
  high: {
    color: '#F44336',
    textColor: '#C62828',
    icon: 'error',
    verdict: 'High Plastic Use (Needs Improvement)',
  },
};

/** A JSON number (finite); anything else, text included, counts as no value. */
function jsonNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The filled fraction of the ring: the score clamped to 0..100, over 100; no score fills nothing. */
export function _progressValue(score: number | null | undefined): number {
  if (score === null || score === undefined) return 0;
  return Math.min(Math.max(score, 0), PMI_SCALE) / PMI_SCALE;
}

/** Each boundary belongs to the lower band. */
export function bandOf(progress: number): PmiBand {
  if (progress <= PMI_GREEN_MAX / PMI_SCALE) return 'low';
  if (progress <= PMI_AMBER_MAX / PMI_SCALE) return 'moderate';
  return 'high';
}

export interface PmiView {
  progress: number;
  band: PmiBand;
  /** The unclamped score with two decimals. */
  scoreText: string;
  /** "Reduce 12.30 points", or absent without a usable `reduce`. */
  reduceLine?: string;
}

/** What the chart shows for a score object; null means its empty state. */
/**
 * What the chart reads of a score: the `pmidiet/score` data, or anything of its shape. It checks
 * the values again, so that a chart given odd values shows its empty state, never NaN.
 */
export type ScoreShown =
  DataOf<typeof pmidietScore> | { readonly pmi_score?: unknown; readonly reduce?: unknown };

export function pmiView(data: ScoreShown): PmiView | null {
  const score = jsonNumber(data.pmi_score);
  if (score === undefined) return null;
  const progress = _progressValue(score);
  const reduce = jsonNumber(data.reduce);
  return {
    progress,
    band: bandOf(progress),
    scoreText: score.toFixed(2),
    reduceLine: reduce === undefined ? undefined : `Reduce ${reduce.toFixed(2)} points`,
  };
}

export const RING_FILL_MS = 1500;
