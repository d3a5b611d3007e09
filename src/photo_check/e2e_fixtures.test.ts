// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { readE2ePhotos } from '../../scripts/photo_fixtures/fixture_set';
import { assessPhoto } from './verdict';

/*
 * The browser tests' own document photos are clean pictures of every kind a driver uploads (identity
 * card, licences, bank card, plate, transport certificate, white weighbridge tickets). Scaled into
 * the picture control's box as the app does, the check must let every one through without a hint;
 * none of them was used to choose the thresholds.
 */
const photos = readE2ePhotos();

describe("the browser tests' clean photos", () => {
  it('are all there, each scaled into the box the server receives', () => {
    expect(photos.length).toBeGreaterThanOrEqual(12);
    expect(photos.map((p) => p.file)).toEqual(
      expect.arrayContaining(['shipping/load-ticket.jpg', 'shipping/unload-ticket.jpg', 'id-front.jpg']),
    );
    for (const { file, pixels } of photos) {
      expect(pixels.width <= 320 && pixels.height <= 620, file).toBe(true);
      expect(Math.max(pixels.width / 320, pixels.height / 620), file).toBeGreaterThan(0.99);
    }
  });

  it.each(photos.map((p) => [p.file, p] as const))('%s passes without a hint', (_, { pixels }) => {
    const verdict = assessPhoto(pixels);
    expect(verdict.measures).not.toBeNull();
    expect(verdict.reasons).toEqual([]);
    expect(verdict.ok).toBe(true);
  });
});
