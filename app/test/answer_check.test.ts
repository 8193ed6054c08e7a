/*
 * Checks successData, which reads the data of an answer against one operation of the contract and
 * either returns it or throws UnreadableAnswerError. The cases draw the line between the two:
 * unknown fields and missing optional ones pass, some values are converted between number and
 * text, and a wrong shape is refused. Each test wraps its data with answer(), so status is true
 * throughout and only the data decides.
 */
import { describe, expect, it } from 'vitest';
import { lookupList } from '@quillmere/contract/operations/lookup_list';
import { plasticArea } from '@quillmere/contract/operations/plastic_area';
import { plasticItem } from '@quillmere/contract/operations/plastic_item';
import { pmidietMylist } from '@quillmere/contract/operations/pmidiet_mylist';
import { pmidietScore } from '@quillmere/contract/operations/pmidiet_score';
import { pmidietSubmit } from '@quillmere/contract/operations/pmidiet_submit';
import { quizPool } from '@quillmere/contract/operations/quiz_pool';
import { quoteTip } from '@quillmere/contract/operations/quote_tip';
import { successData, UnreadableAnswerError } from '../src/data/services/answer_check';

/**
 * A record that fits; the refusal rows below spoil one field of it at a time, so that field alone
 * explains the error.
 */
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
    // The match is strict about types, so '42.5' left as text would fail against 42.5.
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

describe('the content and PMI answers read against the contract', () => {
  // The options are typed unknown so that the refusal rows can put a text or a null record where
  // answers belong.
  const question = (options: unknown) => ({
    quiz_text_en: 'Which R comes first?',
    quiz_options: options,
  });

  it('takes a list whose records lack what the app can do without', () => {
    expect(successData(pmidietMylist, answer({ rows: [{ diet_mstcode: '9' }] }))).toEqual({
      rows: [{ diet_mstcode: '9' }],
    });
    expect(successData(lookupList, answer({ rows: [{ lookup_label_bn: null }] }))).toEqual({
      rows: [{ lookup_label_bn: null }],
    });
  });

  // The last column is the expected reading, and null there means the data must come back
  // unchanged. So area_id 7 becomes '7', while lookup_value 26 stays a number.
  it.each([
    ['an area id as text', plasticArea, [{ area_id: 7 }], [{ area_id: '7' }]],
    [
      'a diet quantity as text',
      pmidietMylist,
      { rows: [{ diet_mstcode: 9, diet_qtykg: 2.5 }] },
      { rows: [{ diet_mstcode: '9', diet_qtykg: '2.5' }] },
    ],
    // Codes are used in their text form, which the app writes out itself.
    ['a numeric lookup code as sent', lookupList, { rows: [{ lookup_value: 26 }] }, null],
    // The number 1 must never pass for the text "1", which alone marks a right answer.
    [
      'an answer flag of another type as sent',
      quizPool,
      { rows: [question([{ optn_label_en: 'Reduce', optn_correct: 1 }])] },
      null,
    ],
  ] as const)('reads %s', (_name, operation, data, expected) => {
    expect(successData(operation, answer(data))).toEqual(expected ?? data);
  });

  // The list's place depends on the operation: plasticArea takes a bare list, so the same areas
  // under rows are refused, while the diet and quiz lists belong under rows.
  it.each([
    ['a diet entry without its id', pmidietMylist, { rows: [{ item_label_pls: 'Straws' }] }],
    ['areas under rows', plasticArea, { rows: [{ area_id: '1' }] }],
    ['items that are one empty record', plasticItem, { rows: {} }],
    // A record where a list belongs is no list of one.
    ['a diet that is one whole record', pmidietMylist, { rows: { diet_mstcode: '9' } }],
    ['a question without answers', quizPool, { rows: [{ quiz_text_en: 'Q' }] }],
    ['answers that are not a list', quizPool, { rows: [question('none')] }],
    ['an answer that is not a record', quizPool, { rows: [question([null])] }],
    ['a tip that is not a record', quoteTip, { rows: ['Rinse bottles'] }],
    ['a pledge answered without its message', pmidietSubmit, { diet_mstcode: '4' }],
  ] as const)('refuses %s', (_name, operation, data) => {
    expect(() => successData(operation, answer(data))).toThrow(UnreadableAnswerError);
  });
});
