// The guide's lines under the player: the programme now, with its times and progress, and
// the next one. Guide text is drawn as text only.
import type { Programme } from '../../guide/programme';
import type { NowNextView as Lines } from './now_next';
import './now_next.css';

/**
 * One formatter serves both lines. The locale is fixed to en-US, and since no time zone is given
 * the times come out in the browser's own.
 */
const clock = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });

/**
 * Start and stop are epoch milliseconds, which `format` takes directly. A programme from 19:00 to
 * 19:30 local time reads "7:00 PM–7:30 PM".
 */
function times(programme: Programme): string {
  return `${clock.format(programme.start)}–${clock.format(programme.stop)}`;
}

/**
 * Stateless: a tracker's `view` comes in as `lines` and each new view redraws it. Progress arrives
 * as a fraction from 0 to 1, so 0.256 is announced as 26 but drawn 25.6% wide.
 */
export function NowNextView({ lines }: { lines: Lines | undefined }) {
  if (!lines) return null;
  // Either one may be missing alone: a gap before the next programme gives only `next`, the end of
  // the guide only `now`.
  const { now, next } = lines;
  return (
    <section className="lumora-now-next" aria-label="Programme guide">
      {now && (
        <div className="lumora-programme lumora-programme-now">
          <div className="lumora-programme-line">
            <span className="lumora-programme-label">Now</span>
            <span className="lumora-programme-title">{now.programme.title}</span>
            <span className="lumora-programme-times">{times(now.programme)}</span>
          </div>
          <div
            className="lumora-programme-progress"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(now.progress * 100)}
          >
            <div className="lumora-programme-progress-done" style={{ width: `${now.progress * 100}%` }} />
          </div>
          {now.programme.description !== '' && (
            <p className="lumora-programme-description">{now.programme.description}</p>
          )}
        </div>
      )}
      {next && (
        <div className="lumora-programme lumora-programme-next">
          <div className="lumora-programme-line">
            <span className="lumora-programme-label">Next</span>
            <span className="lumora-programme-title">{next.title}</span>
            <span className="lumora-programme-times">{times(next)}</span>
          </div>
        </div>
      )}
    </section>
  );
}
