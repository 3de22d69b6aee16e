/*
 * Feeds the parser links and errors by hand on a fake clock, so its two-second hold after start-up
 * can be checked to the millisecond. Links enter through the subjects of the fake client, handlers
 * write what they receive into a shared log, and error messages gather in an array. Handlers work
 * through promises, so a test emits or moves the clock first, then lets the microtasks run, and
 * then reads the log.
 */
import { Subject, type Observable } from 'rxjs';
import { DeepLinkParser, type LinkHandler } from '../deep_link_parser';
import { DynamicLinksClient } from '@/platform/dynamic_links/dynamic_links_client';
import { initTranslations, tr } from '@/localization/translations';
import { FakeTime } from '@/testing';

class FakeLinks extends DynamicLinksClient {
  readonly links = new Subject<string>();
  readonly errors = new Subject<Error>();
  initial: Promise<string | null> = Promise.resolve(null);
  getInitialLink(): Promise<string | null> {
    return this.initial;
  }
  onLink(): Observable<string> {
    return this.links;
  }
  onError(): Observable<Error> {
    return this.errors;
  }
}

/**
 * One turn of the microtask queue is too few for a link that passes through several promises in a
 * row, such as asking two handlers and then calling one.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function setup(handlers?: LinkHandler[], initial?: Promise<string | null>) {
  initTranslations();
  const time = new FakeTime(1_700_000_000_000);
  const links = new FakeLinks();
  // Set before the parser is built, because the parser asks for the opening link without a
  // separate start call.
  if (initial) links.initial = initial;
  const messages: [string, string][] = [];
  const parser = new DeepLinkParser({
    links,
    now: () => time.clock.now().getTime(),
    scheduler: time.scheduler,
    showTopMessage: (title, body) => messages.push([title, body]),
    handlers,
  });
  return { time, links, messages, parser };
}

function recordingHandler(accepts: (link: string) => boolean, log: string[], name: string): LinkHandler {
  return {
    canHandle: async (link) => accepts(link),
    handle: async (link) => void log.push(`${name}:${link}`),
  };
}

describe('DeepLinkParser', () => {
  it('holds a link until 2 s after start-up, and passes a later one at once, to the first handler that accepts it', async () => {
    const handled: string[] = [];
    const t = setup([
      recordingHandler(() => false, handled, 'never'),
      recordingHandler(() => true, handled, 'first'),
      recordingHandler(() => true, handled, 'second'),
    ]);
    await t.parser.initialized;
    t.time.advance(500);
    t.links.links.next('early');
    await flush();
    // 500 + 1499 = 1999 ms, one short of the limit. The hold counts from start-up, not from the
    // link's arrival, which would give 2500.
    t.time.advance(1499);
    await flush();
    expect(handled).toEqual([]);
    t.time.advance(1);
    await flush();
    expect(handled).toEqual(['first:early']);

    t.time.advance(1000);
    t.links.links.next('late');
    await flush();
    expect(handled).toEqual(['first:early', 'first:late']);
  });

  it('processes the opening link too', async () => {
    const handled: string[] = [];
    const t = setup([recordingHandler(() => true, handled, 'h')], Promise.resolve('opening'));
    // Lets the opening link arrive at time 0, before the clock moves.
    await flush();
    t.time.advance(2000);
    await t.parser.initialized;
    expect(handled).toEqual(['h:opening']);
  });

  it('takes links and drops them with no handler', async () => {
    const t = setup(undefined, Promise.resolve('opening'));
    t.links.links.next('another');
    t.time.advance(3000);
    await expect(t.parser.initialized).resolves.toBeUndefined();
    expect(t.messages).toEqual([]);
  });

  it('shows the link-error top message on a link error and on a failing opening link', async () => {
    const t = setup(undefined, Promise.reject(new Error('no link service')));
    await t.parser.initialized;
    // A Subject delivers synchronously, so no flush is needed before the check.
    t.links.errors.next(new Error('bad link'));
    expect(t.messages).toEqual([
      [tr('app_error_deep_link_invalid_message'), ''],
      [tr('app_error_deep_link_invalid_message'), ''],
    ]);
    // Rules out that `tr` merely handed back its key, which would let the comparison above pass
    // without a translation.
    expect(t.messages[0][0]).not.toBe('app_error_deep_link_invalid_message');
  });
});
