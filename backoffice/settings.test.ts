/*
 * Feeds raw environment text to the three setting readers and checks what each returns or throws.
 * Missing, empty and blank text all mean "not set", and each reader then falls back to its
 * default. Other text is trimmed and must be understood in full, or a SettingError stops it.
 */
import { describe, expect, it } from 'vitest';
import { readDatabaseUrl, readOrigins, readRequireSession, SettingError } from './settings';

const FALLBACK = ['http://127.0.0.1:5180'];

describe('MORVANE_CLIENT_ORIGINS', () => {
  it.each([
    [undefined, FALLBACK],
    ['', FALLBACK],
    ['  ', FALLBACK],
    ['*', '*'],
    [' * ', '*'],
    ['https://app.example.com', ['https://app.example.com']],
    [
      'http://localhost:5173, https://app.example.com:8443 ,',
      ['http://localhost:5173', 'https://app.example.com:8443'],
    ],
  ])('%j gives %j', (text, origins) => {
    // The trailing comma in the last row leaves an empty piece after the split, which is dropped,
    // not refused.
    expect(readOrigins(text, FALLBACK)).toEqual(origins);
  });

  // None of these is what a browser sends in Origin, so none would ever match.
  it.each([
    'app.example.com',
    'https://app.example.com/',
    'https://app.example.com/x',
    'http://a, *',
  ])('refuses %j', (text) => {
    // '*' counts only when it stands alone; as one entry of a list it does not parse as a URL.
    expect(() => readOrigins(text, FALLBACK)).toThrow(SettingError);
  });
});

describe('MORVANE_REQUIRE_SESSION', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['1', true],
    ['ON', true],
    ['true', true],
    ['0', false],
    ['off', false],
    [' False ', false],
    ['no', false],
  ])('%j gives %j', (text, value) => {
    expect(readRequireSession(text)).toBe(value);
  });

  it('refuses a value that is neither on nor off', () => {
    expect(() => readRequireSession('maybe')).toThrow(/MORVANE_REQUIRE_SESSION/);
  });
});

describe('MORVANE_DATABASE_URL', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['  ', undefined],
    ['postgres://morvane@127.0.0.1:5432/morvane', 'postgres://morvane@127.0.0.1:5432/morvane'],
    [' postgresql://db.example.com/m ', 'postgresql://db.example.com/m'],
    ['postgres:///m?host=/var/run/postgresql', 'postgres:///m?host=/var/run/postgresql'],
  ])('%j gives %j', (text, url) => {
    // The URL comes back trimmed but otherwise as written, not rebuilt by the parser.
    expect(readDatabaseUrl(text)).toBe(url);
  });

  it.each(['morvane.db', 'mysql://u@h/db', 'http://h/db', 'postgres'])('refuses %j', (text) => {
    // 'morvane.db' and 'postgres' have no scheme and fail to parse; the other two parse, but with
    // the wrong protocol.
    expect(() => readDatabaseUrl(text)).toThrow(SettingError);
  });

  it('does not repeat a refused value, which may hold a password', () => {
    expect(() => readDatabaseUrl('mysql://u:s3cret@h/db')).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('s3cret') }),
    );
  });
});
