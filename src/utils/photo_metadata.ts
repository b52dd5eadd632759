/**
 * Removes the metadata a camera or an editor writes into a photo (Exif, XMP, text chunks:
 * where the place it was taken is kept) byte-wise, without decoding the picture. The only
 * types that reach an upload are JPEG and PNG (checked by content before sending). When the
 * structure cannot be walked to its end, the answer is null: the caller must not send the
 * bytes as they are.
 */

/** The photo without its metadata (the same array when there was none), or null when it cannot be walked. */
export function stripPhotoMetadata(bytes: Uint8Array): Uint8Array | null {
  if (isPng(bytes)) return stripPngMetadata(bytes);
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return stripJpegMetadata(bytes);
  return null;
}

// ---- JPEG -------------------------------------------------------------------

const MARKER = 0xff;
const SOI = 0xd8;
const SOS = 0xda;
const EOI = 0xd9;
const APP0 = 0xe0;
const APP2 = 0xe2;
const APP14 = 0xee;
const APP15 = 0xef;
const COM = 0xfe;

/** Markers without a length field: TEM and the restart markers. */
function isStandalone(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

/** The offset of the next marker at or after `from` (its FF, fill bytes skipped), or -1. */
function nextMarker(bytes: Uint8Array, from: number): number {
  for (let at = from; at + 1 < bytes.length; at++) {
    if (bytes[at] !== MARKER) continue;
    const next = bytes[at + 1];
    if (next !== MARKER && next !== 0x00) return at;
  }
  return -1;
}

/** Where a scan's entropy-coded data ends: the first marker other than a restart, or -1. */
function scanEnd(bytes: Uint8Array, from: number): number {
  let at = from;
  for (;;) {
    at = nextMarker(bytes, at);
    if (at < 0) return -1;
    const marker = bytes[at + 1];
    if (marker >= 0xd0 && marker <= 0xd7) {
      at += 2;
      continue;
    }
    return at;
  }
}

function startsWithText(bytes: Uint8Array, at: number, text: string): boolean {
  return [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));
}

/**
 * Application segments and comments carry metadata (APP1 Exif with its GPS tags and XMP,
 * APP13 IPTC, comments); only JFIF, the colour profile and Adobe's colour transform are needed
 * to draw the picture, so only they stay.
 */
function isMetadataSegment(bytes: Uint8Array, markerAt: number, marker: number): boolean {
  if (marker === COM) return true;
  if (marker < APP0 || marker > APP15) return false;
  const payload = markerAt + 4;
  if (marker === APP0) return false;
  if (marker === APP2) return !startsWithText(bytes, payload, 'ICC_PROFILE\0');
  if (marker === APP14) return !startsWithText(bytes, payload, 'Adobe');
  return true;
}

/**
 * Drops the metadata segments wherever they stand, stray and fill bytes between segments, and
 * anything after the end of the image (a motion photo's video, further pictures with their own
 * Exif). Null when a segment runs past the end or no image ends.
 */
export function stripJpegMetadata(bytes: Uint8Array): Uint8Array | null {
  if (bytes.length < 4 || bytes[0] !== MARKER || bytes[1] !== SOI) return null;
  const kept: Uint8Array[] = [bytes.subarray(0, 2)];
  let changed = false;
  let offset = 2;
  for (;;) {
    const markerAt = nextMarker(bytes, offset);
    if (markerAt < 0) return null;
    // Bytes before the marker are strays or fill bytes: decoders skip them, so they go.
    if (markerAt !== offset) changed = true;
    const marker = bytes[markerAt + 1];
    if (marker === EOI) {
      kept.push(bytes.subarray(markerAt, markerAt + 2));
      if (markerAt + 2 !== bytes.length) changed = true;
      break;
    }
    if (isStandalone(marker)) {
      kept.push(bytes.subarray(markerAt, markerAt + 2));
      offset = markerAt + 2;
      continue;
    }
    if (markerAt + 3 >= bytes.length) return null;
    const length = (bytes[markerAt + 2] << 8) | bytes[markerAt + 3];
    let end = markerAt + 2 + length;
    if (length < 2 || end > bytes.length) return null;
    if (marker === SOS) {
      end = scanEnd(bytes, end);
      if (end < 0) return null;
    }
    if (isMetadataSegment(bytes, markerAt, marker)) changed = true;
    else kept.push(bytes.subarray(markerAt, end));
    offset = end;
  }
  return changed ? joined(kept) : bytes;
}

// ---- PNG --------------------------------------------------------------------

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] as const;
/**
 * Ancillary chunks that only say how to draw the picture. Every other ancillary chunk goes:
 * eXIf, tEXt, zTXt and iTXt (where XMP lives), tIME, and private ones nobody can vouch for.
 */
const RENDERING_CHUNKS: ReadonlySet<string> = new Set([
  'tRNS', 'gAMA', 'cHRM', 'sRGB', 'iCCP', 'sBIT', 'bKGD', 'pHYs', 'cICP', 'mDCV', 'cLLI', 'acTL', 'fcTL', 'fdAT',
]);

function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= PNG_SIGNATURE.length && PNG_SIGNATURE.every((byte, index) => bytes[index] === byte);
}

/** A chunk is critical when the first letter of its type is upper case. */
function isCritical(type: string): boolean {
  return type.charCodeAt(0) >= 0x41 && type.charCodeAt(0) <= 0x5a;
}

/**
 * Keeps the critical chunks and the rendering ones, each whole with its CRC, up to IEND;
 * drops the rest and whatever follows IEND. Null when a chunk runs past the end or IEND is missing.
 */
export function stripPngMetadata(bytes: Uint8Array): Uint8Array | null {
  if (!isPng(bytes)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const kept: Uint8Array[] = [bytes.subarray(0, PNG_SIGNATURE.length)];
  let changed = false;
  let offset: number = PNG_SIGNATURE.length;
  for (;;) {
    if (offset + 12 > bytes.length) return null;
    const length = view.getUint32(offset);
    const end = offset + 12 + length;
    if (end > bytes.length) return null;
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    if (isCritical(type) || RENDERING_CHUNKS.has(type)) kept.push(bytes.subarray(offset, end));
    else changed = true;
    offset = end;
    if (type === 'IEND') break;
  }
  if (offset !== bytes.length) changed = true;
  return changed ? joined(kept) : bytes;
}

function joined(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
