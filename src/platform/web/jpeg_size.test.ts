/*
 * Builds small JPEG byte streams segment by segment and checks the size and orientation
 * `jpegSizeOf` reads from them, or that it gives null. The streams hold headers and no image data,
 * which is enough because parsing stops at the frame header. A last test reads a complete picture
 * file, so the parser is not judged by hand-built bytes alone.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { jpegSizeOf } from './jpeg_size';

/** A marker segment: FF, the marker, a big-endian length that counts itself, the body. */
function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

/** An EXIF block with one IFD entry, the orientation, in either byte order. */
function exif(orientation: number, little: boolean): number[] {
  const u16 = (v: number) => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  // Holds values below 65536 only, as the two upper bytes are written as zero.
  const u32 = (v: number) => (little ? [v & 0xff, (v >> 8) & 0xff, 0, 0] : [0, 0, (v >> 8) & 0xff, v & 0xff]);
  const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8)];
  // One entry: tag 0x0112, type 3 (a 16-bit value), count 1, then the orientation padded to four
  // bytes, and 0 for no further directory. The offset 8 above places this directly after the
  // 8-byte header.
  const ifd = [...u16(1), ...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0, ...u32(0)];
  return segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, ...ifd]);
}

/** A frame header of `width` × `height` with three components. */
function frame(marker: number, width: number, height: number): number[] {
  // Height comes before width in the frame header, the reverse of this helper's parameters.
  return segment(marker, [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ]);
}

const SOI = [0xff, 0xd8];
const SOS = segment(0xda, [1, 1, 0]);
/**
 * A scan segment closes each stream, so a parser that passes over the frame header ends in null.
 */
const jpeg = (...parts: number[][]) => new Uint8Array([...SOI, ...parts.flat(), ...SOS]);

type Case = [name: string, bytes: Uint8Array, size: { width: number; height: number; orientation: number }];

describe('jpegSizeOf', () => {
  it.each<Case>([
    ['baseline, no EXIF', jpeg(frame(0xc0, 4000, 3000)), { width: 4000, height: 3000, orientation: 1 }],
    ['progressive', jpeg(frame(0xc2, 640, 480)), { width: 640, height: 480, orientation: 1 }],
    [
      'tables before the frame',
      jpeg(segment(0xdb, new Array(65).fill(1)), segment(0xc4, [0, 1, 2]), frame(0xc0, 10, 20)),
      { width: 10, height: 20, orientation: 1 },
    ],
    [
      'fill bytes before a marker',
      jpeg([0xff, 0xff], frame(0xc0, 10, 20)),
      { width: 10, height: 20, orientation: 1 },
    ],
    ...[1, 2, 3, 4].map((o): Case => [
      `EXIF orientation ${o}, big-endian`,
      jpeg(exif(o, false), frame(0xc0, 4000, 3000)),
      { width: 4000, height: 3000, orientation: o },
    ]),
    ...[5, 6, 7, 8].map((o): Case => [
      `EXIF orientation ${o}, little-endian: a quarter turn`,
      jpeg(exif(o, true), frame(0xc0, 4000, 3000)),
      { width: 3000, height: 4000, orientation: o },
    ]),
    [
      'EXIF orientation 6, big-endian',
      jpeg(exif(6, false), frame(0xc1, 4000, 3000)),
      { width: 3000, height: 4000, orientation: 6 },
    ],
  ])('%s', (_name, bytes, size) => {
    expect(jpegSizeOf(bytes)).toEqual(size);
  });

  // The cut JPEG keeps 20 bytes, which end where the EXIF directory would begin: the orientation
  // falls back to 1, the next segment would start at offset 38, past the end, and the result is
  // null.
  it.each([
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['nothing', new Uint8Array([])],
    ['a JPEG cut before its frame header', jpeg(exif(6, true)).slice(0, 20)],
    ['scan data before any frame header', jpeg()],
    ['a segment length under 2', new Uint8Array([...SOI, 0xff, 0xe0, 0, 1])],
    ['a frame of width 0', jpeg(frame(0xc0, 0, 10))],
  ])('is null for %s', (_name, bytes) => {
    expect(jpegSizeOf(bytes)).toBeNull();
  });

  it('reads the browser tests’ camera-like photos as they are', () => {
    // Resolved from this file, so the working directory of the test run does not matter.
    const bytes = readFileSync(
      resolve(dirname(fileURLToPath(import.meta.url)), '../../../e2e/fixtures/id-front.jpg'),
    );
    expect(jpegSizeOf(new Uint8Array(bytes))).toEqual({ width: 1280, height: 800, orientation: 1 });
  });
});
