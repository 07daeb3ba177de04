/** Schemes a window a page opens never loads, in any frame: script, inline documents, local files, the app's content. */
const kNeverOpenedSchemes: readonly string[] = ['javascript:', 'data:', 'file:', 'content:'];

/**
 * The part of the instrumentation that does, in each frame, what WebView with multiple windows
 * off does with a navigation that would make a new window (window.open, a link or a form aimed at
 * `_blank`, a name no frame has, or the document's `<base target>`): it is the opening frame's own
 * navigation of its top document. Chromium's browser answers such a window "reuse" and Blink then
 * navigates the opener's top frame with the opener as initiator, so the engine itself judges it as
 * it judges any navigation of that frame: its origin, its user activation, its cookies
 * (`Sec-Fetch-Site`, SameSite), a script URL across origins refused. What the preview adds is that
 * a window never loads a script, inline, local file or content URL, whichever frame opens it.
 *
 * All of it runs with the frame's own rights only: a page that takes it apart can do no more than
 * it could do by navigating its top itself. A window that still reaches the browser (a page that
 * went around this) is refused there: the browser makes no windows.
 * `gate` is set while scripts may not open windows by themselves: then a window needs the frame's
 * transient activation, as WebView's CanCreateWindow asks for a user gesture.
 */
export function windowOpenScript(gate: boolean): string {
  return `
  {
    const realOpen = window.open, apply = Reflect.apply, Url = URL, lower = String.prototype.toLowerCase;
    const getAttribute = Element.prototype.getAttribute, setAttribute = Element.prototype.setAttribute;
    const removeAttribute = Element.prototype.removeAttribute, hasAttribute = Element.prototype.hasAttribute;
    const path = Event.prototype.composedPath, querySelector = Document.prototype.querySelector;
    const later = setTimeout, activation = navigator.userActivation;
    const refused = ${JSON.stringify(kNeverOpenedSchemes)};
    const mayOpen = () => !${gate} || !activation || activation.isActive;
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
      return apply(realOpen, window, [url, '_top', features]);
    };
    // A link's or a form's target is read after its event has been dispatched: aimed at a new
    // window, it is aimed at the top for that one navigation.
    const retarget = (element, attribute) => {
      const had = apply(hasAttribute, element, [attribute]), was = apply(getAttribute, element, [attribute]);
      apply(setAttribute, element, [attribute, '_top']);
      later(() => (had ? apply(setAttribute, element, [attribute, was]) : apply(removeAttribute, element, [attribute])), 0);
    };
    addEventListener('click', (event) => {
      const link = apply(path, event, []).find((n) => (n instanceof HTMLAnchorElement || n instanceof HTMLAreaElement) && apply(hasAttribute, n, ['href']));
      if (!link || apply(hasAttribute, link, ['download'])) return;
      const target = apply(hasAttribute, link, ['target']) ? apply(getAttribute, link, ['target']) : baseTarget();
      if (target === '' || !makesWindow(target) || !mayOpen() || neverOpened(link.href)) return;
      retarget(link, 'target');
    }, true);
    const aimForm = (form, submitter) => {
      const bySubmitter = !!submitter && apply(hasAttribute, submitter, ['formtarget']);
      const target = bySubmitter ? apply(getAttribute, submitter, ['formtarget']) : apply(hasAttribute, form, ['target']) ? apply(getAttribute, form, ['target']) : baseTarget();
      if (target === '' || !makesWindow(target) || !mayOpen() || neverOpened(form.action)) return;
      if (bySubmitter) retarget(submitter, 'formtarget');
      else retarget(form, 'target');
    };
    addEventListener('submit', (event) => {
      if (event.target instanceof HTMLFormElement) aimForm(event.target, event.submitter);
    }, true);
    // submit() fires no event.
    const submit = HTMLFormElement.prototype.submit;
    HTMLFormElement.prototype.submit = function submit_() {
      if (this instanceof HTMLFormElement) aimForm(this, null);
      return apply(submit, this, []);
    };
  }`;
}
