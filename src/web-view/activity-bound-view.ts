/** The member of android.content.MutableContextWrapper used here. */
export interface MovableContext<Context> {
  setBaseContext(base: Context): void;
}

/**
 * A native view that outlives the activity it was made for. It is made once, over a context that
 * wraps the activity and can be moved: when the toolkit sets the view up again for a re-created
 * activity, the same view (for a web view: its page, history and pending requests) comes back,
 * moved to the new activity. Without the move its dialogs would use the destroyed activity's
 * window (BadTokenException) and the old activity would leak.
 */
export class ActivityBoundView<Context, Wrapper extends MovableContext<Context>, View> {
  private _made: { wrapper: Wrapper; view: View } | undefined;

  constructor(
    private readonly _wrap: (activity: Context) => Wrapper,
    private readonly _make: (context: Wrapper) => View,
    /** Takes the view out of the parent it still has, if any. */
    private readonly _detach: (view: View) => void,
  ) {}

  /** The view for `activity`: made on the first call, moved to `activity` on every later one. */
  attachTo(activity: Context): View {
    if (this._made === undefined) {
      const wrapper = this._wrap(activity);
      this._made = { wrapper, view: this._make(wrapper) };
      return this._made.view;
    }
    this._made.wrapper.setBaseContext(activity);
    this._detach(this._made.view);
    return this._made.view;
  }
}
