/*
 * Checks the functions that turn a page's file input into a chooser, and the chooser's outcome
 * into the page's answer. acceptedMimeTypes reduces the accept attribute to MIME types,
 * planFileChooser uses the same extension lookup to decide which camera entries to offer, and
 * chosenFiles picks the URIs to return, or null when nothing was chosen.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptedMimeTypes,
  chosenFiles,
  planFileChooser,
  type FileChooserRequest,
} from '../src/android/web-view/file-chooser-plan';

// MimeTypeMap stand-in: only the extensions the cases use.
const kMimeTypes: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', pdf: 'application/pdf', mp4: 'video/mp4' };
/**
 * Gives undefined for an extension missing from the table, which is how the cases reach the
 * dropped ones such as '.jpeg'.
 */
const mimeFor = (extension: string) => kMimeTypes[extension];

describe('the accept attribute', () => {
  it.each<[string[], string[]]>([
    [[], []],
    [[''], []],
    [['image/*'], ['image/*']],
    [['image/*,video/*'], ['image/*', 'video/*']],
    [[' .JPG ', '.png'], ['image/jpeg', 'image/png']],
    [['.jpg,.jpeg'], ['image/jpeg']], // unknown extensions are dropped
    [['.unknown'], []],
    [['application/pdf', '.pdf'], ['application/pdf']],
    [['image/*', '*/*'], []],
  ])('%j gives the MIME types %j', (accept, mimeTypes) => {
    expect(acceptedMimeTypes(accept, mimeFor)).toEqual(mimeTypes);
  });
});

describe('the chooser shown for a file input', () => {
  const request = (r: Partial<FileChooserRequest>): FileChooserRequest => ({
    acceptTypes: [],
    multiple: false,
    capture: false,
    cameraAllowed: true,
    ...r,
  });

  it.each<[string, Partial<FileChooserRequest>, string | undefined, string[]]>([
    ['any file', {}, undefined, ['photo', 'video']],
    ['images', { acceptTypes: ['image/*'] }, undefined, ['photo']],
    ['PDFs', { acceptTypes: ['.pdf'] }, undefined, []],
    ['images with capture', { acceptTypes: ['image/*'], capture: true }, 'photo', ['photo']],
    ['videos with capture', { acceptTypes: ['video/mp4'], capture: true }, 'video', ['video']],
    ['images or videos with capture', { acceptTypes: ['image/*,video/*'], capture: true }, undefined, ['photo', 'video']],
    ['images with capture but no camera permission', { acceptTypes: ['image/*'], capture: true, cameraAllowed: false }, undefined, []],
  ])('%s: direct capture %s, camera entries %j', (_case, r, direct, options) => {
    const plan = planFileChooser(request(r), mimeFor);
    expect(plan.directCapture).toBe(direct);
    expect(plan.captureOptions).toEqual(options);
  });

  it('allows several files only for a multiple input', () => {
    expect(planFileChooser(request({ multiple: true }), mimeFor).allowMultiple).toBe(true);
    expect(planFileChooser(request({}), mimeFor).allowMultiple).toBe(false);
  });
});

describe('the answer to the page', () => {
  // Size 0 stands for a capture file that was offered but left empty, so it must not count as a
  // choice.
  const photo = { uri: 'content://market.zelvar.app.fileprovider/camera/IMG_1.jpg', size: 0 };

  it.each<[string, Parameters<typeof chosenFiles>[0], boolean, string[] | null]>([
    ['a cancelled chooser', { ok: false, picked: ['content://a'], captures: [] }, false, null],
    ['a chooser closed without a choice', { ok: true, picked: [], captures: [photo] }, false, null],
    ['one picked file', { ok: true, picked: ['content://a'], captures: [photo] }, false, ['content://a']],
    ['several picked for a single input', { ok: true, picked: ['content://a', 'content://b'], captures: [] }, false, ['content://a']],
    ['several picked for a multiple input', { ok: true, picked: ['content://a', 'content://b'], captures: [] }, true, ['content://a', 'content://b']],
    ['a photo taken', { ok: true, picked: [], captures: [{ ...photo, size: 2048 }] }, false, [photo.uri]],
    [
      'a video taken while a photo file was also offered',
      { ok: true, picked: [], captures: [photo, { uri: 'content://v', size: 9 }] },
      false,
      ['content://v'],
    ],
  ])('%s', (_case, outcome, multiple, expected) => {
    expect(chosenFiles(outcome, multiple)).toEqual(expected);
  });
});
