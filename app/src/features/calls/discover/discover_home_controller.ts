import type { Observable } from 'rxjs/internal/Observable';
import type { Subscription } from 'rxjs/internal/Subscription';
import { TabItem } from '@/features/home/tab_item';
import { PresentableError } from '@/error_handling/presentable_error';

export interface DiscoverHomeDeps {
  readonly isReachable: () => boolean;
  readonly callAppId: () => string;
  readonly checkPermissions: (onGranted: () => void) => Promise<void>;
  readonly showOkDialog: (title: string, message: string, ok: string) => Promise<void>;
  readonly openDiscoverPage: (onClosed: () => void) => boolean;
  readonly tabStream: Observable<TabItem>;
  readonly tr: (key: string) => string;
}

/**
 * The call tab's logic: the pulse of the call button runs while the tab is
 * shown and nothing covers it; a tap checks the network, the configuration and
 * the permissions before it opens the discover page, once.
 */
export class DiscoverHomeController {
  private pulsing = true;
  private opening = false;
  private readonly listeners = new Set<(pulsing: boolean) => void>();
  private readonly tabs: Subscription;

  constructor(private readonly deps: DiscoverHomeDeps) {
    this.tabs = deps.tabStream.subscribe((tab) => (tab === TabItem.call ? this.startPulse() : this.stopPulse()));
  }

  get isPulsing(): boolean {
    return this.pulsing;
  }

  /** Hears every change of the pulse; answers the way to stop hearing. */
  onPulse(listener: (pulsing: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  startPulse(): void {
    this.setPulse(true);
  }

  stopPulse(): void {
    this.setPulse(false);
  }

  private setPulse(pulsing: boolean): void {
    if (this.pulsing === pulsing) return;
    this.pulsing = pulsing;
    for (const listener of this.listeners) listener(pulsing);
  }

  /** The call button. A tap while an earlier one is still opening the page is ignored. */
  async tapCall(): Promise<void> {
    if (this.opening) return;
    const { deps } = this;
    if (!deps.isReachable()) {
      const error = PresentableError.noNetwork;
      await deps.showOkDialog(error.title, error.message, deps.tr('common_ok'));
      return;
    }
    if (deps.callAppId() === '') {
      await deps.showOkDialog(
        deps.tr('discover_error_call_configure_not_found_title'),
        deps.tr('discover_error_call_configure_not_found_message'),
        deps.tr('common_ok'),
      );
      return;
    }
    this.opening = true;
    let opened = false;
    try {
      await deps.checkPermissions(() => {
        this.stopPulse();
        opened = deps.openDiscoverPage(() => {
          this.opening = false;
          this.startPulse();
        });
        if (!opened) this.startPulse();
      });
    } finally {
      if (!opened) this.opening = false;
    }
  }

  dispose(): void {
    this.tabs.unsubscribe();
    this.listeners.clear();
  }
}
