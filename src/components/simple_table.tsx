/*
 * Renders string rows as an ARIA table of divs, with the head and body rows sharing one column
 * template through a CSS variable set on the container.
 */
import type { CSSProperties } from 'react';

const defaultWeights: readonly number[] = [1.3, 1.8, 1.0, 1.0];

export interface SimpleTableProps {
  headers: readonly string[];
  rows: ReadonlyArray<readonly string[]>;
  /** Relative column widths. */
  weights?: readonly number[];
}

/** One-line cells cut with an ellipsis, columns proportional to the weights. */
export function SimpleTable({ headers, rows, weights = defaultWeights }: SimpleTableProps) {
  // A zero minimum lets a column shrink below its text, which the ellipsis needs. Four headers
  // with the default weights give 1.3fr, 1.8fr, 1fr and 1fr; a header beyond the weights gets 1.
  const columns = headers.map((_, index) => `minmax(0, ${weights[index] ?? 1}fr)`).join(' ');
  const style = { '--simple-table-columns': columns } as CSSProperties;
  return (
    <div className="simple-table" role="table" style={style}>
      <div className="simple-table-row simple-table-head" role="row">
        {headers.map((header, index) => (
          <div key={index} className="simple-table-cell" role="columnheader">
            {header}
          </div>
        ))}
      </div>
      {rows.map((row, rowIndex) => (
        <div key={rowIndex} className="simple-table-row" role="row">
          {row.map((cell, index) => (
            <div key={index} className="simple-table-cell" role="cell">
              {cell}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
