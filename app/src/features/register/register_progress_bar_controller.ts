type Listener = () => void;

/** The progress of registration, 0 to 1; setting it redraws the bars that follow it. */
export class RegisterProgressBarController {
  private current: number;
  private readonly listeners = new Set<Listener>();

  constructor(value = 0.0) {
    this.current = value;
  }

  get value(): number {
    return this.current;
  }

  set value(next: number) {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
