/*
 * Fails as soon as the text at THEME_FILE differs by one character from what themeCss() returns.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { THEME_FILE, themeCss } from './theme';

describe('theme stylesheet', () => {
  it('is what the seed colour gives today (run `npm run theme` after changing it)', () => {
    expect(readFileSync(THEME_FILE, 'utf8')).toBe(themeCss());
  });
});
