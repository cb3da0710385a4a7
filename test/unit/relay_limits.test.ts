// The relay's per-client bounds on a clock of the test's own: bodies at once, and bytes a
// minute as a bucket (a minute's burst, then the rate; a long body is held to it).
import { describe, expect, it } from 'vitest';
import { ClientLimits, type ClientBody } from '../../scripts/relay_limits';

function limits(bodies: number, bytesPerMinute: number) {
  let now = 0;
  const bounds = new ClientLimits({ bodies, bytesPerMinute }, () => now);
  return { bounds, advance: (ms: number) => (now += ms) };
}

const admitted = (answer: ClientBody | 'bodies' | 'bytes'): ClientBody => {
  if (typeof answer === 'string') throw new Error(`refused: ${answer}`);
  return answer;
};

describe('the relay’s per-client bounds', () => {
  it('counts bodies per client, frees a slot once (however often it is released)', () => {
    const { bounds } = limits(2, 60_000_000);
    const first = admitted(bounds.admit('a'));
    admitted(bounds.admit('a'));
    expect(bounds.admit('a')).toBe('bodies');
    expect(typeof bounds.admit('b')).toBe('object');
    first.release();
    first.release();
    admitted(bounds.admit('a'));
    expect(bounds.admit('a')).toBe('bodies');
  });

  it('lets a minute’s bytes through at once, then holds a body to the rate', () => {
    const { bounds, advance } = limits(8, 60_000);
    const body = admitted(bounds.admit('a'));
    expect(body.take(60_000)).toBe(0);
    // 1000 bytes a second: the next 500 bytes wait half a second.
    expect(body.take(500)).toBeCloseTo(500);
    advance(500);
    expect(body.take(1000)).toBeCloseTo(1000);
  });

  it('refuses a new body until enough of the budget is back, and says when', () => {
    const { bounds, advance } = limits(8, 120_000);
    admitted(bounds.admit('a')).take(120_000);
    expect(bounds.admit('a')).toBe('bytes');
    // A new body needs 64 KiB of budget: 65536 bytes at 2000 a second.
    expect(bounds.retryAfterSeconds('a')).toBe(33);
    expect(typeof bounds.admit('b')).toBe('object');
    advance(32_000);
    expect(bounds.admit('a')).toBe('bytes');
    advance(1_000);
    admitted(bounds.admit('a'));
  });
});
