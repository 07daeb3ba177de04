import { describe, expect, it } from 'vitest';
import { chosenFiles, isAcceptablePick, type ReturnedUri } from '../../../src/web-view/chooser-answer';
import { acceptedMimeTypes, planFileChooser, type FileChooserRequest } from '../../../src/web-view/file-chooser-plan';

// MimeTypeMap stand-in: only the extensions the cases use.
const kMimeTypes: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', pdf: 'application/pdf', mp4: 'video/mp4' };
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

/** android.net.Uri's reading of a URI text (scheme as written, authority decoded), for these cases. */
function uri(text: string): ReturnedUri {
  const match = /^([^:/?#]+):(?:\/\/([^/?#]*))?/.exec(text);
  return { text, scheme: match?.[1] ?? null, authority: match?.[2] === undefined ? null : decodeURIComponent(match[2]) };
}

// The app's own providers: its FileProvider, and another provider of its package.
const kOwnAuthorities = ['market.zelvar.app.fileprovider', 'market.zelvar.app.firebaseinitprovider'];
const own = (authority: string) => kOwnAuthorities.includes(authority.toLowerCase());
const kCapture = 'content://market.zelvar.app.fileprovider/camera/IMG_1.jpg';

describe('the URIs a picker may hand back for upload', () => {
  it.each<[string, string, boolean]>([
    ['a document of another app', 'content://com.android.providers.media.documents/document/image%3A42', true],
    ['a photo of the media store', 'content://media/external/images/media/42', true],
    ['the capture made for this chooser', kCapture, true],
    ['another file of the app\'s own provider', 'content://market.zelvar.app.fileprovider/camera/IMG_0.jpg', false],
    ['a path out of the camera folder of the app\'s provider', 'content://market.zelvar.app.fileprovider/camera/../shared_prefs/a.xml', false],
    ['the app\'s provider in capitals', 'content://MARKET.ZELVAR.APP.FILEPROVIDER/camera/IMG_1.jpg', false],
    ['the app\'s provider, percent-encoded', 'content://market%2Ezelvar.app.fileprovider/camera/IMG_1.jpg', false],
    ['the app\'s provider with a port', 'content://market.zelvar.app.fileprovider:80/camera/IMG_1.jpg', false],
    ['the app\'s provider behind user information', 'content://x@market.zelvar.app.fileprovider/camera/IMG_1.jpg', false],
    ['another provider of the app', 'content://market.zelvar.app.firebaseinitprovider/x', false],
    ['a file URI of the app\'s private files', 'file:///data/data/market.zelvar.app/shared_prefs/prefs.xml', false],
    ['a file URI in capitals', 'FILE:///data/data/market.zelvar.app/files/x', false],
    ['a file URI on shared storage', 'file:///sdcard/DCIM/photo.jpg', false],
    ['content in capitals', 'CONTENT://media/external/images/media/42', false],
    ['an https URL', 'https://evil.example/photo.jpg', false],
    ['a content URI without authority', 'content:///x', false],
    ['no URI at all', 'photo.jpg', false],
  ])('%s: %s → %s', (_case, text, accepted) => {
    expect(isAcceptablePick(uri(text), [uri(kCapture)], own)).toBe(accepted);
  });
});

describe('the answer to the page', () => {
  const photo = { uri: uri(kCapture), size: 0 };
  const texts = (answer: ReturnedUri[] | null) => answer && answer.map((u) => u.text);

  it.each<[string, { ok: boolean; picked: string[]; captures: { uri: ReturnedUri; size: number }[] }, boolean, string[] | null]>([
    ['a cancelled chooser', { ok: false, picked: ['content://a'], captures: [] }, false, null],
    ['a chooser closed without a choice', { ok: true, picked: [], captures: [photo] }, false, null],
    ['one picked file', { ok: true, picked: ['content://a'], captures: [photo] }, false, ['content://a']],
    ['several picked for a single input', { ok: true, picked: ['content://a', 'content://b'], captures: [] }, false, ['content://a']],
    ['several picked for a multiple input', { ok: true, picked: ['content://a', 'content://b'], captures: [] }, true, ['content://a', 'content://b']],
    ['a photo taken', { ok: true, picked: [], captures: [{ ...photo, size: 2048 }] }, false, [kCapture]],
    ['a photo taken, its URI handed back by the camera', { ok: true, picked: [kCapture], captures: [photo] }, false, [kCapture]],
    [
      'a video taken while a photo file was also offered',
      { ok: true, picked: [], captures: [photo, { uri: uri('content://market.zelvar.app.fileprovider/camera/VID_1.mp4'), size: 9 }] },
      false,
      ['content://market.zelvar.app.fileprovider/camera/VID_1.mp4'],
    ],
    [
      'private files among the picked ones',
      { ok: true, picked: ['file:///data/data/market.zelvar.app/files/x', 'content://a', 'content://market.zelvar.app.fileprovider/camera/IMG_0.jpg'], captures: [] },
      true,
      ['content://a'],
    ],
    ['only private files picked', { ok: true, picked: ['file:///data/data/market.zelvar.app/files/x'], captures: [photo] }, false, null],
  ])('%s', (_case, outcome, multiple, expected) => {
    const answer = chosenFiles({ ...outcome, picked: outcome.picked.map(uri) }, multiple, own);
    expect(texts(answer)).toEqual(expected);
  });
});
