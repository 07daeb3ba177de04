import { describe, expect, it } from 'vitest';
import { handedOff, evaluate, loadWithoutGesture, usePreviews } from './preview-fixture';
import { page, useTestSite } from './test-site';

const previews = usePreviews();

/** Every way a page's own script may make a global `zelvar`, each run sloppy and strict. */
const kForms: Readonly<Record<string, string>> = {
  let: 'let zelvar = { own: true };',
  const: 'const zelvar = { own: true };',
  class: 'class zelvar { static own = true; }',
  function: 'function zelvar() {} zelvar.own = true;',
  var: 'var zelvar = { own: true };',
  assignment: 'zelvar = { own: true };',
  'window property': 'window.zelvar = { own: true };',
  // The namespace idiom: whatever is there is kept and extended.
  namespace: 'var zelvar = zelvar || {}; zelvar.own = true;',
};
const kModes = { sloppy: '', strict: "'use strict';\n" };

/**
 * The page: an error recorder, the form in a script of its own, then a later script that reads
 * the page's `zelvar` and the app's API by its well-known key.
 */
function formPage(url: URL): string {
  const form = kForms[url.searchParams.get('form') ?? ''] ?? '';
  const mode = url.searchParams.get('mode') === 'strict' ? kModes.strict : kModes.sloppy;
  return `<script>window.errors = []; addEventListener('error', (e) => errors.push(e.error ? e.error.name : e.message));</script>
<script>${mode}${form}</script>
<script>
  const api = globalThis[Symbol.for('market.zelvar.page-api')];
  document.body.dataset.result = JSON.stringify({
    errors,
    own: (() => { try { return zelvar.own; } catch (e) { return e.name; } })(),
    api: api ? typeof api.pushToken : 'missing',
  });
</script>`;
}

const site = useTestSite({
  '/': () => page('<p>the shop</p>'),
  '/form': (url) => page(formPage(url)),
});

describe("the page API and the shop's own globals", () => {
  it("leaves every form of the page's own zelvar, sloppy or strict, to the page; the API stays under its key", async () => {
    const preview = await previews.start({ permissions: 'grant', url: site.url('/') });
    const { view } = await handedOff(preview);
    const seen: Record<string, unknown> = {};
    const expected: Record<string, unknown> = {};
    for (const form of Object.keys(kForms)) {
      for (const mode of Object.keys(kModes)) {
        const row = `${mode} ${form}`;
        await loadWithoutGesture(preview, view, `/form?form=${encodeURIComponent(form)}&mode=${mode}`);
        await expect.poll(() => evaluate(view, 'document.body.dataset.result ?? null')).not.toBeNull();
        seen[row] = JSON.parse((await evaluate(view, 'document.body.dataset.result')) as string);
        expected[row] = { errors: [], own: true, api: 'function' };
      }
    }
    expect(seen).toEqual(expected);
  });

  it('keeps window.zelvar for a page without its own, the same calls as under the key', async () => {
    const preview = await previews.start({ permissions: 'grant', url: site.url('/') });
    const { view } = await handedOff(preview);
    const settled = async (expression: string) =>
      (await view.cdp!.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })).result.value;
    expect(await settled('window.zelvar.pushToken()')).toBe(preview.push.token);
    expect(await settled("globalThis[Symbol.for('market.zelvar.page-api')].pushToken()")).toBe(preview.push.token);
  });
});
