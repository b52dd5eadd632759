/*
 * Feeds restored plugin results through lostDataOfRestoredResult and compares the whole answer,
 * covering the failed, empty, wrong-type, several-photo and single-photo paths.
 */
import { MediaType } from '@capacitor/camera';
import { describe, expect, it } from 'vitest';
import { lostDataOfRestoredResult } from './image_picker';

/**
 * Without a uri the file name comes from webPath: for b.jpg?x=1 the query is cut from the name but
 * stays in the path.
 */
const photo = (webPath: string) => ({ type: MediaType.Photo, webPath, saved: false });

describe('lostDataOfRestoredResult', () => {
  it.each([
    ['a failed call', { success: false, data: { results: [photo('x')] } }, { kind: 'failed' }],
    ['no data', { success: true }, { kind: 'none' }],
    ['an empty gallery result', { success: true, data: { results: [] } }, { kind: 'none' }],
    ['a video where photos were wanted', { success: true, data: { results: [{ type: MediaType.Video, webPath: 'v', saved: false }] } }, { kind: 'failed' }],
    [
      'several photos',
      { success: true, data: { results: [photo('http://localhost/_capacitor_file_/cache/a.jpg'), photo('http://localhost/_capacitor_file_/cache/b.jpg?x=1')] } },
      {
        kind: 'files',
        files: [
          { path: 'http://localhost/_capacitor_file_/cache/a.jpg', name: 'a.jpg' },
          { path: 'http://localhost/_capacitor_file_/cache/b.jpg?x=1', name: 'b.jpg' },
        ],
      },
    ],
    ['one camera photo', { success: true, data: photo('http://localhost/c.jpg') }, { kind: 'files', files: [{ path: 'http://localhost/c.jpg', name: 'c.jpg' }] }],
  ])('%s', (_name, event, expected) => {
    // The function reads only success and data, so the plugin and method names just complete the
    // event; the camera-photo row passes under chooseFromGallery too.
    expect(lostDataOfRestoredResult({ pluginId: 'Camera', methodName: 'chooseFromGallery', ...event })).toEqual(expected);
  });
});
