/*
 * Draws the chat header's title and keeps it current from three sources: the partner's profile
 * stream, the chat's conversation stream and a ticker. ChatTitle holds the latest profile and
 * conversation through useLatest, takes the name line from titleName and hands the conversation's
 * dates to FireProgress. Unless the account is inactive or suspended it also mounts ChatPresence,
 * which listens to the same profile stream through presenceTexts. Nothing is drawn until a profile
 * has arrived.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { combineLatest } from 'rxjs/internal/observable/combineLatest';
import { distinctUntilChanged } from 'rxjs/internal/operators/distinctUntilChanged';
import { filter } from 'rxjs/internal/operators/filter';
import { map } from 'rxjs/internal/operators/map';
import { startWith } from 'rxjs/internal/operators/startWith';
import type { Observable } from 'rxjs/internal/Observable';
import type { ProfileStream } from '../profile_stream';
import type { UserConversationStream } from '../user_conversation_stream';
import { FireProgress } from '../fire/fire_progress';
import { presenceText } from './presence_text';
import type { Conversation } from '@/models/conversation';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors } from '@/design_system/theme/ds_colors';
import { AvatarWidget } from '@/features/avatars/avatar_widget';
import { di } from '@/kernel';
import { tr } from '@/localization/translations';
import { PublicProfileStatus } from '@/models/enums/public_profile_status';
import type { PublicProfile } from '@/models/public_profile';
import { ClockSkew } from '@/services/clock_skew';

/**
 * The clock is read at each call, so a text worked out on a later tick uses the time of that tick.
 */
const correctedNow = () => di.get(ClockSkew).trueTime.time.getTime();

/** The name line of the title: a closed account's label in place of the name, else name and age. */
export function titleName(profile: PublicProfile, now: number): { name: string; showsPresence: boolean } {
  if (profile.status === PublicProfileStatus.inactive) {
    return { name: tr('chat_list_message_label_inactive_account'), showsPresence: false };
  }
  if (profile.status === PublicProfileStatus.suspended) {
    return { name: tr('chat_list_message_label_suspended_account'), showsPresence: false };
  }
  // The age is the one at `now`. ChatTitle does not listen to the ticker itself, so a tick alone
  // does not recompute it.
  return { name: profile.nameAndAgeAt(new Date(now)), showsPresence: true };
}

/** The partner's presence texts, moved on by the ticker and by every new profile. */
export function presenceTexts(
  ticker: Observable<number>,
  profiles: Observable<PublicProfile | undefined>,
  now = correctedNow,
) {
  // combineLatest waits for both sides; startWith(0) fills the ticker's, so the first text comes
  // with the first profile and not a tick later. Someone last online 59 s ago reads as
  // presence_recent_online; a tick 5 s later finds 64 s and gives presence_minute_ago_online with
  // "1". Ticks that leave the text the same are dropped at the end.
  return combineLatest([
    ticker.pipe(startWith(0)),
    profiles.pipe(filter((profile): profile is PublicProfile => profile !== undefined)),
  ]).pipe(
    map(([, profile]) => {
      // The tick's number is ignored, as a tick only prompts a new look at the clock. A null
      // result becomes '', which ChatPresence draws as nothing.
      const text = presenceText(profile, now());
      return text ? tr(text.key, text.args) : '';
    }),
    distinctUntilChanged(),
  );
}

/**
 * Gives `initial` on the first render even for a replaying source, because the effect subscribes
 * only afterwards. `source` must stay the same object between renders, or each render would
 * subscribe anew; callers hold it in state, a memo or a field. Values must not be functions, which
 * setValue would call as updaters.
 */
function useLatest<T>(source: Observable<T>, initial: T): T {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    const subscription = source.subscribe(setValue);
    return () => subscription.unsubscribe();
  }, [source]);
  return value;
}

export function ChatPresence({ ticker, profileStream }: { ticker: Observable<number>; profileStream: ProfileStream }) {
  // Built once per mount, which keeps the source stable for useLatest.
  const [texts] = useState(() => presenceTexts(ticker, profileStream.subject));
  const text = useLatest(texts, '');
  if (text === '') return null;
  return (
    <Text style={[DSTextStyles.t15R, styles.presence]} numberOfLines={1} adjustsFontSizeToFit testID="chat-presence">
      {text}
    </Text>
  );
}

/** The header's title: the partner's avatar, name and age with the chat's fire, and the presence line. */
export function ChatTitle({
  profileStream,
  userConversationStream,
  ticker,
}: {
  profileStream: ProfileStream;
  userConversationStream: UserConversationStream;
  ticker: Observable<number>;
}) {
  const profile = useLatest(profileStream.subject, undefined);
  // The fire follows the chat's own document, so it never shows a fire that has been replaced or put out.
  const conversations = useMemo(
    () => userConversationStream.subject.pipe(map((result) => result.value)),
    [userConversationStream],
  );
  // Until the conversation arrives this is undefined, and FireProgress gets no dates.
  const conversation = useLatest<Conversation | undefined>(conversations, undefined);
  if (!profile) return null;
  const { name, showsPresence } = titleName(profile, correctedNow());
  // The avatar's key joins photo id and status, so a change of either mounts a new AvatarWidget
  // instead of updating the old one.
  return (
    <View style={styles.row} testID="chat-title">
      <AvatarWidget
        key={`${profile.avatarId ?? ''}-${profile.status.value}`}
        width={40}
        height={40}
        photoPath={profile.avatarId}
        status={profile.status}
        sex={profile.sex}
      />
      <View style={styles.column}>
        <View style={styles.nameLine}>
          <Text
            style={[DSTextStyles.t19M, styles.name]}
            numberOfLines={1}
            adjustsFontSizeToFit
            testID="chat-title-name"
          >
            {name}
          </Text>
          <FireProgress
            ticker={ticker}
            startFireDate={conversation?.startFireDate}
            endFireDate={conversation?.endFireDate}
          />
        </View>
        {showsPresence ? <ChatPresence ticker={ticker} profileStream={profileStream} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 1 },
  column: { flex: 1 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { color: DSColors.appBarTitle, fontWeight: '500', flexShrink: 1 },
  presence: { color: DSColors.greyText },
});
