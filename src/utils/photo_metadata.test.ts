/*
 * Feeds hand-built JPEG and PNG byte sequences to the metadata strippers and compares what comes
 * back. Small builders assemble segments and chunks with correct lengths and checksums, so a test
 * can place metadata between picture parts and state the exact remainder. Three outcomes are
 * covered: a cleaned copy, the same array when there was nothing to drop, and null when the
 * structure cannot be followed to its end. The PNG side has its own CRC code and chunk reader, so
 * the output is verified independently of the stripper.
 */
import { describe, expect, it } from 'vitest';
import { stripJpegMetadata, stripPhotoMetadata, stripPngMetadata } from './photo_metadata';

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * ASCII bytes decode to themselves and no byte is an error, so a text pattern can search binary
 * output.
 */
const latin1 = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);

// ---- JPEG fixtures ------------------------------------------------------------

function segment(marker: number, payload: number[]): number[] {
  // A JPEG segment length counts its own two bytes but not the marker. The 65-byte quantisation
  // payload gives 67, written high byte first as 00 43.
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}
// A TIFF header with one IFD0 entry, the GPS IFD pointer (0x8825), and a GPS IFD holding a latitude.
const gpsExif = [
  ...ascii('Exif\0\0'),
  ...ascii('MM'), 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08,
  0x00, 0x01, 0x88, 0x25, 0x00, 0x04, 0x00, 0x00, 0x00, 0x01, 0x00, 0x00, 0x00, 0x1a, 0x00, 0x00, 0x00, 0x00,
  0x00, 0x01, 0x00, 0x02, 0x00, 0x05, 0x00, 0x00, 0x00, 0x03, 0x00, 0x00, 0x00, 0x21, ...ascii('33/1 30/1 50/1'),
];
const soi = [0xff, 0xd8];
const eoi = [0xff, 0xd9];
const jfif = segment(0xe0, ascii('JFIF\0\x01\x01\0\0\x01\0\x01\0\0'));
const exif = segment(0xe1, gpsExif);
/**
 * Shares marker E1 with the Exif segment. The stripper drops both on the marker alone, without
 * looking at the payload.
 */
const xmp = segment(0xe1, ascii('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta exif:GPSLatitude="33,30N"/>'));
const iptc = segment(0xed, ascii('Photoshop 3.0\x008BIM GPS Aleppo'));
const comment = segment(0xfe, ascii('GPS 33.5 36.3'));
/**
 * APP2 survives by its "ICC_PROFILE" prefix including the zero byte; with another prefix it would
 * be dropped.
 */
const icc = segment(0xe2, ascii('ICC_PROFILE\0\x01\x01sRGB'));
const adobe = segment(0xee, ascii('Adobe\0\x64\0\0\0\0\x01'));
const quantisation = segment(0xdb, Array.from({ length: 65 }, (_, i) => i));
const huffman = segment(0xc4, [0x00, 0x01, 0x05]);
// Entropy data with a stuffed FF 00 and a restart marker, neither of which ends the scan.
const scanData = [...segment(0xda, [0x01, 0x01, 0x00, 0x00, 0x3f, 0x00]), 0x12, 0xff, 0x00, 0xe1, 0xff, 0xd0, 0x34];
/**
 * The end marker is added separately so that `scanData` can also be followed by more segments, or
 * by nothing in the case of an image that never ends.
 */
const scan = [...scanData, ...eoi];

describe('stripJpegMetadata', () => {
  // Columns are name, input and exact output. In the fill-byte row, 42 43 FF FF stand before the
  // FF that opens the Exif segment: an FF followed by another FF is not taken as a marker, so the
  // walk lands on the last one and the four bytes before it vanish.
  it.each([
    ['Exif with GPS and XMP', [...soi, ...jfif, ...exif, ...xmp, ...quantisation, ...scan], [...soi, ...jfif, ...quantisation, ...scan]],
    ['one stray byte between segments', [...soi, ...jfif, 0x00, ...exif, ...quantisation, ...scan], [...soi, ...jfif, ...quantisation, ...scan]],
    ['stray bytes and fill bytes before the Exif', [...soi, 0x42, 0x43, 0xff, 0xff, ...exif, ...scan], [...soi, ...scan]],
    ['IPTC and a comment, the colour profile and Adobe segment kept', [...soi, ...jfif, ...icc, ...iptc, ...comment, ...adobe, ...scan], [...soi, ...jfif, ...icc, ...adobe, ...scan]],
    ['XMP between the scans of a progressive photo', [...soi, ...jfif, ...scanData, ...xmp, ...huffman, ...scan], [...soi, ...jfif, ...scanData, ...huffman, ...scan]],
    ['a trailer after the image (a motion photo, a second picture with Exif)', [...soi, ...jfif, ...scan, ...soi, ...exif, ...scan], [...soi, ...jfif, ...scan]],
  ])('drops %s and keeps every picture byte in order', (_name, photo, expected) => {
    const stripped = stripJpegMetadata(new Uint8Array(photo));
    // The guard lets a null reach the comparison and fail there as a plain mismatch, instead of
    // throwing while being spread.
    expect(stripped && [...stripped]).toEqual(expected);
    expect(latin1(stripped!)).not.toMatch(/Exif|GPS|33\/1|xmpmeta|8BIM/);
  });

  it('gives a photo without metadata back as the same bytes', () => {
    const plain = new Uint8Array([...soi, ...jfif, ...icc, ...quantisation, ...scan]);
    // Identity, not equality: with nothing dropped the stripper returns its input without copying.
    expect(stripJpegMetadata(plain)).toBe(plain);
  });

  // Each row breaks the walk differently. A declared length of 1 is impossible because the length
  // field alone takes two bytes, and the unending image leaves the scan search without a closing
  // marker.
  it.each([
    ['a segment running past the end', [...soi, ...exif.slice(0, 10)]],
    ['a segment length below 2', [...soi, 0xff, 0xe1, 0x00, 0x01, ...exif, ...scan]],
    ['an image that never ends', [...soi, ...jfif, ...exif, ...scanData]],
    ['garbage with no marker after the header', [...soi, 0x00, 0x11, 0x22]],
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]],
    ['an empty file', []],
  ])('cannot walk %s: null, never the bytes as they are', (_name, photo) => {
    expect(stripJpegMetadata(new Uint8Array(photo))).toBeNull();
  });
});

// ---- PNG fixtures -------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Eight shift steps per entry with 0xEDB88320, the reflected polynomial of the CRC-32 that PNG
  // uses.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: readonly number[]): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number in JavaScript. The unsigned shift makes it comparable with
  // what `getUint32` returns.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Big-endian, as PNG stores integers: 2835 becomes 00 00 0B 13.
 */
const u32 = (n: number) => [n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
function chunk(type: string, data: number[]): number[] {
  const typed = [...ascii(type), ...data];
  // The length counts the data alone, while the CRC covers type and data. An empty IEND therefore
  // has length 0 and takes 12 bytes.
  return [...u32(data.length), ...typed, ...u32(crc32(typed))];
}
/** Each chunk's type and whether its CRC matches its type and data. */
function chunksOf(png: Uint8Array): [string, boolean][] {
  const found: [string, boolean][] = [];
  // Passing the byte offset keeps positions right even when the array is a view into a larger
  // buffer.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  for (let at = 8; at < png.length; ) {
    const length = view.getUint32(at);
    const typed = [...png.subarray(at + 4, at + 8 + length)];
    found.push([String.fromCharCode(...typed.slice(0, 4)), view.getUint32(at + 8 + length) === crc32(typed)]);
    // Twelve is the length field, the type and the CRC, four bytes each.
    at += 12 + length;
  }
  return found;
}

const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const ihdr = chunk('IHDR', [...u32(1), ...u32(1), 8, 2, 0, 0, 0]);
const idat = chunk('IDAT', [0x78, 0x9c, 0x63, 0xf8, 0xcf, 0xc0, 0x00, 0x00, 0x03, 0x01, 0x01, 0x00]);
const iend = chunk('IEND', []);
const xmpChunk = chunk('iTXt', [...ascii('XML:com.adobe.xmp\0\0\0\0\0<x:xmpmeta exif:GPSLatitude="33,30N"/>')]);

describe('stripPngMetadata', () => {
  it('drops eXIf, the text chunks (XMP among them), tIME and private chunks; the picture chunks stay whole with valid CRCs', () => {
    const png = new Uint8Array([
      ...signature, ...ihdr,
      ...chunk('eXIf', [...ascii('MM'), 0x00, 0x2a, ...ascii('GPS')]),
      ...chunk('gAMA', u32(45455)),
      ...xmpChunk,
      ...chunk('tEXt', ascii('Location\0Aleppo')),
      ...chunk('zTXt', [...ascii('Comment\0'), 0, 0x78, 0x9c]),
      ...chunk('tIME', [0x07, 0xea, 3, 5, 9, 7, 0]),
      ...chunk('prVt', ascii('GPS 33.5')),
      ...chunk('pHYs', [...u32(2835), ...u32(2835), 1]),
      ...idat, ...iend,
      ...ascii('trailing GPS'),
    ]);
    const stripped = stripPngMetadata(png)!;
    // The list also proves the order, and that the text after IEND is gone: leftover bytes would
    // be read as a further chunk.
    expect(chunksOf(stripped)).toEqual([['IHDR', true], ['gAMA', true], ['pHYs', true], ['IDAT', true], ['IEND', true]]);
    expect(latin1(stripped)).not.toMatch(/GPS|xmp|Aleppo|eXIf/);
    expect(stripPhotoMetadata(png)).toEqual(stripped);
  });

  it('gives a PNG without metadata back as the same bytes', () => {
    // tRNS starts with a lower-case letter, so it is ancillary, and it stays because it is on the
    // rendering list. Dropping it would produce a new array and fail the identity check.
    const plain = new Uint8Array([...signature, ...ihdr, ...chunk('tRNS', [0, 0]), ...idat, ...iend]);
    expect(stripPngMetadata(plain)).toBe(plain);
  });

  // The first row declares more data than remains. Without IEND the walk reaches the end of the
  // array and finds no room for another 12-byte chunk; three leftover bytes fail the same test.
  it.each([
    ['a chunk running past the end', [...signature, ...ihdr, ...xmpChunk.slice(0, 20)]],
    ['no IEND', [...signature, ...ihdr, ...xmpChunk, ...idat]],
    ['a cut chunk header', [...signature, ...ihdr, 0, 0, 0]],
  ])('cannot walk %s: null', (_name, png) => {
    expect(stripPngMetadata(new Uint8Array(png))).toBeNull();
  });
});

describe('stripPhotoMetadata', () => {
  // The WebP row carries an EXIF tag, so handing the bytes back untouched would pass metadata on.
  // Null forces the caller to decide.
  it.each([
    ['a WebP', [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP'), ...ascii('EXIF')]],
    ['text', ascii('not a photo')],
  ])('has no walk for %s: null', (_name, bytes) => {
    expect(stripPhotoMetadata(new Uint8Array(bytes))).toBeNull();
  });
});
