/*
 * Wires the chat classes together by hand and drives them from a plain screen. On mount, one
 * effect signs in, writes a profile, follows the user's conversations and then asks the backend
 * for a match; the first conversation that arrives is handed to `openChat`. That function builds
 * the streams, the gate and the two cubits on top of them, and returns a handle the effect must
 * dispose. Message states flow back into React state as lines of text, while the buttons call the
 * handle's cubits directly.
 */
import { AuthenticationRepository } from 'authentication_repository';
import React, { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { ShardedCollection } from 'store_paths';
import { DSTextStyles } from '../../../design_system/text_styles/ds_text_styles';
import { di, log } from '../../../kernel';
import { tr } from '../../../localization/translations';
import { ChatNotificationBadgeService } from '../../../services/chat_notification_badge_service';
import { ClockSkew } from '../../../services/clock_skew';
import { PresenceService } from '../../../services/presence_service';
import { PricingTableService } from '../../../services/pricing_table_service';
import { createSeamlessTimer } from '../../../services/seamless_timer';
import { SharedProfileMap } from '../../../services/shared_profile_map';
import { eventuallyTrue } from '../../calls/test_page/eventually_true';
import { ChatGatekeeperImpl } from '../chat_gatekeeper';
import { partnerIdOf } from '../chat_input';
import { ChatListMessageCubit } from '../chat_list_message_cubit';
import { ChatListMessageIdleState } from '../chat_list_message_state';
import { ProfileStream } from '../profile_stream';
import { StartFireCubit } from '../start_fire_cubit';
import { UserConversationStream } from '../user_conversation_stream';
import { writeTestProfile } from './write_test_profile';
import { backendApp } from '@/platform/backend_app';

interface ChatPageState {
  readonly conversationId: string;
  readonly messages: ChatListMessageCubit;
  readonly fire: StartFireCubit;
  /**
   * Must be called once the chat is no longer shown, since the cubits and streams behind this
   * handle stay subscribed until then.
   */
  dispose(): void;
}

/**
 * Builds one chat from the bottom up: the two streams first, then the gate over the conversation
 * stream, then the cubits that share all of them. The caller owns the result.
 */
function openChat(conversationId: string, uid: string): ChatPageState {
  const app = backendApp();
  // Looks the clock up on each call, so a correction that arrives after the chat opened still
  // counts. The result is in milliseconds.
  const now = () => di.get(ClockSkew).trueTime.time.getTime();
  const uuid = () => crypto.randomUUID();
  const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  // Follows the partner, not the user: the id is worked out from the conversation id and the
  // user's own id.
  const profileStream = new ProfileStream(partnerIdOf(conversationId, uid), {
    documentStore: app.documentStore,
    sharedProfileMap: di.get(SharedProfileMap),
  });
  const conversationStream = new UserConversationStream(conversationId, {
    documentStore: app.documentStore,
    ownUserId: () => uid,
  });
  const gate = new ChatGatekeeperImpl(conversationStream, {
    now,
    tr: (key) => tr(key),
    uuid,
    createTimer: createSeamlessTimer,
  });
  // Both cubits get the same gate, input and profile stream, so they work on one view of the
  // conversation.
  const input = { conversationId };
  const fire = new StartFireCubit(gate, input, profileStream, {
    functions: app.functions,
    prices: di.get(PricingTableService).prices,
    tr: (key) => tr(key),
    uuid,
    delay,
  });
  const messages = new ChatListMessageCubit(gate, input, profileStream, conversationStream, {
    documentStore: app.documentStore,
    functions: app.functions,
    ownUserId: () => uid,
    ownLanguageCodes: () => ['en'],
    now,
    uuid,
    // Resolves at once without asking anything, so no rating prompt interrupts a test.
    requestRating: async () => undefined,
    delay,
  });
  // Loading starts before the handle is returned; the caller has only to subscribe to the states.
  messages.load(20);
  return {
    conversationId,
    messages,
    fire,
    // Tears down in the reverse order of creation, so nothing is disposed while a cubit built on
    // it is still open. The two `close` calls are started but not awaited.
    dispose() {
      void messages.close();
      void fire.close();
      gate.dispose();
      conversationStream.dispose();
      profileStream.dispose();
    },
  };
}

/**
 * A test page of the web build (`?chattest&name=...`): signs in, becomes a
 * match of the next tester through the backend's test matching, and chats
 * with the real chat services, showing the messages and the unseen badge.
 */
export function ChatTestPage() {
  // With `?chattest&name=Ann` this is `Ann`; without the parameter it is `Tester`. An empty
  // `name=` stays empty, because `??` replaces only null and undefined.
  const name = useMemo(() => new URLSearchParams(globalThis.location?.search).get('name') ?? 'Tester', []);
  // Moves from `signing in` through `waiting for a match` to `matched`. A failed start or a
  // refused message puts its error text here instead.
  const [phase, setPhase] = useState('signing in');
  const [chat, setChat] = useState<ChatPageState | null>(null);
  const [lines, setLines] = useState<string[]>([]);
  const [badge, setBadge] = useState(0);
  const [text, setText] = useState('');
  const [open, setOpen] = useState(false);

  // The name is memoized, so the effect runs once per mount. Its local variables are shared by the
  // async start, the snapshot callback and the clean-up.
  useEffect(() => {
    // Kept beside the `chat` state because the callbacks need the value immediately; the state
    // seen by these closures would stay the one of the first render.
    let current: ChatPageState | null = null;
    let cancelled = false;
    const badgeSubscription = di.get(ChatNotificationBadgeService).unseenCount.subscribe(setBadge);
    let conversations: { unsubscribe(): void } | null = null;
    // An effect has to return its clean-up synchronously, so the awaiting part runs in its own
    // async function.
    void (async () => {
      const repository = di.get(AuthenticationRepository);
      if (!repository.currentUser.isLoggedIn) await repository.signInAnonymously();
      // The user id is read below, so the start waits here until the repository reports the login.
      await eventuallyTrue(() => repository.currentUser.isLoggedIn);
      const app = backendApp();
      const uid = repository.currentUser.id;
      await writeTestProfile(uid, name);
      // If the page went away during the awaits, the clean-up has already run and would never end
      // a subscription made after this point.
      if (cancelled) return;
      setPhase('waiting for a match');
      // The query is followed before the match is requested, so the new conversation arrives as a
      // snapshot. A conversation that already exists and is not removed also counts as a match.
      conversations = app.documentStore
        .collection(ShardedCollection.userConversations.collectionName(uid))
        .where('userId', '==', uid)
        .where('isRemoved', '==', false)
        .snapshots()
        .subscribe((snapshot) => {
          const conversationId = snapshot.docs[0]?.data()?.conversationId;
          // The first usable conversation wins: later snapshots are ignored once a chat is open,
          // while one without a string id leaves the page waiting for the next.
          if (current || cancelled || typeof conversationId !== 'string') return;
          current = openChat(conversationId, uid);
          current.messages.stream.subscribe((state) => {
            // States other than idle are skipped, so the last lines stay on screen meanwhile.
            if (!(state instanceof ChatListMessageIdleState)) return;
            // A message `hi` whose type value is `text` becomes `text: hi`; one without a message
            // shows its type value alone.
            setLines(state.messages.map((m) => `${m.customType.value}${m.message ? ': ' + m.message : ''}`));
          });
          setChat(current);
          setPhase('matched');
        });
      await app.functions.call('testMatchChat', {});
    })().catch((error: unknown) => {
      log('[Chat Test] ' + String(error));
      setPhase('failed: ' + String(error));
    });
    return () => {
      // Set first, so a start still in progress or a late snapshot opens nothing more.
      cancelled = true;
      badgeSubscription.unsubscribe();
      conversations?.unsubscribe();
      current?.dispose();
    };
  }, [name]);

  // Reports the conversation as the active one, or null when leaving, without mounting anything.
  // Before a match there is no conversation to report, so a tap does nothing.
  const toggleOpen = () => {
    if (!chat) return;
    di.get(PresenceService).setActiveConversationId(open ? null : chat.conversationId);
    setOpen(!open);
  };

  return (
    <View style={styles.page} testID="chat-test-page">
      <Text style={[DSTextStyles.t17R, styles.text]} testID="chat-phase">
        {name}: {phase}
      </Text>
      <Text style={[DSTextStyles.t17R, styles.text]} testID="chat-badge">
        unseen {badge}
      </Text>
      <Pressable
        accessibilityRole="button"
        testID="start-fire"
        style={styles.button}
        onPress={() => void chat?.fire.startFireChat()}
      >
        <Text style={[DSTextStyles.t17R, styles.buttonText]}>Start fire</Text>
      </Pressable>
      <Pressable accessibilityRole="button" testID="open-chat" style={styles.button} onPress={toggleOpen}>
        <Text style={[DSTextStyles.t17R, styles.buttonText]}>{open ? 'Leave chat' : 'Open chat'}</Text>
      </Pressable>
      <TextInput
        testID="chat-text"
        accessibilityLabel="Message"
        style={styles.input}
        value={text}
        onChangeText={setText}
      />
      <Pressable
        accessibilityRole="button"
        testID="send"
        style={styles.button}
        onPress={() => {
          // The answer comes back synchronously: undefined empties the field, while an error text
          // goes to the phase line and leaves the typed text for another try.
          const error = chat?.messages.sendMessage(text);
          if (error === undefined) setText('');
          else setPhase(error);
        }}
      >
        <Text style={[DSTextStyles.t17R, styles.buttonText]}>Send</Text>
      </Pressable>
      <View testID="chat-messages">
        {lines.map((line, index) => (
          <Text key={index} style={[DSTextStyles.t17R, styles.text]}>
            {line}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, gap: 8, backgroundColor: '#fff' },
  text: { color: '#222' },
  input: { borderWidth: 1, borderColor: '#999', borderRadius: 8, padding: 8, color: '#222' },
  button: { paddingVertical: 12, borderRadius: 24, alignItems: 'center', backgroundColor: '#62DDFD' },
  buttonText: { color: '#000' },
});
