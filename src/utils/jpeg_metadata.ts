/**
 * Removes a JPEG's APP1 segments (Exif and XMP, where a camera writes the place a photo was
 * taken) byte-wise, without decoding the picture. Anything that is not a well-formed JPEG
 * header comes back unchanged.
 */
const MARKER = 0xff;
const SOI = 0xd8;
const SOS = 0xda;
const EOI = 0xd9;
const APP1 = 0xe1;

/** Markers without a length field. */
function isStandalone(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

export function stripJpegApp1Segments(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 4 || bytes[0] !== MARKER || bytes[1] !== SOI) return bytes;
  const kept: Uint8Array[] = [bytes.subarray(0, 2)];
  let offset = 2;
  let removed = false;
  while (offset < bytes.length) {
    if (bytes[offset] !== MARKER) return bytes;
    let markerAt = offset;
    // Fill bytes (repeated FF) may come before a marker.
    while (markerAt + 1 < bytes.length && bytes[markerAt + 1] === MARKER) markerAt++;
    if (markerAt + 1 >= bytes.length) return bytes;
    const marker = bytes[markerAt + 1];
    if (marker === SOS || marker === EOI) {
      kept.push(bytes.subarray(offset));
      break;
    }
    if (isStandalone(marker)) {
      kept.push(bytes.subarray(offset, markerAt + 2));
      offset = markerAt + 2;
      continue;
    }
    if (markerAt + 3 >= bytes.length) return bytes;
    const length = (bytes[markerAt + 2] << 8) | bytes[markerAt + 3];
    const end = markerAt + 2 + length;
    if (length < 2 || end > bytes.length) return bytes;
    if (marker === APP1) removed = true;
    else kept.push(bytes.subarray(offset, end));
    offset = end;
  }
  if (!removed) return bytes;
  const out = new Uint8Array(kept.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of kept) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
