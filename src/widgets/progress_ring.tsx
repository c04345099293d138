import './progress_ring.css';

/**
 * A small turning ring whose size and line width are the caller's, in the page's own SVG:
 * Ionic's spinner draws its line in proportion to its size, out of the page's styles' reach.
 */
export function ProgressRing({
  size,
  line,
  className,
}: {
  size: number;
  line: number;
  className?: string;
}) {
  const radius = (size - line) / 2;
  return (
    <svg
      className={['progress-ring', className].filter(Boolean).join(' ')}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      focusable="false"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        strokeWidth={line}
        pathLength={100}
        fill="none"
      />
    </svg>
  );
}
