/*
 * Checks picking a picture in the browser at its three stages: the size arithmetic, the file input
 * that asks for a file, and the picker that joins chooser, scaler and preview address. Clicks on
 * inputs are only recorded, and the driver's answer is played by dispatching `change` or `cancel`.
 * The picker gets stub choosers and scalers through its constructor, so its tests decode no
 * picture.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FileInputChooser, WebImagePicker } from './images';
import { fitWithin } from './scale_image';

const LIMITS = { maxWidth: 320, maxHeight: 620 };

describe('fitWithin 320 × 620', () => {
  it.each([
    // width, height → expected (worked out by hand)
    [4000, 3000, 320, 240],
    [3000, 4000, 320, 427], // width binds: 4000 × 320 / 3000 = 426.7
    [1000, 5000, 124, 620], // height binds: 1000 × 620 / 5000
    [640, 1240, 320, 620],
    [321, 620, 320, 618], // 620 × 320 / 321 = 618.07
    [320, 621, 319, 620], // 320 × 620 / 621 = 319.48
    [1, 10000, 1, 620], // a sliver keeps at least one pixel
    [320, 620, 320, 620],
    [200, 100, 200, 100], // smaller pictures are not enlarged
  ])('%i × %i becomes %i × %i', (w, h, ew, eh) => {
    expect(fitWithin(w, h, LIMITS)).toEqual({ width: ew, height: eh });
  });

  it('never exceeds the limits or the original, and keeps the aspect ratio to the pixel', () => {
    // The pixel tolerance follows from rounding: with one side exactly at its limit, the other is
    // off by at most half a pixel, which the cross product multiplies by an original side. For
    // 3000 × 4000 scaled to 320 × 427, 320 × 4000 − 427 × 3000 is −1000, well inside (3000 + 4000)
    // / 2 = 3500.
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 20000 }), fc.integer({ min: 1, max: 20000 }), (w, h) => {
        const { width, height } = fitWithin(w, h, LIMITS);
        expect(width).toBeLessThanOrEqual(Math.min(w, LIMITS.maxWidth));
        expect(height).toBeLessThanOrEqual(Math.min(h, LIMITS.maxHeight));
        expect(width).toBeGreaterThanOrEqual(1);
        expect(height).toBeGreaterThanOrEqual(1);
        // One side reaches its limit, or nothing was scaled.
        if (w > LIMITS.maxWidth || h > LIMITS.maxHeight) {
          expect(width === LIMITS.maxWidth || height === LIMITS.maxHeight).toBe(true);
          // Each side is rounded by at most half a pixel (slivers held at one pixel aside).
          if (width > 1 && height > 1)
            expect(Math.abs(width * h - height * w)).toBeLessThanOrEqual((w + h) / 2);
        } else {
          expect({ width, height }).toEqual({ width: w, height: h });
        }
      }),
    );
  });
});

describe('FileInputChooser', () => {
  const picture = new File(['bytes'], 'IMG_0001.HEIC.jpg', { type: 'image/jpeg' });
  let clicks: HTMLInputElement[];

  beforeEach(() => {
    clicks = [];
    // Records the input instead of opening anything; a `function` rather than an arrow, since
    // `this` must be the clicked element.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicks.push(this);
    });
  });

  // An input left by one test would be found first by `openInput` in the next.
  afterEach(() => document.body.replaceChildren());

  function openInput(): HTMLInputElement {
    const input = document.body.querySelector<HTMLInputElement>('input[type=file]');
    expect(input).not.toBeNull();
    return input!;
  }

  function choose(input: HTMLInputElement, files: File[]): void {
    // `files` accepts no plain array by assignment, so an own property shadows the prototype's
    // accessor on this one input.
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  }

  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)(
    '%s: opens an image input on the page and resolves with the chosen file',
    async (source, capture) => {
      const chosen = new FileInputChooser().choose(source);
      // No await comes before these checks: the input must be attached and clicked inside the
      // `choose` call itself, while a browser still counts the tap as the user's gesture.
      const input = openInput();
      expect(clicks).toEqual([input]);
      expect(input.accept).toBe('image/*');
      expect(input.getAttribute('capture')).toBe(capture);
      expect(input.dataset.imageSource).toBe(source);

      choose(input, [picture]);
      await expect(chosen).resolves.toBe(picture);
      expect(input.isConnected).toBe(false);
    },
  );

  it.each([
    ['the chooser is closed', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['nothing is chosen', (input: HTMLInputElement) => choose(input, [])],
  ])('resolves null when %s', async (_case, act) => {
    const chosen = new FileInputChooser().choose('gallery');
    const input = openInput();
    act(input);
    await expect(chosen).resolves.toBeNull();
    expect(input.isConnected).toBe(false);
  });

  it('a new pick settles one that was never answered, and leaves no stale input behind', async () => {
    const chooser = new FileInputChooser();
    const first = chooser.choose('camera');
    const stale = openInput();
    const second = chooser.choose('gallery');
    // The second `choose` settled the first, which got neither event; without that, this await
    // would hang until the test timed out.
    await expect(first).resolves.toBeNull();
    expect(stale.isConnected).toBe(false);

    const input = openInput();
    choose(input, [picture]);
    await expect(second).resolves.toBe(picture);
    expect(document.body.querySelectorAll('input')).toHaveLength(0);
  });
});

describe('WebImagePicker', () => {
  beforeEach(() => {
    let n = 0;
    // Numbered from 1 again in each test, so the address a pick gets is known in advance.
    URL.createObjectURL = vi.fn(() => `blob:test/${++n}`);
    URL.revokeObjectURL = vi.fn();
  });

  it('a cancelled chooser resolves null without decoding anything', async () => {
    const scale = vi.fn();
    // Passing a scaler also keeps `prepare()` from importing the real one, which it does only for
    // the default.
    const picker = new WebImagePicker(async () => null, scale);
    await expect(picker.pick('camera', LIMITS)).resolves.toBeNull();
    expect(scale).not.toHaveBeenCalled();
  });

  it('hands the chosen file and the limits to the scaler and wraps its JPEG bytes', async () => {
    const chosen = new File(['png-bytes'], 'scan.png', { type: 'image/png' });
    const scale = vi.fn(async () => new Blob(['jpeg-bytes'], { type: 'image/jpeg' }));
    const picked = await new WebImagePicker(async () => chosen, scale).pick('gallery', LIMITS);

    expect(scale).toHaveBeenCalledWith(chosen, LIMITS);
    expect(await picked!.file.text()).toBe('jpeg-bytes');
    expect(picked!.file.type).toBe('image/jpeg');
    expect(picked!.extension).toBe('jpg');
    expect(picked!.previewUrl).toBe('blob:test/1');
    picked!.release();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
  });

  // The scaler's error must reach the caller, since null is reserved for a cancelled pick.
  it('a picture that cannot be decoded rejects the pick', async () => {
    const picker = new WebImagePicker(
      async () => new File(['not an image'], 'notes.txt'),
      async () => {
        throw new Error('picture could not be decoded');
      },
    );
    await expect(picker.pick('gallery', LIMITS)).rejects.toThrow('could not be decoded');
  });
});
