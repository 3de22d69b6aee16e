import type { PostLoginContext, PostLoginWorker } from './post_login_worker';
import { log } from '@/kernel/log';

/** Runs the post-login offers one dialog at a time, each worker at most once. */
export class PostLoginManager {
  private readonly workers: PostLoginWorker[];

  constructor(workers: readonly PostLoginWorker[]) {
    this.workers = [...workers];
  }

  async start(context: PostLoginContext): Promise<void> {
    for (;;) {
      // Taken off before its test is awaited, so no worker is ever tried twice.
      const worker = this.workers.shift();
      if (!worker) return;
      let applicable: boolean;
      try {
        applicable = await worker.isApplicable();
      } catch (error) {
        // An applicability test that fails outright ends this home page's run.
        log('[Post Login] applicability check failed ', error);
        return;
      }
      if (!applicable) continue;
      const next = () => void this.start(context);
      // The next worker is tried once this one's dialog has closed, whichever way.
      void worker
        .presentPage(context, next, next)
        .catch((error: unknown) => log('[Post Login] cannot present a page ', error));
      return;
    }
  }
}
