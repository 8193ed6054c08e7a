import { describe, expect, it } from 'vitest';
import { pmidietScore } from '@quillmere/contract/operations/pmidiet_score';
import { successData, UnreadableAnswerError } from '../src/data/services/answer_check';

const score = { pmi_score: 42, reduce: 12, plastic_kg: 5.5, open_count: 2, done_count: 0 };
const answer = (data: unknown) => ({ status: true, data });

describe('an answer read against its operation in the contract', () => {
  it('gives the data of an answer that fits, with fields the app does not know kept', () => {
    expect(successData(pmidietScore, answer({ ...score, later: 'x' }))).toEqual({
      ...score,
      later: 'x',
    });
  });

  it('takes numbers sent as text', () => {
    const data = successData(
      pmidietScore,
      answer({ ...score, pmi_score: '42.5', reduce: '12.3', open_count: '2' }),
    );
    expect(data).toMatchObject({ pmi_score: 42.5, reduce: 12.3, open_count: 2 });
  });

  it.each([
    ['an object for a number', { ...score, pmi_score: { value: 42 } }],
    ['a list for a number', { ...score, pmi_score: [42] }],
    ['text that is no number', { ...score, reduce: 'twelve' }],
    ['an object for a count', { ...score, open_count: { n: 2 } }],
    ['a list for the data', [score]],
    ['no data', undefined],
  ])('refuses %s', (_name, data) => {
    expect(() => successData(pmidietScore, answer(data))).toThrow(UnreadableAnswerError);
  });
});
