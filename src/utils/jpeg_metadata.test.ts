/*
 * Builds small JPEG byte sequences by hand and checks which segments `stripJpegApp1Segments`
 * removes. The helpers assemble marker, length and payload, and the tests join the pieces in file
 * order. Where nothing is removed, `toBe` demands the very same array and not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { stripJpegApp1Segments } from './jpeg_metadata';

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
function segment(marker: number, payload: number[]): number[] {
  // A JPEG segment length counts its own two bytes but not the marker, and is stored high byte
  // first.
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
const jfif = segment(0xe0, ascii('JFIF\0\x01\x01\0\0\x01\0\x01\0\0'));
const xmp = segment(0xe1, ascii('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta exif:GPSLatitude="33,30N"/>'));
const quantisation = segment(0xdb, Array.from({ length: 65 }, (_, i) => i));
/**
 * The 0xe1 among the scan bytes must survive: the stripper copies everything from the
 * start-of-scan marker on without searching it for segments.
 */
const scan = [...segment(0xda, [0x01, 0x01, 0x00, 0x00, 0x3f, 0x00]), 0x12, 0xff, 0x00, 0xe1, 0x34, 0xff, 0xd9];

describe('stripJpegApp1Segments', () => {
  it('drops the Exif (with its GPS tags) and XMP segments and keeps every other byte in order', () => {
    const photo = new Uint8Array([...soi, ...jfif, ...segment(0xe1, gpsExif), ...xmp, ...quantisation, ...scan]);
    const stripped = stripJpegApp1Segments(photo);
    expect([...stripped]).toEqual([...soi, ...jfif, ...quantisation, ...scan]);
    // Latin-1 decoding gives one character for each byte, so leftover tag text would show up even
    // between binary data.
    expect(new TextDecoder('latin1').decode(stripped)).not.toMatch(/Exif|GPS|33\/1/);
  });

  it('keeps fill bytes before a marker and leaves a photo without metadata as it is', () => {
    const plain = new Uint8Array([...soi, 0xff, ...jfif, ...quantisation, ...scan]);
    expect(stripJpegApp1Segments(plain)).toBe(plain);
  });

  // The overlong segment claims 0x4000 = 16384 bytes, so it would end at offset 16388 in an array
  // of 9 bytes.
  it.each([
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])],
    ['a segment running past the end', new Uint8Array([...soi, 0xff, 0xe1, 0x40, 0x00, 1, 2, 3])],
    ['garbage after the header', new Uint8Array([...soi, 0x00, 0x11, 0x22])],
    ['an empty file', new Uint8Array([])],
  ])('gives %s back unchanged', (_name, bytes) => {
    expect(stripJpegApp1Segments(bytes)).toBe(bytes);
  });
});
