/*
 * Exercises the settings file from text to lookup: parsing the pairs, fetching and storing them,
 * and resolving a relative backend address against the page. The loading tests pass in their own
 * fetch, so no request leaves the process. Loaded settings live in the module and outlast a test,
 * which is why they are cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  EnvironmentFileMissing,
  envSetting,
  isEnvironmentLoaded,
  loadEnvironment,
  parseEnvFile,
  resolveBaseUrl,
  setEnvironmentForTests,
} from '../src/config/env';

/**
 * Builds a new Response on every call, because a Response body can be read only once.
 */
function answering(status: number, body: string): typeof fetch {
  return () => Promise.resolve(new Response(body, { status }));
}

// Without this reset the tests that expect isEnvironmentLoaded() to be false would see settings
// left by an earlier test.
afterEach(() => setEnvironmentForTests(null));

describe('parseEnvFile', () => {
  it.each([
    ['one pair', 'A=1', { A: '1' }],
    ['LF lines', 'A=1\nB=2', { A: '1', B: '2' }],
    ['CRLF lines', 'A=1\r\nB=2\r\n', { A: '1', B: '2' }],
    [
      'split at the first =',
      'APP_BASE_URL=http://h/api/?x=1',
      { APP_BASE_URL: 'http://h/api/?x=1' },
    ],
    ['keys and values trimmed', '  API_KEY =  abc  ', { API_KEY: 'abc' }],
    ['blank lines and comments skipped', '\n# a comment\n  \nA=1\n  # indented\n', { A: '1' }],
    ['empty value kept', 'A=', { A: '' }],
    ['line without = skipped', 'just text\nA=1', { A: '1' }],
    ['line without key skipped', '=value\nA=1', { A: '1' }],
    ['later line wins', 'A=1\nA=2', { A: '2' }],
    ['nothing at all', '', {}],
  ])('%s', (_name, text, expected) => {
    expect(parseEnvFile(text)).toEqual(expected);
  });
});

describe('loadEnvironment', () => {
  it('keeps the settings of the file', async () => {
    expect(isEnvironmentLoaded()).toBe(false);
    await loadEnvironment('./.env', answering(200, 'APP_BASE_URL=http://x/api/\nAPI_KEY=k\n'));
    expect(isEnvironmentLoaded()).toBe(true);
    expect(envSetting('APP_BASE_URL')).toBe('http://x/api/');
    expect(envSetting('API_KEY')).toBe('k');
    expect(envSetting('OTHER')).toBeUndefined();
    // Every plain object inherits toString, so the lookup must answer from the file's own keys
    // alone.
    expect(envSetting('toString')).toBeUndefined();
  });

  // The 500 carries a valid pair and must still fail, so the status counts as well as the body.
  // The HTML page arrives with status 200 and contains an = in '<html a=b>', so finding one
  // somewhere in the text is not proof of a settings file.
  it.each([
    ['a 404', answering(404, 'Not found')],
    ['a 500', answering(500, 'APP_BASE_URL=http://x/')],
    ['an empty file', answering(200, '')],
    ['a file of blanks and comments', answering(200, '\n  \n# nothing\n')],
    ['the app page instead of the file', answering(200, '<!doctype html>\n<html a=b></html>')],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed'))],
  ])('fails with EnvironmentFileMissing on %s', async (_name, fetchImpl) => {
    // The promise is kept so that both the class and the message are checked on the same single
    // load.
    const loading = loadEnvironment('./.env', fetchImpl as typeof fetch);
    await expect(loading).rejects.toBeInstanceOf(EnvironmentFileMissing);
    await expect(loading).rejects.toThrow(/settings file \(\.env\)/);
    expect(isEnvironmentLoaded()).toBe(false);
  });

  it('fetches the given address', async () => {
    const asked: string[] = [];
    await loadEnvironment('/assets/.env', (input) => {
      asked.push(String(input));
      return Promise.resolve(new Response('A=1'));
    });
    expect(asked).toEqual(['/assets/.env']);
  });
});

describe('a relative backend address', () => {
  // The rows hold the setting, the page address and the result. A root-relative value drops the
  // page's path, query and hash, while './api/' keeps the page's directory. An empty value must
  // stay empty, since resolving '' as a URL would yield the page address itself.
  it.each([
    [
      'root-relative, from a phone on the network',
      '/api/',
      'http://192.168.1.20:8080/',
      'http://192.168.1.20:8080/api/',
    ],
    [
      'root-relative, from a deep page',
      '/api/',
      'http://192.168.1.20:8080/app/index.html?x=1#h',
      'http://192.168.1.20:8080/api/',
    ],
    [
      'relative to the page',
      './api/',
      'https://q.example.org/field/',
      'https://q.example.org/field/api/',
    ],
    [
      'an absolute address stays',
      'https://backend.example.org/api/',
      'http://192.168.1.20:8080/',
      'https://backend.example.org/api/',
    ],
    ['no page to resolve against', '/api/', undefined, '/api/'],
    ['an empty value stays empty', '', 'http://192.168.1.20:8080/', ''],
  ])('%s', (_name, value, page, expected) => {
    expect(resolveBaseUrl(value, page)).toBe(expected);
  });

  // The third argument stands for the page address. Resolution happens during loading, so
  // envSetting already returns the absolute form, and API_KEY is left as written.
  it('is resolved against the origin the app was loaded from when the file is read', async () => {
    await loadEnvironment(
      './.env',
      answering(200, 'APP_BASE_URL=/api/\nAPI_KEY=k\n'),
      'http://10.0.0.7:8080/',
    );
    expect(envSetting('APP_BASE_URL')).toBe('http://10.0.0.7:8080/api/');
    expect(envSetting('API_KEY')).toBe('k');
  });
});
