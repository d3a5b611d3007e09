/*
 * Checks that assetUrl finds the same drawing with or without folder and extension, and throws for
 * a name that has no drawing.
 */
import { describe, expect, it } from 'vitest';

import { assetUrl } from './assets';

describe('assetUrl', () => {
  it("maps the pages' picture names to the drawings", () => {
    expect(assetUrl('assets/placeholder.png')).toMatch(/svg/);
    expect(assetUrl('placeholder')).toBe(assetUrl('assets/placeholder.png'));
  });

  it('refuses an unknown name instead of showing a broken picture', () => {
    expect(() => assetUrl('assets/nothing.png')).toThrow('Unknown picture assets/nothing.png');
  });
});
