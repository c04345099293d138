/*
 * Checks the point count and the preview's data URL from tables of cases; both functions are pure,
 * so no canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { presentPoints, previewSource, type SignaturePoint } from './signature';

const p = (x: number, y: number): SignaturePoint => ({ x, y });

describe('presentPoints', () => {
  // A null ends a stroke and is not counted, so two points with a null after each give 2.
  it.each([
    { name: 'an empty drawing', points: [], count: 0 },
    { name: 'one dot-like stroke', points: [p(1, 1), null], count: 1 },
    {
      name: 'two one-point strokes, with no line between them',
      points: [p(1, 1), null, p(9, 9), null],
      count: 2,
    },
    { name: 'a stroke still being drawn', points: [p(1, 1), p(2, 2), p(3, 3)], count: 3 },
    { name: 'only stroke ends', points: [null, null], count: 0 },
  ])('counts $count in $name', ({ points, count }) => {
    expect(presentPoints(points)).toBe(count);
  });
});

describe('previewSource', () => {
  // The prefix is PNG whatever the input's type; without a comma, `indexOf` gives -1 and the slice
  // from 0 keeps the whole text.
  it.each([
    { dataUrl: 'data:image/png;base64,iVBORw0K', source: 'data:image/png;base64,iVBORw0K' },
    { dataUrl: 'data:image/jpeg;base64,/9j/4A', source: 'data:image/png;base64,/9j/4A' },
    { dataUrl: 'iVBORw0K', source: 'data:image/png;base64,iVBORw0K' },
    { dataUrl: 'data:a,b,c', source: 'data:image/png;base64,b,c' },
  ])('shows the base64 after the first comma of "$dataUrl"', ({ dataUrl, source }) => {
    expect(previewSource(dataUrl)).toBe(source);
  });
});
