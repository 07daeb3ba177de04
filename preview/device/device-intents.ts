import { kCategoryBrowsable, schemeOf, type LinkIntent } from '../../src/shell/link-routing';

/** An intent as the simulated phone's system reads it: the fields its apps are chosen by. */
export class DeviceIntent implements LinkIntent {
  action = 'android.intent.action.VIEW';
  data: string | undefined;
  package: string | undefined;
  component: string | undefined;
  /** Whether a selector intent (SEL) came with it. */
  selector = false;
  /** The launch flags, as launchFlags= gives them (the grant flags aside, as parseUri drops them). */
  flags = 0;
  readonly categories = new Set<string>();
  readonly extras = new Map<string, string>();

  setComponent(component: null): void {
    this.component = component ?? undefined;
  }

  setSelector(selector: null): void {
    this.selector = selector !== null;
  }

  setFlags(flags: number): void {
    this.flags = flags;
  }

  addCategory(category: string): void {
    this.categories.add(category);
  }

  getStringExtra(name: string): string | null {
    return this.extras.get(name) ?? null;
  }

  removeExtra(name: string): void {
    this.extras.delete(name);
  }

  /** As Uri.getScheme: everything before the first colon, as written. */
  getScheme(): string | null {
    const colon = this.data?.indexOf(':') ?? -1;
    return colon < 0 ? null : this.data!.slice(0, colon);
  }

  get scheme(): string | undefined {
    return this.data === undefined ? undefined : schemeOf(this.data);
  }
}

/** Intent.FLAG_GRANT_READ/WRITE/PERSISTABLE/PREFIX_URI_PERMISSION, which parseUri drops. */
const kGrantFlags = 0x1 | 0x2 | 0x40 | 0x80;

/** Integer.decode of launchFlags= for the decimal and 0x forms; anything else, or beyond an int, throws as on Android. */
function launchFlags(value: string): number {
  const flags = value.trim() === value && value !== '' ? Number(value) : NaN;
  if (!Number.isInteger(flags) || flags < -0x80000000 || flags > 0x7fffffff) throw new Error(`launchFlags is no int: ${value}`);
  return flags & ~kGrantFlags;
}

/** new Intent(ACTION_VIEW, Uri.parse(url)) */
export function viewIntent(url: string): DeviceIntent {
  const intent = new DeviceIntent();
  intent.data = url;
  return intent;
}

/**
 * Intent.parseUri(url, URI_INTENT_SCHEME) for the forms pages use:
 * `intent://host/path#Intent;scheme=s;package=p;component=p/c;action=a;category=c;launchFlags=n;S.key=v;SEL;…;end`.
 * The data is the part before the fragment, with "intent:" replaced by the given scheme, or just
 * dropped without one; keys after SEL belong to the selector. Throws, as Android does, when the
 * fragment does not end with "end".
 */
export function parseIntentUri(url: string): DeviceIntent {
  const intent = new DeviceIntent();
  const at = url.indexOf('#Intent;');
  const body = at < 0 ? url : url.slice(0, at);
  let scheme: string | undefined;
  if (at >= 0) {
    const fields = url.slice(at + '#Intent;'.length).split(';');
    if (!fields.includes('end')) throw new Error(`intent URI without ;end: ${url}`);
    let target: 'intent' | 'selector' = 'intent';
    for (const field of fields) {
      if (field === 'end') break;
      if (field === 'SEL') {
        intent.selector = true;
        target = 'selector';
        continue;
      }
      if (target === 'selector') continue;
      const eq = field.indexOf('=');
      const key = field.slice(0, eq);
      const value = decodeURIComponent(field.slice(eq + 1));
      if (key === 'scheme') scheme = value;
      else if (key === 'package') intent.package = value;
      else if (key === 'component') intent.component = value;
      else if (key === 'action') intent.action = value;
      else if (key === 'category') intent.categories.add(value);
      else if (key === 'launchFlags') intent.flags = launchFlags(value);
      else if (key.startsWith('S.')) intent.extras.set(key.slice(2), value);
    }
  }
  const rest = body.replace(/^intent:/i, '');
  intent.data = at < 0 ? url : rest === '' ? undefined : scheme === undefined ? rest : `${scheme}:${rest}`;
  return intent;
}

/** The apps on the simulated phone that open links, by the schemes and package they declare browsable. */
const kApps: readonly { app: string; package: string; schemes: readonly string[] }[] = [
  { app: 'Phone', package: 'com.google.android.dialer', schemes: ['tel'] },
  { app: 'Messages', package: 'com.google.android.apps.messaging', schemes: ['sms', 'smsto', 'mms', 'mmsto'] },
  { app: 'Email', package: 'com.google.android.gm', schemes: ['mailto'] },
  { app: 'Maps', package: 'com.google.android.apps.maps', schemes: ['geo', 'google.navigation'] },
  { app: 'Play Store', package: 'com.android.vending', schemes: ['market'] },
];

/**
 * The app that an intent would open, as the system resolves it, or undefined when none does.
 * An explicit component opens that component whatever else the intent says.
 */
export function appFor(intent: DeviceIntent): string | undefined {
  if (intent.component !== undefined) return `the component ${intent.component}`;
  if (!intent.categories.has(kCategoryBrowsable)) return undefined;
  const scheme = intent.scheme;
  return kApps.find(
    (app) =>
      (intent.package === undefined || intent.package === app.package) &&
      scheme !== undefined &&
      app.schemes.includes(scheme),
  )?.app;
}

/** What the link names, as the sheet shows it: the number, the address, the place. */
export function intentTarget(intent: DeviceIntent): string {
  const data = intent.data ?? '';
  const scheme = intent.scheme;
  const rest = scheme === undefined ? data : data.slice(scheme.length + 1).replace(/^\/\//, '');
  try {
    return decodeURIComponent(rest);
  } catch {
    return rest;
  }
}
