import { describe, expect, it } from 'vitest';
import { webAddress } from './web_address';

describe('webAddress', () => {
  it.each([
    ['https://flags.lumora.tv/flags/x/de.gif', 'https://flags.lumora.tv/flags/x/de.gif'],
    ['HTTP://Example.com/a b.png', 'http://example.com/a%20b.png'],
    ['  https://example.com/x.png', 'https://example.com/x.png'],
  ])('accepts %j as %j', (text, parsed) => {
    expect(webAddress(text)).toBe(parsed);
  });

  it.each([undefined, '', 'javascript:alert(1)', ' JavaScript:alert(1)', 'data:image/png;base64,AA==', 'file:///etc/passwd', '/relative.png', 'not an address'])(
    'refuses %j',
    (text) => {
      expect(webAddress(text)).toBeUndefined();
    },
  );
});
