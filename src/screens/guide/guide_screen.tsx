// The guide grid's view. The grid scrolls both ways in one element of its own: the time scale
// stays at the top and the channels at the left while the programmes pass under them. Rows
// are drawn by VirtualRows; within a row only the blocks in sight (and a screen's width on
// either side) are drawn. Guide text is drawn as text only.
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { close } from 'ionicons/icons';
import { memo, useEffect, useLayoutEffect, useState, type CSSProperties } from 'react';
import type { ChannelModel } from '../../models/channel';
import type { ProgrammeSlot } from '../../guide/programme';
import { GuideManager } from '../../providers/guide_manager';
import { useScreenState } from '../../shell/use_screen_state';
import { BaseTheme } from '../../views/base_screen';
import { ChannelLogo } from '../../views/channel_logo';
import { VirtualRows } from '../../views/virtual_rows';
import { openArchive, openVideo } from '../channel/open_video';
import { _StateGuide, type GridGuideSource, type GridPlayer } from './guide_state';
import './guide_screen.css';

/** Height of a channel's row and of the time scale, in pixels. */
const ROW_HEIGHT = 64;
const SCALE_HEIGHT = 32;
/** Width of the channels' column, in pixels. */
const CHANNEL_WIDTH = 132;
/** For the programme lines that stick beside the channel column. */
const channelColumn = { '--lumora-guide-channel-width': `${String(CHANNEL_WIDTH)}px` } as CSSProperties;
/** The rows' stretch of time moves in steps of this many pixels, so a scroll redraws rows rarely. */
const STRETCH_STEP = 256;

const clock = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });
const day = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' });

const appPlayer: GridPlayer = { live: openVideo, archive: openArchive };

export interface GuideScreenProps {
  /** The category's channels, in the channel screen's order. */
  channels: readonly ChannelModel[];
  /** The guide read; the guide manager unless a test hands in its own. */
  guide?: GridGuideSource;
  player?: GridPlayer;
}

/** What of the grid is in sight: the scroll position and the size of the grid's window. */
interface Sight {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The guide grid of one category, opened at now. */
export function GuideScreen({ channels, guide, player }: GuideScreenProps) {
  const state = useScreenState(() => new _StateGuide(channels, guide ?? GuideManager.instance, player ?? appPlayer));
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [sight, setSight] = useState<Sight>({ left: 0, top: 0, width: 0, height: 0 });

  useLayoutEffect(() => {
    if (!scroller) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      setSight({
        left: scroller.scrollLeft,
        top: scroller.scrollTop,
        width: scroller.clientWidth,
        height: scroller.clientHeight,
      });
    };
    const later = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    measure();
    scroller.addEventListener('scroll', later, { passive: true });
    const resizes = new ResizeObserver(later);
    resizes.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', later);
      resizes.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [scroller]);

  // Opened at now, and back there at every "Now": the line a quarter of the way across. The
  // grid has a size only once its page is shown; only a request moves it after that, the
  // line's own steps leave it where the user put it.
  const nowRequests = state.nowRequests;
  const laidOut = sight.width > 0;
  useLayoutEffect(() => {
    if (!scroller || !laidOut) return;
    const across = scroller.clientWidth - CHANNEL_WIDTH;
    scroller.scrollTo({ left: Math.max(0, state.nowX - across / 4) });
  }, [state, scroller, laidOut, nowRequests]);

  const firstRow = Math.max(0, Math.floor((sight.top - SCALE_HEIGHT) / ROW_HEIGHT));
  const lastRow = Math.ceil((sight.top + sight.height) / ROW_HEIGHT);
  useEffect(() => {
    if (sight.height > 0) state.showRows(firstRow, lastRow);
  }, [state, firstRow, lastRow, sight.height]);

  // The stretch of time drawn: the one in sight and a screen's width on either side.
  const from = sight.left - CHANNEL_WIDTH - sight.width;
  const to = sight.left + 2 * sight.width;
  const chosen = state.chosen;

  return (
    <BaseTheme
      title="Guide"
      actions={[
        <IonButton key="now" className="lumora-guide__now-control" onClick={() => state.returnToNow()}>
          Now
        </IonButton>,
      ]}
      body={
        <>
          <div slot="fixed" className="lumora-guide">
            {state.noGuide && (
              <p className="lumora-guide__none" role="status">
                No programme guide for this playlist
              </p>
            )}
            <div ref={setScroller} className="lumora-guide__scroller" data-testid="guide-grid" style={channelColumn}>
              <div
                className="lumora-guide__sheet"
                style={{ width: CHANNEL_WIDTH + state.width, minHeight: SCALE_HEIGHT + channels.length * ROW_HEIGHT }}
              >
                <TimeScale state={state} from={from} to={to} />
                <div
                  className="lumora-guide__now-line"
                  style={{ left: CHANNEL_WIDTH + state.nowX, height: SCALE_HEIGHT + channels.length * ROW_HEIGHT }}
                  aria-hidden="true"
                />
                {scroller && (
                  <VirtualRows
                    count={channels.length}
                    rowKey={String}
                    rowHeight={ROW_HEIGHT}
                    estimatedRowHeight={ROW_HEIGHT}
                    overscan={4}
                    scrollElement={scroller}
                    role="grid"
                    ariaProps={{ 'aria-rowcount': channels.length }}
                    rowRole="row"
                    rowAriaProps={(row) => ({ 'aria-rowindex': row + 1 })}
                    renderRow={(row) => (
                      <GuideRow
                        state={state}
                        row={row}
                        programmes={state.programmesOf(row)}
                        from={Math.floor(from / STRETCH_STEP) * STRETCH_STEP}
                        to={Math.ceil(to / STRETCH_STEP) * STRETCH_STEP}
                      />
                    )}
                  />
                )}
              </div>
            </div>
          </div>
          <IonModal
            className="lumora-guide__details"
            isOpen={chosen !== undefined}
            onDidDismiss={() => state.closeDetails()}
          >
            {chosen && (
              <section className="lumora-guide__details-body" aria-label="Programme">
                <button
                  type="button"
                  className="lumora-guide__details-close"
                  aria-label="Close"
                  onClick={() => state.closeDetails()}
                >
                  <IonIcon icon={close} />
                </button>
                <h2 className="lumora-guide__details-title">{chosen.programme.title}</h2>
                <p className="lumora-guide__details-times">
                  {chosen.channel.name} · {day.format(chosen.programme.start)} · {clock.format(chosen.programme.start)}–
                  {clock.format(chosen.programme.stop)}
                </p>
                <p className="lumora-guide__details-description">{chosen.description ?? ''}</p>
                <div className="lumora-guide__details-actions">
                  <IonButton onClick={() => state.watch()}>Watch</IonButton>
                  {chosen.fromTheStart && (
                    <IonButton onClick={() => state.watchFromStart()}>Watch from the start</IonButton>
                  )}
                </div>
              </section>
            )}
          </IonModal>
        </>
      }
    />
  );
}

/** The half-hour marks over the grid, those of the stretch drawn. */
function TimeScale({ state, from, to }: { state: _StateGuide; from: number; to: number }) {
  return (
    <div className="lumora-guide__scale" style={{ height: SCALE_HEIGHT }}>
      <div className="lumora-guide__corner" style={{ width: CHANNEL_WIDTH }} />
      {state.marks(from, to).map((mark) => (
        <span key={mark.time} className="lumora-guide__mark" style={{ left: CHANNEL_WIDTH + mark.left }}>
          {clock.format(mark.time)}
        </span>
      ))}
    </div>
  );
}

/**
 * One channel's row; drawn again only when its programmes come (`programmes` is passed for
 * that) or the stretch drawn moves by a step.
 */
const GuideRow = memo(function GuideRow({
  state,
  row,
  from,
  to,
}: {
  state: _StateGuide;
  row: number;
  programmes: readonly ProgrammeSlot[] | undefined;
  from: number;
  to: number;
}) {
  const channel = state.channels[row];
  if (!channel) return null;
  return (
    <div className="lumora-guide__row" style={{ height: ROW_HEIGHT }}>
      <button
        type="button"
        role="rowheader"
        className="lumora-guide__channel"
        style={{ width: CHANNEL_WIDTH }}
        onClick={() => state.watchChannel(row)}
      >
        <ChannelLogo logo={channel.logo} className="lumora-guide__logo" />
        <span className="lumora-guide__name">{channel.name}</span>
      </button>
      {state.blocks(row, from, to).map((block) => (
        <button
          type="button"
          role="gridcell"
          key={block.programme.start}
          className="lumora-guide__programme"
          style={{ left: CHANNEL_WIDTH + block.left, width: block.width }}
          onClick={() => state.choose(row, block.programme)}
        >
          <span className="lumora-guide__programme-title">{block.programme.title}</span>
          <span className="lumora-guide__programme-time">{clock.format(block.programme.start)}</span>
        </button>
      ))}
    </div>
  );
});
