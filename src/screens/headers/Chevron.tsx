import { palette } from '../shared/palette';

export type Direction = 'right' | 'left' | 'up' | 'down';

const ROTATION: Record<Direction, number> = { right: 45, up: -45, left: -135, down: 135 };

/** A 10 × 10 square with only its top and right edges, turned to point the given way. */
export function Chevron({
  direction = 'right',
  color = palette.alto,
}: {
  direction?: Direction;
  color?: string;
}) {
  return (
    <span
      className="s-chevron"
      data-direction={direction}
      style={{
        borderTopColor: color,
        borderRightColor: color,
        transform: `rotate(${ROTATION[direction]}deg)`,
      }}
    />
  );
}

/** A bar 16 long with a chevron at its tip. */
export function Arrow({
  direction = 'right',
  color = palette.alto,
}: {
  direction?: Direction;
  color?: string;
}) {
  return (
    <span className="s-arrow" data-direction={direction}>
      <span className="s-arrow__chevron">
        <Chevron direction={direction} color={color} />
      </span>
      <span className="s-arrow__bar" style={{ background: color }} />
    </span>
  );
}
