// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import {
  markLanguageOfParts,
  scriptLanguage,
  watchLanguageOfParts,
} from '../src/core/extensions/language_of_parts';

describe('scriptLanguage', () => {
  it.each([
    ['Upcoming Events', 'en'],
    ['আসন্ন ইভেন্ট', 'bn'],
    ['কপিরাইট © 2025 Quillmere.', null],
    ['12.50 kg', 'en'],
    ['42 %', null],
    ['', null],
  ])('%j is %j', (text, language) => expect(scriptLanguage(text)).toBe(language));
});

describe('marking', () => {
  // Does nothing until a test starts a watcher, so afterEach can call it unconditionally.
  let stop = () => {};
  afterEach(() => {
    stop();
    document.body.innerHTML = '';
  });

  it('marks texts of the other script, leaving page-language and screen-set ones alone', () => {
    document.documentElement.lang = 'bn';
    document.body.innerHTML = `
      <h2 id="en">Upcoming Events</h2>
      <p id="bn">আসন্ন ইভেন্ট</p>
      <div id="outer">Join <span id="inner">যোগ দিন</span></div>
      <button id="named" aria-label="Open menu"><svg></svg></button>
      <p id="own" lang="bn">Quiz</p>`;
    // The outer div is judged by its own "Join", and the Bengali span inside it gets its own mark.
    // "Quiz" keeps lang="bn" because the attribute was already there.
    markLanguageOfParts(document.body);
    const lang = (id: string) => document.getElementById(id)!.getAttribute('lang');
    expect(['en', 'bn', 'outer', 'inner', 'named', 'own'].map(lang)).toEqual([
      'en',
      null,
      'en',
      'bn',
      'en',
      'bn',
    ]);
  });

  it('follows texts that change and a page language that changes', async () => {
    document.documentElement.lang = 'bn';
    document.body.innerHTML = '<p id="t">Loading...</p>';
    stop = watchLanguageOfParts(document);
    const t = document.getElementById('t')!;
    expect(t.getAttribute('lang')).toBe('en');
    t.textContent = 'লোড হচ্ছে';
    // One microtask turn is enough for the watcher to react.
    await Promise.resolve();
    expect(t.getAttribute('lang')).toBeNull();
    document.documentElement.lang = 'en';
    await Promise.resolve();
    // The text is unchanged, but against an English page Bengali is now the other script.
    expect(t.getAttribute('lang')).toBe('bn');
  });
});
