/*
 * A JPEG's size as shown, read from its header. Loading the picture into an <img> only to learn its
 * size costs a camera photo about 50 ms on a slow phone before the real decoding can start.
 */

/** Bytes read from the start: the EXIF block is at most 64 KB, the frame header follows it. */
const HEADER_BYTES = 256 * 1024;

/** EXIF orientations 5–8 turn the picture a quarter: its width as shown is its stored height. */
export function turnsQuarter(orientation: number): boolean {
  return orientation >= 5 && orientation <= 8;
}

/** The orientation tag of an EXIF block (the bytes after "Exif\0\0"), 1 where it has none. */
function exifOrientation(view: DataView, start: number, end: number): number {
  if (end - start < 8) return 1;
  const order = view.getUint16(start);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  const u16 = (at: number) => view.getUint16(at, little);
  const u32 = (at: number) => view.getUint32(at, little);
  const ifd = start + u32(start + 4);
  if (ifd + 2 > end) return 1;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (u16(entry) === 0x0112) return u16(entry + 8);
  }
  return 1;
}

/** Start-of-frame markers (baseline, extended, progressive, lossless; not DHT, JPG or DAC). */
function isFrameHeader(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** A JPEG's width and height as shown (its orientation applied), and its EXIF orientation (1–8). */
export interface JpegHeader {
  width: number;
  height: number;
  orientation: number;
}

/** The header of JPEG bytes, or null where they are not a JPEG. */
export function jpegSizeOf(bytes: Uint8Array): JpegHeader | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = bytes.byteLength;
  if (end < 4 || view.getUint16(0) !== 0xffd8) return null;
  let orientation = 1;
  let at = 2;
  while (at + 4 <= end) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = view.getUint16(at + 2);
    if (length < 2) return null;
    const body = at + 4;
    const next = at + 2 + length;
    if (
      marker === 0xe1 &&
      body + 6 <= end &&
      view.getUint32(body) === 0x45786966 &&
      view.getUint16(body + 4) === 0
    ) {
      orientation = exifOrientation(view, body + 6, Math.min(next, end));
    } else if (isFrameHeader(marker)) {
      if (body + 5 > end) return null;
      const height = view.getUint16(body + 1);
      const width = view.getUint16(body + 3);
      if (!width || !height) return null;
      return turnsQuarter(orientation)
        ? { width: height, height: width, orientation }
        : { width, height, orientation };
    }
    at = next;
  }
  return null;
}

/** The size of a picture that is a JPEG, from its first bytes; null for anything else. */
export async function jpegSize(picture: Blob): Promise<JpegHeader | null> {
  const head = new Uint8Array(await picture.slice(0, HEADER_BYTES).arrayBuffer());
  return jpegSizeOf(head);
}
