/*
 * Draws the category screen from `StateCategory`: buttons, search text and row taps go into the
 * state, and each draw reads the rows back from it. Below the search field stands one of three
 * things: the rows, else the reason the playlist could not be listed, else the busy indicator.
 * Rows go through a virtual list, which keeps a long playlist from mounting every check box.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack, checkmarkDone } from 'ionicons/icons';
import { BaseTheme } from '../../views/base_screen';
import { CategoryLabel } from '../../views/category_label';
import { CustomSpacer } from '../../views/custom_spacer';
import { Loading } from '../../views/loading';
import { ScreenNotice } from '../../views/screen_notice';
import { problemLine, unreadableTexts } from '../../helpers/problem_lines';
import { SearchBox } from '../../views/search_box';
import { SearchOutcome } from '../../views/search_outcome';
import type { PlaylistSource } from '../../providers/disk_cache_manager';
import { useScreenState } from '../../shell/use_screen_state';
import { VirtualRows } from '../../views/virtual_rows';
import './category_screen.css';
import { StateCategory, type CategoryLabelModel } from './category_screen_state';

/**
 * Route "/countries": every category of the playlist as a check-box row, to pick the favourites.
 * `source`: the playlist to list; the resolver's unless a test hands in its own.
 */
export function CategoryScreen({ source }: { source?: PlaylistSource }) {
  // Without a `source` the undefined passes through the state to the presenter, whose default
  // parameter then picks the resolver's playlist.
  const state = useScreenState(() => new StateCategory(source));
  // Undefined when there is nothing to list, never an empty array, so the test below is enough.
  // Rows win over a problem: the notice shows only while there are none.
  const rows = state.rows;
  return (
    <BaseTheme
      title="Choose Categories"
      leading={
        <IonButton aria-label="Back" onClick={() => state.onBack()}>
          <IonIcon slot="icon-only" icon={arrowBack} />
        </IonButton>
      }
      actions={[
        <div key="done-all" className="lumora-categories__done">
          <IonButton aria-label="Done" onClick={() => state.onDoneAll()}>
            <IonIcon slot="icon-only" icon={checkmarkDone} />
          </IonButton>
        </div>,
      ]}
      body={
        <>
          <SearchBox onChanged={(text) => state.searchCountry(text)} />
          <SearchOutcome search={state.searches} unmatched={state._unmatched} />
          {rows ? (
            <CategoryRows rows={rows} />
          ) : state._problem ? (
            <ScreenNotice
              title={unreadableTexts.title}
              line={problemLine(state._problem)}
              action={unreadableTexts.changePlaylist}
              onAction={() => state.onChangePlaylist()}
            />
          ) : (
            <Loading />
          )}
          <CustomSpacer height={80} />
        </>
      }
    />
  );
}

/** Each row mounts two toolkit parts with their own shadow trees: a screenful at once is one long task. */
const FIRST_DRAW_ROWS = 6;

/**
 * Only part of the list is in the DOM, so each row states its place itself: of 1500 rows, index 0
 * is position 1 in a set of 1500.
 */
function CategoryRows({ rows }: { rows: readonly CategoryLabelModel[] }) {
  // The cast holds as long as indexes stay below the `count` handed over, which is the length of
  // this same array.
  const row = (index: number) => rows[index] as CategoryLabelModel;
  return (
    <VirtualRows
      count={rows.length}
      rowKey={(index) => row(index).key}
      estimatedRowHeight={48}
      firstDrawRows={FIRST_DRAW_ROWS}
      role="list"
      rowRole="listitem"
      rowAriaProps={(index) => ({ 'aria-setsize': rows.length, 'aria-posinset': index + 1 })}
      renderRow={(index) => {
        // `value` is a getter, so reading it here works out the mark when the row is drawn.
        // Reading it earlier, for the whole list, would show an old mark on a row that scrolls
        // back into view after a tap.
        const { category, value, onChanged } = row(index);
        return <CategoryLabel category={category} value={value} onChanged={onChanged} />;
      }}
    />
  );
}
