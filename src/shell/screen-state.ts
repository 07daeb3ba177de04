import type { ScreenContent, ScreenState } from '../platform/ui-host';

/**
 * The base of a screen's state: a state change goes through `setState`, which changes the state
 * and has the screen described again, and only while the state is attached.
 */
export abstract class State implements ScreenState {
  private _rebuild: (() => void) | undefined;

  /** From the moment the host puts the screen on screen until it takes it off. */
  get attached(): boolean {
    return this._rebuild !== undefined;
  }

  attach(rebuild: () => void): void {
    this._rebuild = rebuild;
  }

  detach(): void {
    this._rebuild = undefined;
  }

  /** Applies `change` and rebuilds; the caller checks `attached` where the rule asks for it. */
  protected setState(change: () => void = () => {}): void {
    change();
    this._rebuild?.();
  }

  abstract initState(): void;
  abstract describe(): ScreenContent;
}
