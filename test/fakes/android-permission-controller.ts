/** What the user taps in a runtime-permission dialog: "Select photos and videos" only where Android 14+ offers it. */
export type DialogAnswer = 'allow' | 'selectPhotos' | 'refuse';

const IMAGES = 'android.permission.READ_MEDIA_IMAGES';
const VIDEO = 'android.permission.READ_MEDIA_VIDEO';
const USER_SELECTED = 'android.permission.READ_MEDIA_VISUAL_USER_SELECTED';

/** Runtime-permission groups, as far as the app's permissions go (AOSP's platform manifest). */
const kGroups: readonly (readonly string[])[] = [
  [IMAGES, VIDEO, USER_SELECTED],
  ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'],
];

/**
 * Android's permission controller for one installed app, across launches, as the platform's
 * documentation describes it:
 * - `Activity.requestPermissions` answers a permission the manifest does not declare (or the
 *   system does not know: READ_MEDIA_VISUAL_USER_SELECTED below API 34) as denied, with no dialog;
 * - one held permission of a group grants another of it at once; the partial grant does not count;
 * - a permission refused twice is refused for good (API 30+): answered at once, no rationale;
 *   after one refusal `shouldShowRequestPermissionRationale` is true;
 * - from API 34 a dialog for photos or videos offers "Select photos and videos": the partial grant
 *   is held (Android adds it to every app that declares a media permission) and the media
 *   permissions stay refused, without counting as a refusal.
 * Every dialog shown is kept in `dialogs` with the permissions it asked for.
 */
export class AndroidPermissionController {
  readonly held = new Set<string>();
  readonly dialogs: string[][] = [];
  private readonly _refusals = new Map<string, number>();

  constructor(
    readonly sdk: number,
    private readonly _declared: ReadonlySet<string>,
    private readonly _user: (asked: readonly string[]) => DialogAnswer,
  ) {}

  /** Context.checkSelfPermission, as granted or not. */
  checkSelfPermission(name: string): boolean {
    return this.held.has(name);
  }

  shouldShowRequestPermissionRationale(name: string): boolean {
    return !this.held.has(name) && this._refusals.get(name) === 1;
  }

  /** Activity.requestPermissions and the grant results it reports, in the order asked. */
  requestPermissions(names: readonly string[]): boolean[] {
    const open = names.filter((name) => !this.held.has(name) && this._known(name) && !this._refusedForGood(name));
    const fromGroup = open.filter((name) => this._groupHeld(name));
    for (const name of fromGroup) this.held.add(name);
    const asked = open.filter((name) => !fromGroup.includes(name));
    if (asked.length > 0) {
      this.dialogs.push([...asked]);
      this._answer(asked, this._user(asked));
    }
    return names.map((name) => this.held.has(name));
  }

  private _answer(asked: readonly string[], answer: DialogAnswer): void {
    const media = asked.some((name) => name === IMAGES || name === VIDEO);
    if (answer === 'selectPhotos') {
      if (this.sdk < 34 || !media) throw new Error(`no "Select photos and videos" in a dialog for ${asked.join(', ')} on API ${this.sdk}`);
      this.held.add(USER_SELECTED);
      return;
    }
    for (const name of asked) {
      if (answer === 'allow') {
        // "Allow all" grants the media permissions; whether it also grants the partial one is not documented.
        if (name !== USER_SELECTED) this.held.add(name);
      } else this._refusals.set(name, (this._refusals.get(name) ?? 0) + 1);
    }
  }

  private _known(name: string): boolean {
    return this._declared.has(name) && (name !== USER_SELECTED || this.sdk >= 34);
  }

  private _refusedForGood(name: string): boolean {
    return (this._refusals.get(name) ?? 0) >= 2;
  }

  private _groupHeld(name: string): boolean {
    const group = kGroups.find((members) => members.includes(name));
    return group !== undefined && group.some((member) => member !== USER_SELECTED && member !== name && this.held.has(member));
  }
}

/**
 * @nativescript-community/perms 3.0.11's `request` for Android permission names
 * (index.android.js, requestMultiplePermissions): the names held are authorized without asking;
 * the others go to `Activity.requestPermissions` together, and each refused one is "denied" when
 * Android gives a rationale, "never_ask_again" otherwise. One name yields its status, several a map.
 */
export function permsLibraryOver(controller: AndroidPermissionController) {
  return async (permission: string | Record<string, object>): Promise<string | Record<string, string>> => {
    const names = typeof permission === 'string' ? [permission] : Object.keys(permission);
    const statuses: Record<string, string> = {};
    const open = names.filter((name) => {
      if (controller.checkSelfPermission(name)) statuses[name] = 'authorized';
      return !controller.checkSelfPermission(name);
    });
    if (open.length > 0) {
      const results = controller.requestPermissions(open);
      open.forEach((name, i) => {
        if (results[i]) statuses[name] = 'authorized';
        else statuses[name] = controller.shouldShowRequestPermissionRationale(name) ? 'denied' : 'never_ask_again';
      });
    }
    return names.length === 1 ? statuses[names[0]!]! : statuses;
  };
}
