/*
 * Runs a table of playlist options through streamHeaders and compares the whole result, so a row
 * also fails when an option that should be left out yields a header.
 */
import { describe, expect, it } from 'vitest';
import { streamHeaders } from './stream_headers';

/**
 * Option names match in any letter case and values are trimmed: ' Box/2.0 ' under
 * 'HTTP-User-Agent' gives 'Box/2.0'.
 */
const cases: Array<{ options: Record<string, string> | undefined; headers: Record<string, string> }> = [
  { options: undefined, headers: {} },
  { options: {}, headers: {} },
  {
    options: { 'http-referrer': 'https://provider.example/', 'http-user-agent': 'Box/1.0' },
    headers: { Referer: 'https://provider.example/', 'User-Agent': 'Box/1.0' },
  },
  { options: { 'HTTP-User-Agent': ' Box/2.0 ' }, headers: { 'User-Agent': 'Box/2.0' } },
  { options: { 'network-caching': '1000', 'http-reconnect': 'true' }, headers: {} },
  { options: { 'http-referrer': '' }, headers: {} },
  // A line break would end the header and start another one.
  { options: { 'http-user-agent': 'Box\r\nX-Injected: 1' }, headers: {} },
];

describe('the headers a stream asks for in its playlist options', () => {
  it.each(cases)('$options', ({ options, headers }) => {
    expect(streamHeaders(options)).toEqual(headers);
  });
});
