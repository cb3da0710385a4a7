/*
 * Draws a category's name with a check box at its end. The mark lives in a state object seeded
 * from value, so a change of the box goes to that state, which tells the parent and then flips
 * what is drawn here.
 */
import { IonCheckbox, IonItem } from '@ionic/react';
import type { CategoryModel } from '../models/category';
import './category_label.css';
import { _StateCategoryLabel } from './category_label_state';
import { PlaylistName } from './playlist_name';
import { useScreenState } from '../shell/use_screen_state';

export interface CategoryLabelProps {
  category: CategoryModel;
  onChanged: (category: CategoryModel) => void;
  /** The mark when the row is first shown; a later value does not change it. */
  value: boolean;
}

/** The check-box row of a category. */
export function CategoryLabel({ category, onChanged, value }: CategoryLabelProps) {
  // Passing value only into the factory is what makes it a starting value; taps alone change the
  // mark afterwards.
  const state = useScreenState(() => new _StateCategoryLabel(value));
  return (
    <div className="lumora-category-label">
      <IonItem lines="none" className="lumora-category-label__row">
        <IonCheckbox
          checked={state.ticked === true}
          labelPlacement="start"
          justify="space-between"
          onIonChange={() => state.onTap(category, onChanged)}
        >
          <PlaylistName className="lumora-category-label__title" name={category.name} />
        </IonCheckbox>
      </IonItem>
    </div>
  );
}
