import type { CSSProperties } from 'react';
import { useScrollParent, useVirtualRows } from '#/hooks/virtual_rows';
import './simple_table.css';

const defaultWeights: readonly number[] = [1.3, 1.8, 1.0, 1.0];
const ROW_ESTIMATE = 35;

export interface SimpleTableProps {
  headers: readonly string[];
  rows: ReadonlyArray<readonly string[]>;
  /** Relative column widths. */
  weights?: readonly number[];
}

/**
 * Columns proportional to the weights. A value that does not fit its column
 * wraps instead of being cut. Only the rows near the screen are in the page,
 * so a month of thousands of records stays light; the row count and each
 * row's position are announced for screen readers.
 */
export function SimpleTable({ headers, rows, weights = defaultWeights }: SimpleTableProps) {
  const columns = headers.map((_, index) => `minmax(0, ${weights[index] ?? 1}fr)`).join(' ');
  const style = { '--simple-table-columns': columns } as CSSProperties;
  const { items, before, after, measure, anchor } = useVirtualRows(rows.length, useScrollParent(), ROW_ESTIMATE);
  return (
    <div className="simple-table" role="table" aria-rowcount={rows.length + 1} style={style}>
      <div role="rowgroup">
        <div className="simple-table-row simple-table-head" role="row" aria-rowindex={1}>
          {headers.map((header, index) => (
            <div key={index} className="simple-table-cell" role="columnheader">
              {header}
            </div>
          ))}
        </div>
      </div>
      <div ref={anchor} role="rowgroup" style={{ paddingTop: before, paddingBottom: after }}>
        {items.map(({ index }) => (
          <div
            key={index}
            ref={measure}
            data-index={index}
            className="simple-table-row"
            role="row"
            aria-rowindex={index + 2}
          >
            {(rows[index] ?? []).map((cell, cellIndex) => (
              <div key={cellIndex} className="simple-table-cell" role="cell">
                {cell}
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
