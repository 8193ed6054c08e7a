import { describe, expect, it } from 'vitest';
import { QUIZ, seedQuiz } from '../src/seed/quiz';
import { apiFetch, useServer } from './helpers';

interface Option {
  optn_label_en: unknown;
  optn_label_bn: unknown;
  optn_correct: unknown;
}
interface Quiz {
  quiz_id: unknown;
  quiz_text_en: unknown;
  quiz_text_bn: unknown;
  quiz_options: Option[];
  quiz_explain: unknown;
  quiz_explain_bn: unknown;
}

// Bengali script (with the danda it shares with Devanagari), digits, punctuation and spaces.
const BENGALI_TEXT = /^[\u0980-\u09FF\u0964\u0965\s.,:;?!()"'\-–]+$/u;

const server = useServer({ signedIn: true });

async function pool(): Promise<Quiz[]> {
  const response = await apiFetch(server, 'quiz/pool', { token: server.token });
  expect(response.status).toBe(200);
  const body = (await response.json()) as { status: unknown; data: { rows: Quiz[] } };
  expect(body.status).toBe(true);
  return body.data.rows;
}

describe('GET quiz/pool', () => {
  it('answers at least 20 explained questions, each with exactly one right option', async () => {
    const rows = await pool();
    expect(rows.length).toBeGreaterThanOrEqual(20);
    expect(rows.length).toBe(QUIZ.length);
    for (const quiz of rows) {
      expect(Object.keys(quiz).sort()).toEqual([
        'quiz_explain',
        'quiz_explain_bn',
        'quiz_id',
        'quiz_options',
        'quiz_text_bn',
        'quiz_text_en',
      ]);
      expect(quiz.quiz_text_en).toMatch(/^\S.{10,}[.?]$/);
      expect(quiz.quiz_explain).toMatch(/^\S.{30,}\.$/);
      expect([2, 4]).toContain(quiz.quiz_options.length);
      for (const option of quiz.quiz_options) {
        expect(Object.keys(option).sort()).toEqual([
          'optn_correct',
          'optn_label_bn',
          'optn_label_en',
        ]);
        expect(['0', '1']).toContain(option.optn_correct);
        expect(option.optn_label_en).toMatch(/\S/);
      }
      expect(quiz.quiz_options.filter((o) => o.optn_correct === '1')).toHaveLength(1);
      const labels = quiz.quiz_options.map((o) => o.optn_label_en);
      expect(new Set(labels).size).toBe(labels.length);
    }
    const sizes = new Set(rows.map((quiz) => quiz.quiz_options.length));
    expect(sizes).toEqual(new Set([2, 4]));
    expect(new Set(rows.map((quiz) => quiz.quiz_id)).size).toBe(rows.length);
    expect(new Set(rows.map((quiz) => quiz.quiz_text_en)).size).toBe(rows.length);
  });

  it('keeps true/false questions in that order and marks the seeded answer', async () => {
    const byId = new Map((await pool()).map((quiz) => [quiz.quiz_id, quiz]));
    for (const question of QUIZ) {
      const quiz = byId.get(String(question.id))!;
      expect(quiz.quiz_options.map((o) => o.optn_label_en)).toEqual(question.options);
      expect(quiz.quiz_options.findIndex((o) => o.optn_correct === '1')).toBe(question.answer);
    }
  });

  it('carries every question, explanation and answer in Bengali too', async () => {
    for (const quiz of await pool()) {
      expect(quiz.quiz_text_bn).toMatch(/^\S.{5,}[।?]$/u);
      expect(quiz.quiz_explain_bn).toMatch(/^\S.{30,}।$/u);
      // Latin letters only where Bengali writes them too (the three Rs).
      for (const text of [quiz.quiz_text_bn, quiz.quiz_explain_bn] as string[]) {
        expect(text.replace(/\bR\b/g, '')).toMatch(BENGALI_TEXT);
      }
      const labels = quiz.quiz_options.map((o) => o.optn_label_bn as string);
      for (const label of labels) expect(label).toMatch(BENGALI_TEXT);
      expect(new Set(labels).size).toBe(labels.length);
    }
  });

  it('gives the questions of an older database their Bengali without touching a translation made since', async () => {
    const db = server.app.db;
    await db.updateTable('quiz_questions').set({ text_bn: null, explain_bn: null }).execute();
    await db.updateTable('quiz_options').set({ label_bn: null }).execute();
    await db
      .updateTable('quiz_questions')
      .set({ text_bn: 'নিজের অনুবাদ?' })
      .where('id', '=', 2)
      .execute();
    expect(await seedQuiz(db)).toBe(0);
    const byId = new Map((await pool()).map((quiz) => [quiz.quiz_id, quiz]));
    expect(byId.get('1')!.quiz_text_bn).toBe(QUIZ[0]!.bn.text);
    expect(byId.get('1')!.quiz_options.map((o) => o.optn_label_bn)).toEqual(['সত্য', 'মিথ্যা']);
    expect(byId.get('2')!.quiz_text_bn).toBe('নিজের অনুবাদ?');
    // Restore the seeded text for the tests after this one.
    await db
      .updateTable('quiz_questions')
      .set({ text_bn: QUIZ[1]!.bn.text })
      .where('id', '=', 2)
      .execute();
  });

  it('deals the same questions in a fresh order for a new round', async () => {
    const rounds = await Promise.all(Array.from({ length: 5 }, pool));
    const ids = rounds.map((rows) => rows.map((quiz) => String(quiz.quiz_id)));
    for (const round of ids) expect([...round].sort()).toEqual([...ids[0]!].sort());
    expect(new Set(ids.map((round) => round.join(','))).size).toBeGreaterThan(1);
  });

  it('needs a session', async () => {
    const response = await apiFetch(server, 'quiz/pool');
    expect(response.status).toBe(401);
    expect(((await response.json()) as { status: unknown }).status).toBe(false);
  });

  it('is seeded once: running the seed again adds nothing', async () => {
    expect(await seedQuiz(server.app.db)).toBe(0);
    const options = await server.app.db
      .selectFrom('quiz_options')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(options.n)).toBe(QUIZ.reduce((sum, q) => sum + q.options.length, 0));
  });
});
