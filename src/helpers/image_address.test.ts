/*
 * Checks that only absolute http(s) addresses pass, and that they come back normalised, with
 * scheme and host in lower case and a space as %20.
 */
import { describe, expect, it } from 'vitest';
import { imageAddress } from './image_address';

describe('imageAddress', () => {
  // The URL parser trims the leading space, so ' javascript:' is still refused by its scheme; the
  // last three have no scheme and fail to parse.
  it.each([
    ['http://127.0.0.1:8080/logo.png', 'http://127.0.0.1:8080/logo.png'],
    ['HTTPS://Logos.Example.test/a b.png', 'https://logos.example.test/a%20b.png'],
    ['', undefined],
    ['javascript:alert(1)', undefined],
    [' javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['file:///etc/passwd', undefined],
    ['//logos.example.test/a.png', undefined],
    ['/logos/a.png', undefined],
    ['logo.png', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(imageAddress(text)).toBe(expected);
  });
});
