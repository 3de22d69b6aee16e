import { Subscription } from 'rxjs/internal/Subscription';
import { log } from '../kernel';
import { tr } from '../localization/translations';
import type { ScheduledTimer, TimerScheduler } from '../platform/device/timer_scheduler';
import type { DynamicLinksClient } from '../platform/dynamic_links/dynamic_links_client';

/** One kind of link the app acts upon. */
export interface LinkHandler {
  canHandle(link: string): Promise<boolean>;
  handle(link: string): Promise<void>;
}

/** No link is handled this soon after start-up, so the first screens can settle. */
export const deepLinkHoldMs = 2000;

export interface DeepLinkParserDeps {
  readonly links: DynamicLinksClient;
  /** Corrected time in milliseconds since the epoch. */
  readonly now: () => number;
  readonly scheduler: TimerScheduler;
  readonly showTopMessage: (title: string, body: string) => void;
  /** In order; the first that accepts a link handles it. The app has none yet. */
  readonly handlers?: readonly LinkHandler[];
}

/** Receives the opening link and later ones, holds them until start-up has settled, and offers them to the handlers. */
export class DeepLinkParser {
  readonly createdAt: number;
  private readonly handlers: readonly LinkHandler[];
  private readonly subscriptions = new Subscription();
  private readonly timers = new Set<ScheduledTimer>();
  /** Settles once the opening link, if any, has been processed. */
  readonly initialized: Promise<void>;

  constructor(private readonly deps: DeepLinkParserDeps) {
    this.createdAt = deps.now();
    this.handlers = deps.handlers ?? [];
    this.initialized = this.init();
  }

  dispose(): void {
    this.subscriptions.unsubscribe();
    for (const timer of this.timers) timer.cancel();
    this.timers.clear();
  }

  private async init(): Promise<void> {
    this.subscriptions.add(
      this.deps.links.onLink().subscribe({
        next: (link) => void this.processDynamicLink(link).catch((error: unknown) => this.onHandlerFailure(error)),
        error: () => this.showLinkError(),
      }),
    );
    this.subscriptions.add(this.deps.links.onError().subscribe(() => this.showLinkError()));
    let initial: string | null;
    try {
      initial = await this.deps.links.getInitialLink();
    } catch {
      this.showLinkError();
      return;
    }
    await this.processDynamicLink(initial).catch((error: unknown) => this.onHandlerFailure(error));
  }

  /** Completes when the handlers are done with the link. */
  async processDynamicLink(link: string | null | undefined): Promise<void> {
    if (!link) return;
    const elapsed = Math.max(0, this.deps.now() - this.createdAt);
    if (elapsed < deepLinkHoldMs) await this.wait(deepLinkHoldMs - elapsed);
    for (const handler of this.handlers) {
      if (await handler.canHandle(link)) {
        await handler.handle(link);
        return;
      }
    }
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = this.deps.scheduler.schedule(ms, () => {
        this.timers.delete(timer);
        resolve();
      });
      this.timers.add(timer);
    });
  }

  private showLinkError(): void {
    this.deps.showTopMessage(tr('app_error_deep_link_invalid_message'), '');
  }

  private onHandlerFailure(error: unknown): void {
    log(`cannot handle the deep link: ${String(error)}`);
  }
}
