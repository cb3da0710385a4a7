// Per-client bounds of the relay on a public host, so one client cannot take the server's
// connections or bandwidth: a number of bodies at once, and bytes per minute as a bucket that
// refills continuously (a burst of up to a minute's bytes, then the steady rate).
export interface ClientLimitSettings {
  /** Relayed answers one client may have open at once. */
  bodies: number;
  /** Relayed body bytes one client may receive per minute. */
  bytesPerMinute: number;
}

/** One admitted body: what it owes the client's budget, and its slot. */
export interface ClientBody {
  /** Counts `bytes` against the budget; how long to hold them (ms) so the rate is kept. */
  take(bytes: number): number;
  release(): void;
}

/** A new body starts only with at least this much of the budget left (or the whole budget). */
const START_BYTES = 64 * 1024;
const MINUTE_MS = 60_000;

interface Budget {
  active: number;
  tokens: number;
  at: number;
}

export class ClientLimits {
  private readonly budgets = new Map<string, Budget>();
  private readonly perMs: number;

  constructor(
    private readonly settings: ClientLimitSettings,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.perMs = settings.bytesPerMinute / MINUTE_MS;
  }

  /** A slot for one more body of `client`, or which bound it is past. */
  admit(client: string): ClientBody | 'bodies' | 'bytes' {
    const budget = this.refilled(client);
    if (budget.active >= this.settings.bodies) return 'bodies';
    if (budget.tokens < Math.min(START_BYTES, this.settings.bytesPerMinute)) return 'bytes';
    budget.active += 1;
    let released = false;
    return {
      take: (bytes) => {
        const current = this.refilled(client);
        current.tokens -= bytes;
        return current.tokens >= 0 ? 0 : -current.tokens / this.perMs;
      },
      release: () => {
        if (released) return;
        released = true;
        const current = this.refilled(client);
        current.active -= 1;
        if (current.active === 0) this.forgetWhenFull(client, current);
      },
    };
  }

  /** Seconds until a client past its byte bound may start a body again. */
  retryAfterSeconds(client: string): number {
    const budget = this.refilled(client);
    const needed = Math.min(START_BYTES, this.settings.bytesPerMinute) - budget.tokens;
    return Math.max(1, Math.ceil(needed / this.perMs / 1000));
  }

  private refilled(client: string): Budget {
    const now = this.now();
    let budget = this.budgets.get(client);
    if (!budget) {
      budget = { active: 0, tokens: this.settings.bytesPerMinute, at: now };
      this.budgets.set(client, budget);
    }
    budget.tokens = Math.min(this.settings.bytesPerMinute, budget.tokens + (now - budget.at) * this.perMs);
    budget.at = now;
    return budget;
  }

  /** An idle client's full budget is what a new one gets, so its entry need not be kept. */
  private forgetWhenFull(client: string, budget: Budget): void {
    const fullInMs = (this.settings.bytesPerMinute - budget.tokens) / this.perMs;
    setTimeout(() => {
      if (this.budgets.get(client) !== budget || budget.active > 0) return;
      // A later body may have spent more meanwhile: its own release comes back then.
      if (this.refilled(client).tokens >= this.settings.bytesPerMinute) this.budgets.delete(client);
    }, fullInMs + 1).unref();
  }
}
