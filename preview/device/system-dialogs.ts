import type { ShareData } from '../../src/platform/share-sheet';
import type { Timeline } from '../timeline';
import type { DeviceState } from './device-state';
import type { ScreenFields } from './device-changes';

/** How the operating system's permission prompts are answered. */
export type PermissionAnswers = 'ask' | 'grant' | 'deny';

interface QueuedPrompt {
  id: number;
  text: string;
  answer(allow: boolean): void;
}

/** The system's dialogs over the app: permission prompts, one at a time, and the "open with" sheet. */
export class SystemDialogs {
  private readonly _prompts: QueuedPrompt[] = [];
  private _nextId = 1;

  constructor(
    private readonly _state: Readonly<DeviceState>,
    private readonly _update: (change: Partial<ScreenFields>) => void,
    private readonly _timeline: Timeline,
    readonly permissionAnswers: PermissionAnswers,
    /** What a prompt waits for first, if anything: it never shows over the system's launch screen. */
    private readonly _beforePrompt: () => Promise<void> | undefined = () => undefined,
  ) {}

  /** Shows a permission prompt once those before it are answered; answers at once unless asking. */
  ask(text: string): Promise<boolean> {
    if (this.permissionAnswers !== 'ask') {
      const allow = this.permissionAnswers === 'grant';
      this._timeline.record('prompt.answered', `${allow ? 'Allow' : "Don't allow"} (--permissions): ${text}`);
      return Promise.resolve(allow);
    }
    const wait = this._beforePrompt();
    if (wait !== undefined) return wait.then(() => this.ask(text));
    return new Promise((resolve) => {
      const id = this._nextId++;
      this._prompts.push({ id, text, answer: resolve });
      this._timeline.record('prompt.shown', text);
      if (this._prompts.length === 1) this._update({ dialog: { id, text } });
    });
  }

  /** The user's answer to the prompt on screen; false when `id` is not the one shown. */
  answer(id: number, allow: boolean): boolean {
    const head = this._prompts[0];
    if (head === undefined || head.id !== id) return false;
    this._prompts.shift();
    this._timeline.record('prompt.answered', `${allow ? 'Allow' : "Don't allow"}: ${head.text}`);
    const next = this._prompts[0];
    this._update({ dialog: next && { id: next.id, text: next.text } });
    head.answer(allow);
    return true;
  }

  /** Back on the system's dialog on top: a prompt is not allowed, the sheet is cancelled; false when none is up. */
  dismiss(): boolean {
    const prompt = this._prompts[0];
    if (prompt !== undefined) return this.answer(prompt.id, false);
    const sheet = this._state.sheet;
    return sheet !== undefined && this.answerOpenWith(sheet.id, false);
  }

  /** Shows the "open with" sheet; Open and Cancel both only close it. */
  showOpenWith(target: string, app: string): void {
    const sheet = { id: this._nextId++, kind: 'openWith' as const, target, app };
    this._timeline.record('sheet.shown', `${app}: ${target}`);
    this._update({ sheet });
  }

  /** Shows the share sheet for what a page shares; picking an app and cancelling both only close it, as the app is not told. */
  showShare(data: ShareData): void {
    const target = [data.text, data.url].filter((line) => line !== undefined && line !== '').join('\n') || (data.title ?? '');
    const sheet = { id: this._nextId++, kind: 'share' as const, target, app: data.title ?? 'Share' };
    this._timeline.record('share.shown', JSON.stringify(data));
    this._update({ sheet });
  }

  /** The user's Open or Cancel on the sheet on screen; false when `id` is not the one shown. */
  answerOpenWith(id: number, open: boolean): boolean {
    const sheet = this._state.sheet;
    if (sheet === undefined || sheet.id !== id) return false;
    const prefix = sheet.kind === 'share' ? 'share' : 'sheet';
    this._timeline.record(`${prefix}.${open ? 'opened' : 'cancelled'}`, `${sheet.app}: ${sheet.target}`);
    this._update({ sheet: undefined });
    return true;
  }
}
