/** The instrumentation's function through which the host lets a window that has been set up go to its page. */
export const kWindowGo = '__zelvarPreviewWindowGo';

/** Schemes a window a page opens never loads, in any frame: script, inline documents, local files, the app's content. */
const kNeverOpenedSchemes: readonly string[] = ['javascript:', 'data:', 'file:', 'content:'];

/**
 * The part of the instrumentation that does, in each frame, what WebView asks of a new window
 * (window.open, a link or a form aimed at `_blank`, a name no frame has, or the document's
 * `<base target>`) before the browser makes one: one the frame may not open goes nowhere
 * (window.open answers null, the link or form does nothing). Any other is made by the browser as
 * a popup of that frame, with the opener link Chromium keeps (but a window for another app's link
 * or for a blob: URL is the frame's navigation of its top, which the link rules or the page's
 * file downloads take as any other), and the view decides there whether
 * it shows as its child window (see ChildWindowPages): a tap, one at a time, none from a child.
 *
 * All of it runs with the frame's own rights only: a page that takes it apart can do no more than
 * open a popup, which the browser's hold judges by the browser's facts alone.
 * `gate` is set while scripts may not open windows by themselves: then a window needs the frame's
 * transient activation, as WebView's CanCreateWindow asks for a user gesture. `none` is set in a
 * child window, which opens none at all.
 */
export function windowOpenScript(gate: boolean, none: boolean, windowKey: string): string {
  return `
  {
    const realOpen = window.open, apply = Reflect.apply, Url = URL, lower = String.prototype.toLowerCase;
    const getAttribute = Element.prototype.getAttribute, setAttribute = Element.prototype.setAttribute;
    const removeAttribute = Element.prototype.removeAttribute, hasAttribute = Element.prototype.hasAttribute;
    const path = Event.prototype.composedPath, querySelector = Document.prototype.querySelector;
    const later = setTimeout, activation = navigator.userActivation;
    const refused = ${JSON.stringify(kNeverOpenedSchemes)}, windowSchemes = ['http:', 'https:', 'about:'];
    const mayOpen = () => !${none} && (!${gate} || !activation || activation.isActive);
    // A window for another app's link, or for a file the page made (blob:), is no window: as the
    // frame's navigation of its top, the link rules or the download of the page's own file take it.
    const forApp = (url) => {
      try { return !windowSchemes.includes(new Url(url, document.baseURI).protocol); } catch { return false; }
    };
    const neverOpened = (url) => {
      try { return refused.includes(new Url(url, document.baseURI).protocol); } catch { return false; }
    };
    // Whether a navigation aimed at \`name\` reaches a frame of this page, as Blink looks names up:
    // the frame itself, then the tree from its top (a child's name is readable across origins as
    // the parent's named property, which only a frame of that parent answers with itself).
    const reaches = (name) => {
      if (window.name === name) return true;
      const search = (w, depth) => {
        try {
          const child = w[name];
          if (child != null && child.window === child && child.parent === w && child !== w) return true;
          for (let i = 0; depth < 32 && i < w.length; i++) if (search(w[i], depth + 1)) return true;
        } catch {}
        return false;
      };
      return search(window.top, 0);
    };
    // Whether a navigation aimed at \`target\` makes a new window.
    const makesWindow = (target) => {
      const special = apply(lower, target, []);
      if (special === '_self' || special === '_parent' || special === '_top') return false;
      return special === '' || special[0] === '_' || !reaches(target);
    };
    const baseTarget = () => {
      const base = apply(querySelector, document, ['base[target]']);
      return base ? apply(getAttribute, base, ['target']) : '';
    };
    // A window is opened blank and goes to its page only once the host has set it up as the
    // view's child window: the host's call, with the key no script of the page learns, lets the
    // oldest one still open go; the opening frame navigates it, so the load is the frame's own.
    // A constant of this scope: no function the page can reach has it in its source text.
    const windowKey = ${JSON.stringify(windowKey)};
    const pending = [], opened = new Map(), assign = Reflect.set;
    const openBlank = (name, features, noopener, go) => {
      const known = name[0] !== '_' ? opened.get(name) : undefined;
      if (known && !known.closed) return (go(known), known);
      const w = apply(realOpen, window, ['', name, features]);
      if (!w) return null;
      if (name[0] !== '_') opened.set(name, w);
      pending.push({ w, go, noopener });
      return w;
    };
    const next = () => {
      while (pending.length > 0 && pending[0].w.closed) pending.shift();
      return pending[0];
    };
    // "ask" answers whether the oldest window was opened without an opener link (the host then has
    // its pages drop window.opener); "go" lets it go.
    Object.defineProperty(globalThis, ${JSON.stringify(kWindowGo)}, {
      value: function go(key, what) {
        if (key !== windowKey) return;
        const first = next();
        if (what === 'ask') return first ? first.noopener : undefined;
        if (first) (pending.shift(), first.go(first.w));
      },
    });
    // A link or form aimed at _blank has no opener link unless its rel asks for one, as in Chromium.
    const relOf = (element) => apply(lower, apply(getAttribute, element, ['rel']) || '', []).split(/\s+/);
    const impliesNoOpener = (element, target) => {
      const rel = relOf(element);
      return rel.includes('noopener') || rel.includes('noreferrer') || (apply(lower, target, []) === '_blank' && !rel.includes('opener'));
    };
    const navigate = (url) => (w) => assign(w, 'location', url);
    window.open = function open(url = '', target = '_blank', features = '') {
      const name = '' + target;
      if (!makesWindow(name)) return apply(realOpen, window, [url, name, features]);
      if (!mayOpen() || neverOpened('' + url)) return null;
      if (forApp('' + url)) return apply(realOpen, window, [url, '_top', features]);
      const href = '' + url === '' ? '' : new Url('' + url, document.baseURI).href;
      const noopener = /(^|[\s,])(noopener|noreferrer)($|[\s,=])/i.test('' + features);
      const w = openBlank(name, ('' + features).replace(/(noopener|noreferrer)/gi, ''), noopener, href === '' ? () => {} : navigate(href));
      return noopener ? null : w;
    };
    // A link's target is read after its event has been dispatched: aimed at a new window for an
    // app's link, it is aimed at the top for that one navigation.
    const retarget = (element) => {
      const had = apply(hasAttribute, element, ['target']), was = apply(getAttribute, element, ['target']);
      apply(setAttribute, element, ['target', '_top']);
      later(() => (had ? apply(setAttribute, element, ['target', was]) : apply(removeAttribute, element, ['target'])), 0);
    };
    addEventListener('click', (event) => {
      const link = apply(path, event, []).find((n) => (n instanceof HTMLAnchorElement || n instanceof HTMLAreaElement) && apply(hasAttribute, n, ['href']));
      if (!link || apply(hasAttribute, link, ['download'])) return;
      const target = apply(hasAttribute, link, ['target']) ? apply(getAttribute, link, ['target']) : baseTarget();
      if (target === '' || !makesWindow(target)) return;
      if (forApp(link.href) && mayOpen()) return retarget(link);
      event.preventDefault();
      if (mayOpen() && !neverOpened(link.href)) openBlank(target, '', impliesNoOpener(link, target), navigate(link.href));
    }, true);
    // A form aimed at a new window is sent into a blank window of a name of its own once that may go.
    let named = 0;
    const submit = HTMLFormElement.prototype.submit;
    const sendLater = (form, submitter) => {
      const bySubmitter = !!submitter && apply(hasAttribute, submitter, ['formtarget']);
      const target = bySubmitter ? apply(getAttribute, submitter, ['formtarget']) : apply(hasAttribute, form, ['target']) ? apply(getAttribute, form, ['target']) : baseTarget();
      if (target === '' || !makesWindow(target)) return false;
      if (mayOpen() && !neverOpened(form.action)) {
        const name = target[0] === '_' ? 'zelvar-window-' + ++named : target;
        openBlank(name, '', impliesNoOpener(form, target), () => {
          const had = apply(hasAttribute, form, ['target']), was = apply(getAttribute, form, ['target']);
          apply(setAttribute, form, ['target', name]);
          apply(submit, form, []);
          if (had) apply(setAttribute, form, ['target', was]); else apply(removeAttribute, form, ['target']);
        });
      }
      return true;
    };
    addEventListener('submit', (event) => {
      if (event.target instanceof HTMLFormElement && !event.defaultPrevented && sendLater(event.target, event.submitter)) event.preventDefault();
    }, true);
    // submit() fires no event.
    HTMLFormElement.prototype.submit = function submit_() {
      if (this instanceof HTMLFormElement && sendLater(this, null)) return;
      return apply(submit, this, []);
    };
  }`;
}
