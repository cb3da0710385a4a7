import { ScreenState } from '../shell/screen_state';

export const STAR_COUNT = 5;

/** The rating dialog while it is open: only the current rating, 0 until a star is tapped. */
export class RatingDialogState extends ScreenState {
  rating = 0;

  rate(stars: number): void {
    this.setState(() => {
      this.rating = stars;
    });
  }

  isFilled(star: number): boolean {
    return star <= this.rating;
  }

  /** The divider and the submit button appear once the user has rated. */
  get canSubmit(): boolean {
    return this.rating > 0;
  }

  /** The comment asking for five stars in the store, under the button for 4 and 5. */
  get showsComment(): boolean {
    return this.rating >= 4;
  }
}
