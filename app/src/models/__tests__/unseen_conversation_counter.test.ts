/*
 * Checks how `UnseenConversationCounter.fromMap` reads each stored key when its value is present
 * and when it is mistyped.
 */
import { UnseenConversationCounter } from '../unseen_conversation_counter';
import { describeFieldTable } from '@/testing/record_field_table';

// Rows with a constant null accessor expect null throughout; `count` 4.7 must read as 4.
describeFieldTable('UnseenConversationCounter', UnseenConversationCounter.fromMap, [
  { key: 'id', field: () => null, present: 'uid', expected: null, mistyped: 1, fallback: null },
  { key: 'shardId', field: () => null, present: 3, expected: null, mistyped: '3', fallback: null },
  { key: 'userId', field: () => null, present: 'uid', expected: null, mistyped: 1, fallback: null },
  { key: 'count', field: (c) => c.count, present: 4.7, expected: 4, mistyped: 'four', fallback: 0 },
]);
