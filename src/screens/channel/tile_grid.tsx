import { memo, useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ChannelPreview } from '../../views/channel_preview';
import { observeWidth } from '../../views/element_observers';
import { VirtualRows } from '../../views/virtual_rows';
import type { ChannelTileModel } from './channel_state';
import type { TileProgrammes } from './tile_programmes';
import './tile_grid.css';

export interface TileGridProps {
  tiles: readonly ChannelTileModel[];
  columns: number;
  /** The screen's one source of the tiles' programmes on now. */
  programmes: TileProgrammes;
}

/** The channel tiles in `columns` columns of square cells; only the rows on screen are drawn. */
export function TileGrid({ tiles, columns, programmes }: TileGridProps) {
  const grid = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = grid.current;
    return element ? observeWidth(element, setWidth) : undefined;
  }, []);
  const cell = width / columns;
  const rows = Math.ceil(tiles.length / columns);

  return (
    <div ref={grid} className="lumora-tile-grid">
      {width > 0 && (
        <VirtualRows
          count={rows}
          rowKey={String}
          overscan={1}
          rowHeight={cell}
          estimatedRowHeight={cell}
          role="grid"
          ariaProps={{ 'aria-rowcount': rows, 'aria-colcount': columns }}
          rowRole="row"
          rowAriaProps={(row) => ({ 'aria-rowindex': row + 1 })}
          renderRow={(row) => <TileRow tiles={tiles} row={row} columns={columns} cell={cell} programmes={programmes} />}
        />
      )}
    </div>
  );
}

/** One row of cells; rows that stay on screen while the grid scrolls are not drawn again. */
const TileRow = memo(function TileRow({
  tiles,
  row,
  columns,
  cell,
  programmes,
}: {
  tiles: readonly ChannelTileModel[];
  row: number;
  columns: number;
  cell: number;
  programmes: TileProgrammes;
}) {
  return (
    <div className="lumora-tile-grid__row">
      {tiles.slice(row * columns, row * columns + columns).map((tile, column) => (
        <div key={column} role="gridcell" className="lumora-tile-grid__cell" style={{ width: cell, height: cell }}>
          <ChannelTile tile={tile} programmes={programmes} />
        </div>
      ))}
    </div>
  );
});

/** A tile with its programme on now, redrawn alone when that line changes. */
function ChannelTile({ tile, programmes }: { tile: ChannelTileModel; programmes: TileProgrammes }) {
  const { channel } = tile;
  const subscribe = useCallback((changed: () => void) => programmes.watch(channel, changed), [programmes, channel]);
  const programme = useSyncExternalStore(subscribe, () => programmes.current(channel));
  return <ChannelPreview channel={channel} onTap={tile.onTap} programme={programme} />;
}
