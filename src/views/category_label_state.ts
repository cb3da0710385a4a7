import { ScreenState } from '../shell/screen_state';
import type { CategoryModel } from '../models/category';

/** The row's own mark: taken from `value` when first shown, then changed only by taps. */
export class _StateCategoryLabel extends ScreenState {
  ticked: boolean | undefined;

  constructor(private readonly _value: boolean) {
    super();
  }

  protected override initState(): void {
    this.ticked = this._value;
  }

  /** Every tap reports the category, then flips the mark, whatever the box offered. */
  onTap(category: CategoryModel, onChanged: (category: CategoryModel) => void): void {
    onChanged(category);
    this.setState(() => {
      this.ticked = !this.ticked;
    });
  }
}
