import { PMI_GREEN_MAX } from '@quillmere/contract/pmi';
import type { DataOf } from '@quillmere/contract/operation';
import type { pmidietScore } from '@quillmere/contract/operations/pmidiet_score';

/**
 * The Plastic Mass Index (PMI): 0 to 100, lower is better.
 *
 * Every diet entry is a monthly quantity in kilograms of one plastic item, and every item has a
 * weight factor (about 0.5 for durable, widely recycled plastic up to 2 for thin film, sachets and
 * foam that nobody collects). From the participant's entries:
 *
 *   M = max(0, Σ open (qty × factor) − DONE_CREDIT × Σ done in the last 30 days (qty × factor))
 *   pmi_score = 100 × (1 − e^(−M / K)), rounded to two decimals
 *   reduce    = max(0, pmi_score − PMI_GREEN_MAX), the points above the green band
 *
 * with K = 10 kg and DONE_CREDIT = 0.5. Open entries are plastic still in use; a pledge accomplished
 * within the last month offsets half of its weighted mass; removed entries do not count. The green
 * band (at most 30) ends at M ≈ 3.6 kg and the red band (above 70) starts at M ≈ 12 kg, so a
 * household with a few items of one to three kilograms a month lands in the middle band.
 * With no open entry and no recent accomplished one there is nothing to score: both values are null.
 */

export const K_KG = 10;
const DONE_CREDIT = 0.5;
const DONE_WINDOW_DAYS = 30;

export interface ScoredEntry {
  qtyKg: number;
  factor: number;
  status: 'open' | 'done' | 'trashed';
  /** ISO time the pledge was accomplished; only for done entries. */
  doneAt?: string | null;
}

/** `plastic_kg` is the weighted plastic mass M in kilograms per month, two decimals. */
export type PmiScore = DataOf<typeof pmidietScore>;

const DAY_MS = 86_400_000;

function round2(value: number): number {
  // Adding EPSILON keeps values like 1.005 from rounding down through their binary form.
  return Math.round((value + Number.EPSILON) * 100) / 100;
}

function weighted(entry: ScoredEntry): number {
  const mass = entry.qtyKg * entry.factor;
  return Number.isFinite(mass) && mass > 0 ? mass : 0;
}

/** The score for a weighted mass, unrounded. */
function scoreFromMass(massKg: number): number {
  if (!(massKg > 0)) return 0;
  return 100 * (1 - Math.exp(-massKg / K_KG));
}

function reduceFromScore(score: number): number {
  return round2(Math.max(0, score - PMI_GREEN_MAX));
}

/** The earliest accomplishment that still counts at `now`. */
export function doneWindowStart(now: Date): Date {
  return new Date(now.getTime() - DONE_WINDOW_DAYS * DAY_MS);
}

export function computePmiScore(entries: readonly ScoredEntry[], now: Date): PmiScore {
  const since = doneWindowStart(now).getTime();
  let open = 0;
  let credit = 0;
  let openCount = 0;
  let doneCount = 0;
  for (const entry of entries) {
    if (entry.status === 'open') {
      open += weighted(entry);
      openCount += 1;
    } else if (entry.status === 'done') {
      const doneAt = entry.doneAt ? Date.parse(entry.doneAt) : NaN;
      if (doneAt >= since) {
        credit += weighted(entry);
        doneCount += 1;
      }
    }
  }
  if (openCount === 0 && doneCount === 0) {
    return { pmi_score: null, reduce: null, plastic_kg: null, open_count: 0, done_count: 0 };
  }
  const mass = Math.max(0, open - DONE_CREDIT * credit);
  const score = round2(scoreFromMass(mass));
  return {
    pmi_score: score,
    reduce: reduceFromScore(score),
    plastic_kg: round2(mass),
    open_count: openCount,
    done_count: doneCount,
  };
}
