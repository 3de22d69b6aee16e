/** What a focus node drives: the native input it is attached to. */
export interface Focusable {
  focus(): void;
  blur(): void;
}

type Listener = () => void;

/**
 * The keyboard focus of one input. The host creates it and may request or
 * drop the focus; the field attaches its input to it and reports the input's
 * focus events back.
 */
export class FocusNode {
  private focused = false;
  private target: Focusable | null = null;
  private focusWhenAttached = false;
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  requestFocus(): void {
    if (this.disposed) return;
    if (this.target) this.target.focus();
    else this.focusWhenAttached = true;
    this.setFocused(true);
  }

  unfocus(): void {
    if (this.disposed) return;
    this.focusWhenAttached = false;
    this.target?.blur();
    this.setFocused(false);
  }

  /** Binds the node to an input; a focus requested before this is applied now. */
  attach(target: Focusable): void {
    this.target = target;
    if (this.focusWhenAttached) {
      this.focusWhenAttached = false;
      target.focus();
    }
  }

  detach(target: Focusable): void {
    if (this.target === target) this.target = null;
  }

  /** Called by the attached input when the platform moves the focus. */
  setFocused(value: boolean): void {
    if (this.disposed || this.focused === value) return;
    this.focused = value;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.target = null;
    this.listeners.clear();
  }
}
