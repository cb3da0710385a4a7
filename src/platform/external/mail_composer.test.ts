/*
 * Compares complete mailto: addresses, so the order of the fields, their separators and their
 * escaping are all pinned at once.
 */
import { describe, expect, it } from 'vitest';
import { mailtoUrl, type Email } from './mail_composer';

/**
 * Each case spreads its own fields over this message, so a field it does not name stays empty and
 * has to be missing from the address.
 */
const base: Email = { recipients: ['feedback@lumora.tv'], cc: [], bcc: [], subject: '', body: '' };

describe('mailtoUrl', () => {
  it.each<[string, Partial<Email>, string]>([
    ['only a recipient', {}, 'mailto:feedback@lumora.tv'],
    [
      'a subject with spaces and brackets',
      { subject: 'LUMORA FeedBack [version=1.0.0]' },
      'mailto:feedback@lumora.tv?subject=LUMORA%20FeedBack%20%5Bversion%3D1.0.0%5D',
    ],
    [
      'every field, escaped',
      {
        recipients: ['a@x.tv', 'b+c@x.tv'],
        cc: ['d@x.tv'],
        bcc: ['e@x.tv'],
        subject: 'a&b=c?',
        body: 'line 1\nline 2',
      },
      'mailto:a@x.tv,b%2Bc@x.tv?cc=d@x.tv&bcc=e@x.tv&subject=a%26b%3Dc%3F&body=line%201%0Aline%202',
    ],
  ])('%s', (_case, fields, url) => {
    expect(mailtoUrl({ ...base, ...fields })).toBe(url);
  });
});
