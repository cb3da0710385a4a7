/*
 * Draws the channel list from a `_StateChannel`, which holds the channels, the search, the sort
 * order and the column count. The component reads these at each drawing and passes typing, sorting
 * and turns of the device back to the state. The playlist source goes straight through to the
 * state, which lets a test supply its own.
 */
import { IonButton } from '@ionic/react';
import { useCallback } from 'react';
import type { CategoryModel } from '../../models/category';
import type { PlaylistSource } from '../../providers/disk_cache_manager';
import { BaseTheme } from '../../views/base_screen';
import { CustomSpacer } from '../../views/custom_spacer';
import { Loading } from '../../views/loading';
import { isLandscape, useOrientationChange } from '../../views/orientation';
import { SearchBox } from '../../views/search_box';
import { SearchOutcome } from '../../views/search_outcome';
import { useScreenState } from '../../shell/use_screen_state';
import './channel.css';
import { _StateChannel, channelSorts } from './channel_state';
import { openVideo } from './open_video';
import { openGuide } from '../guide/open_guide';
import { TileGrid } from './tile_grid';

/**
 * The channels of one favourite category as a grid of tiles under a search field.
 * `source`: the playlist to read; the resolver's unless a test hands in its own.
 */
export function Channel({ category, source }: { category: CategoryModel; source?: PlaylistSource }) {
  // `isLandscape` is handed over as a function, not as its result, so the state can ask for the
  // orientation again.
  const state = useScreenState(() => new _StateChannel(category, isLandscape, openVideo, source));
  // `useCallback` keeps the same listener from one drawing to the next for as long as the state is
  // the same object.
  useOrientationChange(useCallback(() => state.setState(), [state]));
  // Either the full list or the tiles a search found. While it is empty the busy indicator stands
  // in for the grid, also for a category that turns out to have no channels.
  const tiles = state.tiles;
  return (
    <BaseTheme
      title="List"
      actions={[
        <IonButton
          key="guide"
          className="lumora-channels__guide"
          disabled={state._channels.length === 0}
          onClick={() => void openGuide(state._channels)}
        >
          Guide
        </IonButton>,
        <label key="sort" className="lumora-channels__sort">
          <span className="lumora-channels__sort-label">Sort</span>
          <select
            className="lumora-channels__sort-choice"
            value={state._sort}
            onChange={(event) => {
              // The element gives a plain string; looking it up in `channelSorts` yields a value
              // of the right type, and a string that is not listed changes nothing.
              const chosen = channelSorts.find((entry) => entry.sort === event.target.value);
              if (chosen) state.onSort(chosen.sort);
            }}
          >
            {channelSorts.map(({ sort, label }) => (
              <option key={sort} value={sort}>
                {label}
              </option>
            ))}
          </select>
        </label>,
      ]}
      body={
        <>
          {/* The field stays put while the grid scrolls under it, from 55 units down. */}
          <div slot="fixed" className="lumora-channels__search">
            <SearchBox onChanged={(text) => state.searchCountry(text)} />
          </div>
          <div className="lumora-channels__grid-area">
            <SearchOutcome search={state._searches} unmatched={state._unmatched} />
            {tiles.length > 0 ? (
              <TileGrid tiles={tiles} columns={state._columns ?? 3} programmes={state.programmes} />
            ) : (
              <Loading />
            )}
            <CustomSpacer height={80} />
          </div>
        </>
      }
    />
  );
}
