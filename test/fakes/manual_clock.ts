import type { NowNextClock } from '../../src/screens/video/now_next';

/** A clock that moves only when told, running the timers that fall due on the way. */
export class ManualClock implements NowNextClock {
  timers: { due: number; task: () => void }[] = [];

  /** `settleRounds`: event-loop turns let pass after each timer, so what it starts is answered first. */
  constructor(
    public time: number,
    private readonly _settleRounds = 1,
  ) {}

  now = (): number => this.time;

  after = (ms: number, task: () => void): (() => void) => {
    const timer = { due: this.time + ms, task };
    this.timers.push(timer);
    return () => void (this.timers = this.timers.filter((other) => other !== timer));
  };

  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((timer) => timer.due <= end).sort((a, b) => a.due - b.due)[0];
      if (!due) break;
      this.timers = this.timers.filter((timer) => timer !== due);
      this.time = due.due;
      due.task();
      for (let round = 0; round < this._settleRounds; round++) await settle();
    }
    this.time = end;
  }
}

export const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 0));
