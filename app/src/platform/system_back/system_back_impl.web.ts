import { SystemBack, type BackHandlerFn } from './system_back';

const MARKER = 'quilloraBackGuard';

/**
 * The browser's back: while a handler is registered, one extra history entry
 * stands in front of the app's page, so a back press lands here instead of
 * leaving. A handled press puts the entry back; an unhandled one leaves.
 */
export class SystemBackImpl extends SystemBack {
  private readonly handlers: BackHandlerFn[] = [];

  constructor(private readonly window: Window | undefined = globalThis.window) {
    super();
  }

  private readonly onPopState = () => {
    if (this.handlers.length === 0) return;
    const handled = [...this.handlers].reverse().some((handler) => handler());
    if (handled) this.guard();
    else this.window?.history.back();
  };

  private guard(): void {
    this.window?.history.pushState({ [MARKER]: true }, '');
  }

  addHandler(handler: BackHandlerFn): () => void {
    if (!this.window) return () => {};
    if (this.handlers.length === 0) {
      if (!(this.window.history.state as Record<string, unknown> | null)?.[MARKER]) this.guard();
      this.window.addEventListener('popstate', this.onPopState);
    }
    this.handlers.push(handler);
    return () => {
      const at = this.handlers.indexOf(handler);
      if (at >= 0) this.handlers.splice(at, 1);
      if (this.handlers.length === 0) this.window?.removeEventListener('popstate', this.onPopState);
    };
  }
}

export const systemBack = new SystemBackImpl() satisfies SystemBack;
