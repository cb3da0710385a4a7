import { useLayoutEffect, useRef, useState } from 'react';
import { ChannelPreview } from '../../views/channel_preview';
import { observeWidth } from '../../views/element_observers';
import { VirtualRows } from '../../views/virtual_rows';
import type { ChannelTileModel } from './channel_state';

export interface TileGridProps {
  tiles: readonly ChannelTileModel[];
  columns: number;
}

/** The channel tiles in `columns` columns of square cells; only the rows on screen are drawn. */
export function TileGrid({ tiles, columns }: TileGridProps) {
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
          rowKey={(row) => String(row)}
          rowHeight={cell}
          estimatedRowHeight={cell}
          role="grid"
          ariaProps={{ 'aria-rowcount': rows, 'aria-colcount': columns }}
          rowRole="row"
          rowAriaProps={(row) => ({ 'aria-rowindex': row + 1 })}
          renderRow={(row) => (
            <div style={{ display: 'flex' }}>
              {tiles.slice(row * columns, row * columns + columns).map((tile, column) => (
                <div key={column} role="gridcell" style={{ width: cell, height: cell, flex: 'none' }}>
                  <ChannelPreview channel={tile.channel} onTap={tile.onTap} />
                </div>
              ))}
            </div>
          )}
        />
      )}
    </div>
  );
}
