import type { AppRoot, RootConfig, ScreenContent, ScreenState, UiHost } from '../../src/platform/ui-host';
import type { PlatformCalls } from './platform-calls';

/** Mounts the home screen as a toolkit would, and keeps every description it was given. */
export class FakeUiHost implements UiHost {
  root: AppRoot | undefined;
  config: RootConfig | undefined;
  state: ScreenState | undefined;
  readonly descriptions: ScreenContent[] = [];

  constructor(private readonly _calls: PlatformCalls) {}

  ensureInitialized(): void {
    this._calls.note('ui.ensureInitialized');
  }

  runApp(root: AppRoot): void {
    this._calls.note('ui.runApp');
    this.root = root;
    this.config = root.describe();
    const state = this.config.home.createState();
    this.state = state;
    state.attach(() => this.descriptions.push(state.describe()));
    state.initState();
    this.descriptions.push(state.describe());
  }

  /** The screen's latest content. */
  get content(): ScreenContent {
    const content = this.descriptions[this.descriptions.length - 1];
    if (content === undefined) throw new Error('no screen has been described');
    return content;
  }

  /** Takes the screen off screen. */
  detach(): void {
    this.state?.detach();
  }
}
