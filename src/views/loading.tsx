import './loading.css';

/** The busy indicator: a white ring (line width 7, one turn per 1200 ms) in a box as wide as the screen and half as high. */
export function Loading({ size = 50 }: { size?: number }) {
  return (
    <div className="lumora-loading">
      <div
        className="lumora-loading__ring"
        role="progressbar"
        aria-label="Loading"
        style={{ width: size, height: size }}
      />
    </div>
  );
}
