import type { CategoryModel } from '../models/category';

/** A stored row: its row id and its record. */
export interface StoredCategory {
  readonly id: number;
  readonly category: CategoryModel;
}

/**
 * The favourites table as held in memory: its rows in the order SQLite returns them from a plain
 * scan (ascending row id), changed the way each statement changed the file. Every change names
 * rows by id, so applying a change the rows already reflect leaves them as they are.
 */
export class FavoritesTable {
  private readonly _rows: StoredCategory[];

  /** `rows` in the order SQLite returned them. */
  constructor(rows: readonly StoredCategory[]) {
    this._rows = [...rows];
  }

  /** A new list of the records, in table order. */
  categories(): CategoryModel[] {
    return this._rows.map((row) => row.category);
  }

  /** An inserted or replaced row: it takes the place of any row with its id. */
  put(row: StoredCategory): void {
    this.remove([row.id]);
    let low = 0;
    let high = this._rows.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((this._rows[middle] as StoredCategory).id < row.id) low = middle + 1;
      else high = middle;
    }
    this._rows.splice(low, 0, row);
  }

  remove(ids: readonly number[]): void {
    if (ids.length === 0) return;
    const gone = new Set(ids);
    let kept = 0;
    for (const row of this._rows) if (!gone.has(row.id)) this._rows[kept++] = row;
    this._rows.length = kept;
  }

  clear(): void {
    this._rows.length = 0;
  }
}
