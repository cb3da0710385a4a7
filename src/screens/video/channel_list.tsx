// The category's channels under the player (or over the picture's side): a row per channel
// with its logo, its whole name and, when the guide has one, the programme on now with a thin
// progress bar. Only the rows on screen are drawn; the row playing is marked and kept in view.
import { IonIcon } from '@ionic/react';
import { heart, heartOutline } from 'ionicons/icons';
import { memo, useEffect, useState } from 'react';
import type { Programme } from '../../guide/programme';
import type { ChannelModel } from '../../models/channel';
import { ChannelLogo } from '../../views/channel_logo';
import { PlaylistName } from '../../views/playlist_name';
import { VirtualRows } from '../../views/virtual_rows';
import type { NowNextSource } from './now_next';
import './channel_list.css';

export interface ChannelListProps {
  channels: readonly ChannelModel[];
  /** The row playing; -1 when the list does not hold the channel. */
  playing: number;
  /**
   * Receives the row's position in `channels`, so the caller must read it against the same list it
   * passed in.
   */
  onSelect: (index: number) => void;
  isFavorite: (channel: ChannelModel) => boolean;
  onToggleFavorite: (channel: ChannelModel) => void;
  guide: NowNextSource;
}

export function ChannelList(props: ChannelListProps) {
  const { channels, playing } = props;
  // Held as state rather than in a ref, because VirtualRows needs the element itself: the first
  // render draws an empty div, and storing that div triggers the second render, which draws the
  // rows.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setScroller} className="lumora-channel-list" aria-label="Channels" role="region">
      {scroller && (
        <VirtualRows
          count={channels.length}
          rowKey={String}
          estimatedRowHeight={64}
          overscan={6}
          scrollElement={scroller}
          revealIndex={playing}
          role="list"
          rowRole="listitem"
          renderRow={(index) => (
            <ChannelRow
              channel={channels[index] as ChannelModel}
              index={index}
              playing={index === playing}
              favorite={props.isFavorite(channels[index] as ChannelModel)}
              onSelect={props.onSelect}
              onToggleFavorite={props.onToggleFavorite}
              guide={props.guide}
            />
          )}
        />
      )}
    </div>
  );
}

/**
 * `playing` and `favorite` arrive as plain booleans worked out by the list, so a row's props
 * change only when its own answer does.
 */
interface RowProps {
  channel: ChannelModel;
  index: number;
  playing: boolean;
  favorite: boolean;
  onSelect: (index: number) => void;
  onToggleFavorite: (channel: ChannelModel) => void;
  guide: NowNextSource;
}

/**
 * The memo compares props shallowly. When the channel playing moves from row 3 to row 4, just
 * those two rows redraw, provided the callbacks, the guide and the channel objects keep their
 * identity; a callback made anew on each render would redraw every mounted row.
 */
const ChannelRow = memo(function ChannelRow({
  channel,
  index,
  playing,
  favorite,
  onSelect,
  onToggleFavorite,
  guide,
}: RowProps) {
  // `playing || undefined` drops the attribute from rows that are not playing, where false would
  // be written out as "false" and still match a selector on its presence. The two buttons are
  // siblings, so pressing the heart does not also select the channel.
  return (
    <div className="lumora-channel-row" data-playing={playing || undefined}>
      <button
        type="button"
        className="lumora-channel-row__play"
        aria-current={playing ? 'true' : undefined}
        onClick={() => onSelect(index)}
      >
        <ChannelLogo className="lumora-channel-row__logo" logo={channel.logo} />
        <span className="lumora-channel-row__text">
          <PlaylistName className="lumora-channel-row__name" name={channel.name} />
          <ProgrammeNow channel={channel} guide={guide} />
        </span>
      </button>
      <button
        type="button"
        className="lumora-channel-row__favorite"
        aria-label={favorite ? 'Remove from favourites' : 'Add to favourites'}
        aria-pressed={favorite}
        onClick={() => onToggleFavorite(channel)}
      >
        <IonIcon icon={favorite ? heart : heartOutline} />
      </button>
    </div>
  );
});

/** The programme on now, looked up when the row is drawn; nothing without a guide. */
function ProgrammeNow({ channel, guide }: { channel: ChannelModel; guide: NowNextSource }) {
  // The time of the lookup is kept beside the programme, so the bar shows progress as of that
  // lookup and moves when a later one answers.
  const [now, setNow] = useState<{ programme: Programme; at: number } | undefined>();
  useEffect(() => {
    // Guards against late answers: once the channel changes or the row unmounts, the cleanup
    // clears this and a lookup still under way can no longer set the state.
    let current = true;
    const look = (): void => {
      const at = Date.now();
      // A failed lookup is swallowed and leaves the row as it was.
      guide.nowAndNext(channel, at).then(
        (found) => {
          // A programme that stops exactly at `at` counts as over, and the line is taken away.
          if (current) setNow(found.now && found.now.stop > at ? { programme: found.now, at } : undefined);
        },
        () => undefined,
      );
    };
    look();
    // A change in the guide repeats the lookup with a new time, so rows already drawn pick up a
    // guide that arrives later.
    const unsubscribe = guide.onChange(look);
    return () => {
      current = false;
      unsubscribe();
    };
  }, [channel, guide]);
  if (!now) return null;
  const { programme, at } = now;
  // From 18:00 to 19:00, looked up at 18:15, gives 15 / 60 = 0.25 and a bar 25% wide. The clamp
  // keeps the width between 0 and 100%.
  const progress = Math.min(1, Math.max(0, (at - programme.start) / (programme.stop - programme.start)));
  return (
    <span className="lumora-channel-row__programme">
      <span className="lumora-channel-row__programme-title">{programme.title}</span>
      <span className="lumora-channel-row__progress" aria-hidden="true">
        <span className="lumora-channel-row__progress-done" style={{ width: `${progress * 100}%` }} />
      </span>
    </span>
  );
}
