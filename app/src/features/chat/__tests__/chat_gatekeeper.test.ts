/*
 * Drives the chat gate with a hand-fed conversation stream and a fake clock, so neither a backend
 * nor real waiting is needed. Tests push snapshots into the subject, move the fake time on, then
 * read the recorded refreshes, the fire count and the pending timers. The table checks the gate's
 * answers to a single snapshot; the tests after it check how snapshots and passing time work
 * together, and how a partner's id is found.
 */
import { BehaviorSubject } from 'rxjs';
import { ChatGatekeeperImpl } from '../chat_gatekeeper';
import { partnerIdOf } from '../chat_input';
import { StreamResult, StreamStatus } from '../stream_result';
import type { UserConversationStream } from '../user_conversation_stream';
import { FakeTime } from '@/testing';
import type { SeamlessTimer } from '@/services/seamless_timer';
import { Conversation, type ConversationFields } from '@/models/conversation';

const NOW = Date.UTC(2025, 5, 15, 12);

/**
 * The given fields are spread last, so they win over the defaults. No end date is among the
 * defaults, which is what makes an empty override mean a chat that never had a fire.
 */
function conversation(fields: Partial<ConversationFields>): Conversation {
  return new Conversation({
    id: 'a_b',
    conversationId: 'a_b',
    updatedDate: 0,
    isUnseen: false,
    isRemoved: false,
    waitingForFireReward: false,
    translationEnabled: true,
    ...fields,
  });
}

/**
 * Without an argument the subject holds an empty result, the state before the first snapshot.
 */
function gateOn(first?: StreamResult<Conversation>) {
  const time = new FakeTime(NOW);
  const subject = new BehaviorSubject<StreamResult<Conversation>>(first ?? new StreamResult());
  const stream = {
    subject,
    // A getter, so the gate reads the subject's current result at each access and not the one from
    // set-up.
    get value() {
      return subject.value;
    },
  } as unknown as UserConversationStream;
  const refreshes: string[] = [];
  let fires = 0;
  let next = 0;
  const gate = new ChatGatekeeperImpl(stream, {
    now: () => time.clock.now().getTime(),
    tr: (key) => `tr:${key}`,
    uuid: () => `uuid-${++next}`,
    // Timers go to the fake scheduler, so pendingCount shows how many are armed and advance runs
    // them.
    createTimer: (ms, callback) => {
      const handle = time.scheduler.schedule(ms, callback);
      return { cancel: () => handle.cancel() } as SeamlessTimer;
    },
  });
  gate.refresh.subscribe((value) => refreshes.push(value));
  gate.fireStarted.subscribe(() => fires++);
  return { gate, time, subject, refreshes, fires: () => fires };
}

const exist = (fields: Partial<ConversationFields>) => new StreamResult(StreamStatus.exist, conversation(fields));

describe('the chat gate', () => {
  it.each<[string, StreamResult<Conversation>, boolean, string | undefined, string | undefined]>([
    [
      'waiting for the first snapshot',
      new StreamResult(),
      true,
      'tr:chat_error_fetching_data',
      'tr:chat_error_fetching_data',
    ],
    [
      'no conversation',
      new StreamResult(StreamStatus.notExist),
      true,
      'tr:chat_send_message_error_start_fire_first',
      'tr:chat_send_gift_error_start_fire_first',
    ],
    [
      'never a fire',
      exist({}),
      true,
      'tr:chat_send_message_error_start_fire_first',
      'tr:chat_send_gift_error_start_fire_first',
    ],
    ['a burning fire', exist({ endFireDate: NOW + 1 }), false, undefined, undefined],
    [
      'a fire ending now',
      exist({ endFireDate: NOW }),
      true,
      'tr:chat_send_message_error_start_fire_first',
      'tr:chat_send_gift_error_start_fire_first',
    ],
    ['a removed chat', exist({ isRemoved: true, endFireDate: NOW - 10 }), false, undefined, undefined],
  ])('%s', (_, result, needsFire, messageError, giftError) => {
    const { gate } = gateOn(result);
    expect([gate.needsFire, gate.sendMessageError, gate.sendGiftError]).toEqual([needsFire, messageError, giftError]);
  });

  it('arms one timer per new end ahead, tells of the fire, and asks for a rebuild after it ends', () => {
    const { time, subject, refreshes, fires, gate } = gateOn();
    subject.next(exist({}));
    subject.next(exist({ endFireDate: NOW - 1000 }));
    // A missing end and an end already past count as no fire and arm nothing.
    expect([fires(), time.pendingCount]).toEqual([0, 0]);
    subject.next(exist({ endFireDate: NOW + 60_000 }));
    subject.next(exist({ endFireDate: NOW + 60_000 }));
    // The second snapshot repeats the same end, so both counts stay at one.
    expect([fires(), time.pendingCount]).toEqual([1, 1]);
    subject.next(exist({ endFireDate: NOW + 120_000 }));
    // A later end is told as a new fire, yet one timer remains: the one for the old end must be
    // gone.
    expect([fires(), time.pendingCount]).toEqual([2, 1]);
    time.advance(120_000);
    // At the very end only the initial empty value has been seen; the rebuild is asked for within
    // the second after it.
    expect(refreshes).toEqual(['']);
    time.advance(1000);
    expect(refreshes).toEqual(['', 'uuid-1']);
    expect(gate.needsFire).toBe(true);
  });

  it('a timer that ends after the removal asks for nothing', () => {
    const { time, subject, refreshes } = gateOn(exist({ endFireDate: NOW + 5000 }));
    subject.next(exist({ endFireDate: NOW + 5000, isRemoved: true }));
    time.advance(10_000);
    expect(refreshes).toEqual(['']);
  });

  it('finds the partner by splitting the conversation id', () => {
    expect(partnerIdOf('ab_abc', 'ab')).toBe('abc');
    expect(partnerIdOf('ab_abc', 'abc')).toBe('ab');
    // 'b' occurs inside the id but equals neither half, so only a whole id finds a partner.
    expect(partnerIdOf('ab_abc', 'b')).toBe('');
  });
});
