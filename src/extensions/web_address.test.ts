/*
 * Checks which texts count as http(s) addresses. `webAddress` is tested for the parsed form it
 * returns, and `isWebAddress`, which asks it, for the yes or no alone.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress, webAddress } from './web_address';

describe('webAddress', () => {
  // The result is the parsed form, not the input: scheme and host become lower case, a space in
  // the path becomes %20 and leading blanks go.
  it.each([
    ['https://flags.lumora.tv/flags/x/de.gif', 'https://flags.lumora.tv/flags/x/de.gif'],
    ['HTTP://Example.com/a b.png', 'http://example.com/a%20b.png'],
    ['  https://example.com/x.png', 'https://example.com/x.png'],
  ])('accepts %j as %j', (text, parsed) => {
    expect(webAddress(text)).toBe(parsed);
  });

  // Refusal comes in two ways: a relative or malformed text fails to parse without a base, while
  // the others parse and fail on their scheme. The blank and capitals in " JavaScript:" are
  // normalised by parsing, so they do not hide the scheme.
  it.each([
    undefined,
    '',
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:image/png;base64,AA==',
    'file:///etc/passwd',
    '/relative.png',
    'not an address',
  ])('refuses %j', (text) => {
    expect(webAddress(text)).toBeUndefined();
  });
});

describe('isWebAddress', () => {
  // A blob: address has its own scheme, even with an http address inside it.
  it.each([
    ['http://tv.example/a.ts', true],
    ['HTTPS://tv.example/a.m3u8', true],
    ['ftp://tv.example/a.ts', false],
    ['rtmp://tv.example/live', false],
    ['javascript:alert(1)', false],
    ['data:video/mp4;base64,AAAA', false],
    ['blob:http://localhost/1', false],
    ['/relative/a.ts', false],
    ['', false],
  ])('%s is a web address: %s', (address, openable) => {
    expect(isWebAddress(address)).toBe(openable);
  });
});
