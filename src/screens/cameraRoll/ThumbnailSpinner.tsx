/** Three grey blobs turning about (9, 9), each at a quarter of its drawn size. */
const BLOBS = [
  { d: 'M36 8c12 2 22 14 20 28s-16 24-30 20S4 38 8 24 24 6 36 8z', fill: '#9a9a9a', spin: 'a' },
  { d: 'M30 4c16 0 30 12 28 28S40 60 26 56 0 40 6 22 18 4 30 4z', fill: '#bdbdbd', spin: 'b' },
  { d: 'M34 10c10 4 18 16 14 28S30 56 18 50 2 30 10 20 24 6 34 10z', fill: '#6f6f6f', spin: 'c' },
] as const;

/**
 * The class sits on the group and the scale on the path inside it. A CSS transform set on the same
 * element would replace the `transform` attribute, and the blob would then be drawn four times too
 * large.
 */
export function ThumbnailSpinner() {
  return (
    <svg
      className="s-thumb-spinner"
      width={25}
      height={25}
      viewBox="0 0 25 25"
      role="progressbar"
      aria-label="Loading picture"
    >
      {BLOBS.map((blob) => (
        <g key={blob.spin} className={`s-thumb-spinner__${blob.spin}`}>
          <path d={blob.d} fill={blob.fill} fillOpacity={0.8} transform="scale(0.25)" />
        </g>
      ))}
    </svg>
  );
}
