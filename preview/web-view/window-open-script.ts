/** Schemes a window a page opens never loads, in any frame: script, inline documents, local files, the app's content. */
const kNeverOpenedSchemes: readonly string[] = ['javascript:', 'data:', 'file:', 'content:'];

/**
 * The part of the instrumentation that does, in each frame, what WebView asks of a new window
 * (window.open, a link or a form aimed at `_blank`, a name no frame has, or the document's
 * `<base target>`) before the browser makes one: one the frame may not open goes nowhere
 * (window.open answers null, the link or form does nothing). Any other is made by the browser as
 * a popup of that frame, with the opener link Chromium keeps, and the view decides there whether
 * it shows as its child window (see ChildWindowPages): a tap, one at a time, none from a child.
 *
 * All of it runs with the frame's own rights only: a page that takes it apart can do no more than
 * open a popup, which the browser's hold judges by the browser's facts alone.
 * `gate` is set while scripts may not open windows by themselves: then a window needs the frame's
 * transient activation, as WebView's CanCreateWindow asks for a user gesture. `none` is set in a
 * child window, which opens none at all.
 */
export function windowOpenScript(gate: boolean, none = false): string {
  return `
  {
    const realOpen = window.open, apply = Reflect.apply, Url = URL, lower = String.prototype.toLowerCase;
    const getAttribute = Element.prototype.getAttribute, hasAttribute = Element.prototype.hasAttribute;
    const path = Event.prototype.composedPath, querySelector = Document.prototype.querySelector;
    const activation = navigator.userActivation;
    const refused = ${JSON.stringify(kNeverOpenedSchemes)};
    const mayOpen = () => !${none} && (!${gate} || !activation || activation.isActive);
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
    window.open = function open(url = '', target = '_blank', features = '') {
      const name = '' + target;
      if (!makesWindow(name)) return apply(realOpen, window, [url, name, features]);
      if (!mayOpen() || neverOpened('' + url)) return null;
      return apply(realOpen, window, [url, name, features]);
    };
    addEventListener('click', (event) => {
      const link = apply(path, event, []).find((n) => (n instanceof HTMLAnchorElement || n instanceof HTMLAreaElement) && apply(hasAttribute, n, ['href']));
      if (!link || apply(hasAttribute, link, ['download'])) return;
      const target = apply(hasAttribute, link, ['target']) ? apply(getAttribute, link, ['target']) : baseTarget();
      if (target === '' || !makesWindow(target) || (mayOpen() && !neverOpened(link.href))) return;
      event.preventDefault();
    }, true);
    // Whether a form's submission would make a window the frame may not open.
    const refusedForm = (form, submitter) => {
      const bySubmitter = !!submitter && apply(hasAttribute, submitter, ['formtarget']);
      const target = bySubmitter ? apply(getAttribute, submitter, ['formtarget']) : apply(hasAttribute, form, ['target']) ? apply(getAttribute, form, ['target']) : baseTarget();
      return target !== '' && makesWindow(target) && (!mayOpen() || neverOpened(form.action));
    };
    addEventListener('submit', (event) => {
      if (event.target instanceof HTMLFormElement && refusedForm(event.target, event.submitter)) event.preventDefault();
    }, true);
    // submit() fires no event.
    const submit = HTMLFormElement.prototype.submit;
    HTMLFormElement.prototype.submit = function submit_() {
      if (this instanceof HTMLFormElement && refusedForm(this, null)) return;
      return apply(submit, this, []);
    };
  }`;
}
