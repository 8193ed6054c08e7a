/*
 * These tests play the quiz in the browser, mostly against a pool that a route serves in place of
 * the backend, and check scoring, marks, languages and what happens when the pool cannot be
 * loaded. `servePool` counts requests, which lets tests tell a retry from a reload and prove that
 * retries end. The failure tests pause the page's clock and step it by hand, so long waits take
 * little real time. Routes and init scripts have to be installed before sign-in, because the app
 * may ask or start reading storage from then on.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { AppLocalizationsBn as bn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn as en } from '../src/l10n/app_localizations_en';
import { signInNewParticipant } from './support/accounts';
import { pauseClock } from './support/app';
import { expectAccessible } from './support/axe';

const QUIZ_TAB = '[data-tab="1"]';

/**
 * Builds one answer in the shape the pool uses. The flag is '1' for the right answer and '0'
 * otherwise, as text; only English labels are given.
 */
const option = (label: string, correct: unknown = '0') => ({
  optn_label_en: label,
  optn_correct: correct,
});

// Three questions: two answers, four answers (explained), five answers.
const pool = [
  {
    quiz_id: '1',
    quiz_text_en: 'Polythene in drains makes flooding worse.',
    quiz_options: [option('True', '1'), option('False')],
    quiz_explain: 'Bags block the drains.',
  },
  {
    quiz_id: '2',
    quiz_text_en: 'Which R comes first?',
    quiz_options: [option('Reduce', '1'), option('Reuse'), option('Recycle'), option('None')],
    quiz_explain: 'Reducing comes first: plastic never made needs no collecting.',
  },
  {
    quiz_id: '3',
    quiz_text_en: 'Which is hardest to recycle?',
    quiz_options: [
      option('A PET bottle'),
      option('A bucket'),
      option('A sachet', '1'),
      option('A crate'),
      option('A basin'),
    ],
    quiz_explain: null,
  },
];

/** Answers quiz/pool with `answer` and counts the requests. */
async function servePool(page: Page, answer: (route: Route) => Promise<void>) {
  // `n` goes up when a request arrives, `answered` once its answer has been sent, so the two
  // differ exactly while one is in flight. Callers hold the object itself and see it change.
  const calls = { n: 0, answered: 0 };
  await page.route('**/api/quiz/pool', async (route) => {
    calls.n += 1;
    await answer(route);
    calls.answered += 1;
  });
  return calls;
}

/**
 * Steps the paused clock through the pool's retries, one second at a time, until `count` asks
 * have been answered and the page has taken in the last answer. Each step waits for the answer in
 * flight: fake time run past a request's time-out would fail it as unreached.
 */
async function stepThroughRetries(
  page: Page,
  calls: { n: number; answered: number },
  count: number,
) {
  // With waits of 0.2, 0.4, 0.8, 1.6, 3.2 and then five of 6.4 seconds, ten retries take 38.2
  // seconds, so 100 steps leave ample room. Running out of steps ends quietly; callers check
  // `calls.n` themselves.
  for (let step = 0; step < 100; step += 1) {
    await expect.poll(() => calls.answered).toBe(calls.n);
    // An empty round trip to the page: it gives the app a turn to take in the answer and set its
    // next timer before the clock moves.
    await page.evaluate(() => undefined);
    // Checked before the step, so that no fake time passes once the wanted number of requests is
    // answered.
    if (calls.n >= count) return;
    await page.clock.runFor(1000);
  }
}

/**
 * Finds the tab by its English name, so it suits only tests that leave the language alone. A test
 * with its own pool calls `servePool` first.
 */
async function openQuiz(page: Page, request: import('@playwright/test').APIRequestContext) {
  await signInNewParticipant(page, request);
  await page.getByRole('tab', { name: 'Quiz' }).click();
  return page.locator('[data-tab="1"]');
}

test('a round answered right, wrong, right scores 2/3 and "Restart" deals a new pool', async ({
  page,
  request,
}) => {
  const calls = await servePool(page, (route) =>
    route.fulfill({ json: { status: true, data: { rows: pool } } }),
  );
  const quiz = await openQuiz(page, request);
  await expect(quiz.getByText('Plastic Awareness Quiz')).toBeVisible();
  await expect(quiz.getByText('Question 1 of 3')).toBeVisible();
  await expect(quiz.getByText('Score: 0')).toBeVisible();

  // Two answers: side by side, without letters; no button before an answer.
  const trueButton = quiz.getByRole('button', { name: 'True' });
  const falseButton = quiz.getByRole('button', { name: 'False' });
  // Text and roles cannot tell the layout, so the positions are measured: the tops must agree to
  // within half a pixel, and False must begin beyond the right edge of True.
  const [t, f] = [await trueButton.boundingBox(), await falseButton.boundingBox()];
  expect(t!.y).toBeCloseTo(f!.y, 0);
  expect(f!.x).toBeGreaterThan(t!.x + t!.width);
  await expect(quiz.getByRole('button', { name: 'Next Question' })).toHaveCount(0);
  await expectAccessible(page, QUIZ_TAB);
  await trueButton.click();
  await expect(quiz.getByText('Score: 1')).toBeVisible();
  // This question does have an explanation, yet a right answer must not bring it up; only the
  // wrong answer to the next one does.
  await expect(page.getByText('Did you know?')).toHaveCount(0);
  await expect(quiz.locator('[data-mark="correct"]')).toHaveCount(1);
  await quiz.getByRole('button', { name: 'Next Question' }).click();

  // Four answers: lettered A to D; a wrong one explains, marks both, and a second tap is ignored.
  await expect(quiz.getByText('Question 2 of 3')).toBeVisible();
  await expect(quiz.locator('.qm-quiz-letter')).toHaveText(['A', 'B', 'C', 'D']);
  await quiz.getByRole('button', { name: /Reuse/ }).click();
  const sheet = page.locator('ion-modal.qm-quiz-explain-sheet');
  await expect(sheet.getByText('Did you know?')).toBeVisible();
  await expect(sheet.getByText(pool[1]!.quiz_explain!)).toBeVisible();
  await expectAccessible(page, 'ion-modal.qm-quiz-explain-sheet');
  await sheet.getByRole('button', { name: 'OK' }).click();
  // The sheet has to be gone before the next tap, which is meant to reach the answers behind it.
  await expect(sheet).toBeHidden();
  // The right answer is tapped after the wrong one. If the tap counted, the score would go to 2
  // and the mark on "Reuse" would move; it stays at 1 and the marks stay put.
  await quiz.getByRole('button', { name: /Reduce/ }).click();
  await expect(quiz.getByText('Score: 1')).toBeVisible();
  await expect(quiz.locator('[data-mark="wrong"] .qm-quiz-option-label')).toHaveText('Reuse');
  await expect(quiz.locator('[data-mark="correct"] .qm-quiz-option-label')).toHaveText('Reduce');
  await expect(quiz.getByRole('img', { name: en.wrongAnswer })).toBeVisible();
  await expect(quiz.getByRole('img', { name: en.correctAnswer })).toBeVisible();
  await quiz.getByRole('button', { name: 'Next Question' }).click();

  // Five answers: E is the fifth; the last question ends in "See Results".
  await expect(quiz.locator('.qm-quiz-letter')).toHaveText(['A', 'B', 'C', 'D', 'E']);
  // A pattern instead of the full name, so the letter in front of the label does not matter.
  await quiz.getByRole('button', { name: /sachet/ }).click();
  await quiz.getByRole('button', { name: 'See Results' }).click();
  const dialog = page.locator('ion-modal.qm-quiz-dialog');
  await expect(dialog.getByText('Quiz Completed!')).toBeVisible();
  // One point for True, none for Reuse, one for the sachet: 2 of 3.
  await expect(dialog.getByText('Your score: 2/3')).toBeVisible();
  await expectAccessible(page, 'ion-modal.qm-quiz-dialog');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
  // Closing must not reset the round, so the results can be opened again with the same score.
  await quiz.getByRole('button', { name: 'See Results' }).click();
  await expect(dialog.getByText('Your score: 2/3')).toBeVisible();
  // Back closes the dialog and leaves the quiz where it was.
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(quiz.getByText('Question 3 of 3')).toBeVisible();
  await quiz.getByRole('button', { name: 'See Results' }).click();
  await expect(dialog.getByText('Your score: 2/3')).toBeVisible();

  // The whole round, with the dialog opened three times, lives on one request. Only Restart may
  // ask for a second pool.
  expect(calls.n).toBe(1);
  await dialog.getByRole('button', { name: 'Restart' }).click();
  await expect(quiz.getByText('Question 1 of 3')).toBeVisible();
  await expect(quiz.getByText('Score: 0')).toBeVisible();
  // The served pool is the same both times, so the text on the page cannot show that it is new;
  // the request count does.
  await expect.poll(() => calls.n).toBe(2);
});

for (const { language, t, choose } of [
  { language: 'English', t: en, choose: false },
  { language: 'Bengali', t: bn, choose: true },
]) {
  test(`in ${language} a marked answer says right or wrong beside its colour, in both layouts`, async ({
    page,
    request,
  }) => {
    if (choose) {
      // An init script runs before the page's own scripts on every load, so the app finds Bengali
      // already chosen at its first start and nobody has to go through Settings.
      await page.addInitScript(() => {
        localStorage.setItem('CapacitorStorage.langCode', 'bn');
        localStorage.setItem('CapacitorStorage.countryCode', 'BD');
      });
    }
    // The first and third questions are enough: two answers give the side-by-side layout, five
    // give the lettered list.
    await servePool(page, (route) =>
      route.fulfill({ json: { status: true, data: { rows: [pool[0], pool[2]] } } }),
    );
    await signInNewParticipant(page, request, { t });
    await page.getByRole('tab', { name: t.quiz }).click();
    const quiz = page.locator(QUIZ_TAB);
    // Matches either verdict, with both ends of the pattern fixed, so one locator can count all
    // verdict images on the question.
    const verdicts = quiz.getByRole('img', {
      name: new RegExp(`^(${t.correctAnswer}|${t.wrongAnswer})$`),
    });
    const right = quiz.getByRole('img', { name: t.correctAnswer, exact: true });
    const wrong = quiz.getByRole('img', { name: t.wrongAnswer, exact: true });

    // Two side-by-side buttons: the wrong choice and the right answer each carry their verdict.
    await expect(quiz.getByRole('button', { name: 'False' })).toBeVisible();
    await expect(verdicts).toHaveCount(0);
    // The answer is named in English in both runs, because the served questions have no Bengali
    // texts and the app shows the English ones.
    await quiz.getByRole('button', { name: 'False' }).click();
    await page
      .locator('ion-modal.qm-quiz-explain-sheet')
      .getByRole('button', { name: 'OK' })
      .click();
    // Each verdict must sit inside the marked answer it belongs to; a count alone would also pass
    // with the two swapped.
    await expect(quiz.locator('[data-mark="wrong"]').getByRole('img')).toHaveAccessibleName(
      t.wrongAnswer,
    );
    await expect(quiz.locator('[data-mark="correct"]').getByRole('img')).toHaveAccessibleName(
      t.correctAnswer,
    );
    await expect(verdicts).toHaveCount(2);
    await expectAccessible(page, QUIZ_TAB);

    // The lettered list: a right answer is told as such, and nothing else is marked.
    await quiz.getByRole('button', { name: 'Next Question' }).click();
    await expect(quiz.locator('.qm-quiz-letter')).toHaveCount(5);
    // The two verdicts of the first question must not linger on the next one.
    await expect(verdicts).toHaveCount(0);
    // A right answer to a question without an explanation: no sheet opens, so there is none to
    // close before the checks.
    await quiz.getByRole('button', { name: /sachet/ }).click();
    await expect(right).toHaveCount(1);
    await expect(wrong).toHaveCount(0);
    await expect(quiz.locator('[data-mark="correct"]')).toContainText('A sachet');
    await expect(right).toBeVisible();
    await expectAccessible(page, QUIZ_TAB);
  });
}

test('with Bengali chosen the quiz asks its Bengali questions', async ({ page, request }) => {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.langCode', 'bn');
    localStorage.setItem('CapacitorStorage.countryCode', 'BD');
  });
  // No pool is served here: the questions come from the backend, which is why the total below is
  // left open as `\d+`.
  await signInNewParticipant(page, request, { t: bn });
  await page.getByRole('tab', { name: bn.quiz }).click();
  const quiz = page.locator('[data-tab="1"]');
  // The page's own texts stay as they are; the question and its answers are Bengali.
  await expect(quiz.getByText(/^Question 1 of \d+$/)).toBeVisible();
  const question = quiz.locator('.qm-quiz-card h2');
  // Three Bengali characters in a row are required and four Latin letters in a row refused, so a
  // short abbreviation such as PET may stand in a Bengali question.
  await expect(question).toHaveText(/[\u0980-\u09FF]{3}/);
  await expect(question).not.toHaveText(/[A-Za-z]{4}/);
  const labels = quiz.locator('.qm-quiz-answers button');
  // `allInnerTexts` reads once without waiting; the checks on the question above have already
  // waited for the card to be filled.
  for (const label of await labels.allInnerTexts()) expect(label).toMatch(/[\u0980-\u09FF]/);
  await expectAccessible(page, QUIZ_TAB);
});

/** Every message bar that ever appears, whatever the clock does. */
async function recordBars(page: Page) {
  // Has to be called before the page is opened, since the script takes effect with the next load.
  // Each load starts an empty list.
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { bars: string[] }).bars = []);
    // Bars are told apart by element and not by text, so the same message shown twice in two bars
    // counts twice, while one bar seen by many mutations counts once.
    const known = new WeakSet<Element>();
    // A mutation observer is driven by changes to the document and not by timers, so it keeps
    // recording while the page's clock is paused.
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('.qm-snake')) {
        if (known.has(bar)) continue;
        known.add(bar);
        seen.push(bar.textContent ?? '');
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // Hands back a function, so that the test reads the list at the moment it asks and not as it was
  // at set-up.
  return () => page.evaluate(() => (window as unknown as { bars: string[] }).bars);
}

test.describe('a pool that cannot be had', () => {
  test('a refusal shows the failure in its own words within seconds; a retry behind it brings the pool without a tap', async ({
    page,
    request,
  }) => {
    let refuse = true;
    const calls = await servePool(page, (route) =>
      refuse
        ? route.fulfill({ json: { status: false, data: { error_message: 'Quiz is closed' } } })
        : route.fulfill({ json: { status: true, data: { rows: pool } } }),
    );
    const bars = await recordBars(page);
    await signInNewParticipant(page, request);
    const quiz = page.locator(QUIZ_TAB);
    await page.getByRole('tab', { name: 'Quiz' }).click();
    const failure = quiz.getByRole('alert');
    // The failure has to show while retries are still going on behind it; waiting for the last of
    // them would take far longer than these three seconds.
    await expect(failure).toHaveText(`${en.couldNotLoad}Quiz is closed`, { timeout: 3000 });
    await expect(quiz.getByRole('button', { name: en.reload })).toBeVisible();
    await expect(quiz.getByText(/Exception/)).toHaveCount(0);
    // With the clock stopped no further retry falls due, so the count read next cannot change
    // before the answers are switched over.
    await pauseClock(page);
    const tries = calls.n;
    // One first request and ten retries make eleven. Fewer than that means at least one retry is
    // left to bring the pool back.
    expect(tries).toBeLessThan(11);

    // The pool comes back: a retry that is still due fills the page by itself.
    refuse = false;
    // Each poll moves the clock on by half a second and then looks, so time stops soon after the
    // question appears instead of being run on by a fixed amount.
    await expect
      .poll(
        async () => (await page.clock.runFor(500), quiz.getByText('Question 1 of 3').isVisible()),
      )
      .toBe(true);
    // Exactly one more request: had three been made before the pause, the fourth brings the pool,
    // and nobody pressed Reload.
    expect(calls.n).toBe(tries + 1);
    await expect(failure).toHaveCount(0);
    // The bar waits behind the login's welcome; long enough for both to have had their turn.
    await page.clock.runFor(10_000);
    // Several tries have failed by now, but the participant is told in a message bar just once.
    expect((await bars()).filter((b) => b.includes('Quiz is closed'))).toHaveLength(1);
  });

  test('a lasting refusal keeps its failure after the last retry, its message bar shown once; Reload mends it', async ({
    page,
    request,
  }) => {
    let refuse = true;
    const calls = await servePool(page, (route) =>
      refuse
        ? route.fulfill({ json: { status: false, data: { error_message: 'Quiz is closed' } } })
        : route.fulfill({ json: { status: true, data: { rows: pool } } }),
    );
    const bars = await recordBars(page);
    await signInNewParticipant(page, request);
    const quiz = page.locator(QUIZ_TAB);
    await page.getByRole('tab', { name: 'Quiz' }).click();
    // From here on time moves only when the test moves it, which makes the count of retries exact.
    await pauseClock(page);
    // The retries wait 0.2 s doubling to 6.4 s; step through them all.
    await stepThroughRetries(page, calls, 11);
    // The first request and its ten retries. The same count is checked again after another sixty
    // seconds of page time, to show that the retries have really ended.
    expect(calls.n).toBe(11);
    // Long enough for any queued bar to have had its turn. A second at a time, with the page
    // given its turn between: at once, the time-out of the last request, whose answer the page
    // may not have read yet, would run out first.
    for (let second = 0; second < 60; second += 1) {
      await page.clock.runFor(1000);
      await page.evaluate(() => undefined);
    }
    await expect(quiz.getByRole('alert')).toHaveText(`${en.couldNotLoad}Quiz is closed`);
    expect((await bars()).filter((b) => b.includes('Quiz is closed'))).toHaveLength(1);
    expect(calls.n).toBe(11);
    // axe keeps time with timers of its own.
    await page.clock.resume();
    await expectAccessible(page, QUIZ_TAB);

    // Switched before the tap, so that the request sent by Reload is the first to get the pool.
    refuse = false;
    await quiz.getByRole('button', { name: en.reload }).click();
    await expect(quiz.getByText('Question 1 of 3')).toBeVisible();
  });

  test('a body that is not JSON fails like a failed request, in plain words, and is retried ten times', async ({
    page,
    request,
  }) => {
    // Collects exceptions that nothing in the page caught. A visible failure text alone would not
    // rule them out, so the list is compared with an empty one at the end.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The status is 200 by default, so the request itself succeeds and only reading the body as
    // JSON fails.
    const calls = await servePool(page, (route) => route.fulfill({ body: '<html>' }));
    await signInNewParticipant(page, request);
    const quiz = page.locator(QUIZ_TAB);
    await page.getByRole('tab', { name: 'Quiz' }).click();
    // The whole text is compared: with no message from the server, nothing may follow the general
    // sentence.
    await expect(quiz.getByRole('alert')).toHaveText(en.couldNotLoad, { timeout: 3000 });
    await pauseClock(page);
    await stepThroughRetries(page, calls, 11);
    await page.clock.runFor(60_000);
    expect(calls.n).toBe(11);
    await expect(quiz.getByRole('alert')).toHaveText(en.couldNotLoad);
    // The wording of the browser's JSON parser and of exceptions must not reach the participant.
    await expect(page.getByText(/Unexpected token|not valid JSON|Exception/)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  // Each entry holds the test's name, the answer to serve, the text expected and the button
  // offered. An empty pool is a proper answer and so gets its own words and "Refresh"; the other
  // two count as failures and offer Reload. The last one mixes a row lacking options with a bare
  // number, so neither may be taken for a question.
  const broken: ReadonlyArray<[string, (route: Route) => Promise<void>, string, string]> = [
    [
      'rows that are not a list',
      (route) => route.fulfill({ json: { status: true, data: { rows: 'none' } } }),
      en.couldNotLoad,
      en.reload,
    ],
    [
      'an empty pool',
      (route) => route.fulfill({ json: { status: true, data: { rows: [] } } }),
      'No quizzes available',
      'Refresh',
    ],
    [
      'rows without answers',
      (route) =>
        route.fulfill({ json: { status: true, data: { rows: [{ quiz_text_en: 'Q' }, 7] } } }),
      en.couldNotLoad,
      en.reload,
    ],
  ];
  for (const [name, answer, shown, button] of broken) {
    test(`${name} shows "${shown}" without a crash`, async ({ page, request }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      // Served before `openQuiz` signs in, so the real pool never gets to the page.
      await servePool(page, answer);
      const quiz = await openQuiz(page, request);
      await expect(quiz.getByText(shown)).toBeVisible();
      await expect(quiz.getByRole('button', { name: button })).toBeVisible();
      // Checked last, once the text and the button are up, so that errors thrown on the way there
      // are in the list.
      expect(errors).toEqual([]);
    });
  }
});
