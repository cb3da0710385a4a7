/*
 * Tests the dialog's rating rules without drawing anything: the table gives the filled stars, the
 * submit button and the comment for ratings on both sides of each threshold, and a second test
 * counts redraws through an attached callback.
 */
import { describe, expect, it } from 'vitest';
import { RatingDialogState } from './rating_dialog_state';

describe('RatingDialogState', () => {
  it.each([
    [0, [false, false, false, false, false], false, false],
    [1, [true, false, false, false, false], true, false],
    [3, [true, true, true, false, false], true, false],
    [4, [true, true, true, true, false], true, true],
    [5, [true, true, true, true, true], true, true],
  ])('rating %i: stars %j, submit %s, comment %s', (rating, filled, canSubmit, showsComment) => {
    const state = new RatingDialogState();
    // The row for 0 taps nothing, so it checks the state as constructed.
    if (rating > 0) state.rate(rating);
    expect([1, 2, 3, 4, 5].map((star) => state.isFilled(star))).toEqual(filled);
    expect({ canSubmit: state.canSubmit, showsComment: state.showsComment }).toEqual({ canSubmit, showsComment });
  });

  it('starts at 0 and redraws on each tap with the last star tapped', () => {
    const state = new RatingDialogState();
    let redraws = 0;
    state.attach(() => redraws++);
    expect(state.rating).toBe(0);
    state.rate(5);
    state.rate(2);
    expect(state.rating).toBe(2);
    expect(redraws).toBe(2);
  });
});
