/*
 * Checks the arithmetic and limits behind the PMI chart, and the icons and colours given to areas.
 * pmiView turns a backend score object into what the chart draws: a fraction of the ring, a band
 * and texts. Areas get their style purely from their position in the list.
 */
import { describe, expect, it } from 'vitest';
import {
  _progressValue,
  bandOf,
  pmiBands,
  pmiView,
} from '../src/common_widgets/PMI_calculator_rules';
import {
  _getColorByIndex,
  _getIconByIndex,
} from '../src/features/home/nav_bar/pmi/floating_widget/area_style';

describe('the PMI chart of a score', () => {
  // The upper limits belong to the lower band: 30 is still low and 30.01 is moderate, 70 is
  // moderate and 70.01 is high. The ring is held between 0 and 1, but the text is not, so 150
  // fills it fully and still reads 150.00.
  it.each([
    [0, 0, 'low', '0.00'],
    [30, 0.3, 'low', '30.00'],
    [30.01, 0.3001, 'moderate', '30.01'],
    [42, 0.42, 'moderate', '42.00'],
    [70, 0.7, 'moderate', '70.00'],
    [70.01, 0.7001, 'high', '70.01'],
    [100, 1, 'high', '100.00'],
    [150, 1, 'high', '150.00'],
    [-5, 0, 'low', '-5.00'],
  ] as const)(
    '%d fills %d of the ring, in the %s band, shown as %s',
    (score, progress, band, text) => {
      const view = pmiView({ pmi_score: score });
      // Dividing by 100 can leave tiny floating point errors, so the fraction is compared to ten
      // decimals.
      expect(view?.progress).toBeCloseTo(progress, 10);
      expect(view?.band).toBe(band);
      expect(view?.scoreText).toBe(text);
      expect(view?.reduceLine).toBeUndefined();
    },
  );

  it('names each band with its colour, icon and verdict', () => {
    // bandOf takes the fraction, not the score, so 0.3 here is a score of 30.
    expect(pmiBands[bandOf(0.3)]).toMatchObject({
      color: '#4CAF50',
      icon: 'eco',
      verdict: 'Excellent (Low Plastic Use)',
    });
    expect(pmiBands[bandOf(0.7)]).toMatchObject({
      color: '#FFC107',
      icon: 'warning_amber',
      verdict: 'Moderate Plastic Use',
    });
    expect(pmiBands[bandOf(0.71)]).toMatchObject({
      color: '#F44336',
      icon: 'error',
      verdict: 'High Plastic Use (Needs Improvement)',
    });
  });

  it('adds the reduce line with two decimals only when reduce is a number', () => {
    expect(pmiView({ pmi_score: 30.01, reduce: 12.3 })?.reduceLine).toBe('Reduce 12.30 points');
    // Zero is a real number and gets its line, so the rule cannot be a plain truthiness test.
    expect(pmiView({ pmi_score: 80, reduce: 0 })?.reduceLine).toBe('Reduce 0.00 points');
    expect(pmiView({ pmi_score: 80, reduce: null })?.reduceLine).toBeUndefined();
    expect(pmiView({ pmi_score: 80, reduce: '12.3' })?.reduceLine).toBeUndefined();
    expect(pmiView({ pmi_score: 80, reduce: { n: 1 } })?.reduceLine).toBeUndefined();
  });

  // Only a number counts as a score. The text '42' is not converted, and a valid reduce does not
  // rescue a null score.
  it.each([
    ['an empty object', {}],
    ['a null score', { pmi_score: null, reduce: 3 }],
    ['a score sent as text', { pmi_score: '42' }],
    ['a list', { pmi_score: [42] }],
    ['a boolean', { pmi_score: true }],
  ])('shows the empty state for %s', (_name, data) => {
    expect(pmiView(data)).toBeNull();
  });

  it('fills nothing for no score', () => {
    expect(_progressValue(null)).toBe(0);
    expect(_progressValue(undefined)).toBe(0);
  });
});

describe('area styles by position', () => {
  const styles = [
    ['bathtub', '#FF6B6B'],
    ['kitchen', '#FFD93D'],
    ['beach_access', '#AA96DA'],
    ['nordic_walking', '#FCACA4'],
    ['park', '#6BCB77'],
    ['apartment', '#FF8B94'],
  ];

  it.each([0, 1, 2, 3, 4, 5, 6, 7, 12, 13])('area %d takes style %d mod 6', (i) => {
    // Styles repeat after six areas: area 7 gives 7 % 6 = 1, the kitchen style, and area 12 starts
    // again at bathtub.
    const [icon, color] = styles[i % 6]!;
    expect(_getIconByIndex(i)).toBe(icon);
    expect(_getColorByIndex(i)).toEqual({ bg: color });
  });
});
