/** The two looks of the home screen's tile: the tile that adds categories, or a favourite. */
export enum CategoryImageType {
  ADD = 'ADD',
  SHOW = 'SHOW',
}
