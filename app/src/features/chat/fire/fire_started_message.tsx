/*
 * Draws the notice that a fire was started in the chat. The fire is read from the message's extra
 * data, its two dates become a duration text, and the starter's id decides which sentence is
 * shown.
 */
import { AuthenticationRepository } from 'authentication_repository';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { fireDurationText } from '../start_fire_cubit';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors } from '@/design_system/theme/ds_colors';
import { di } from '@/kernel';
import { tr } from '@/localization/translations';
import type { ConversationMessage } from '@/models/conversation_message';
import { FireStartedExtraData } from '@/models/fire_started_extra_data';

/** The notice of a fire begun in the chat; nothing at all, header included, when its fire cannot be read. */
export function FireStartedMessage({
  header,
  message,
  partnerName,
}: {
  header?: React.ReactNode;
  message: ConversationMessage;
  partnerName: string;
}) {
  // Extra data may be absent or unreadable; both end in undefined and so in the same early return.
  const fire = message.extraData ? FireStartedExtraData.fromMap(message.extraData) : undefined;
  if (!fire) return null;
  const duration = fireDurationText(fire.startDate, fire.endDate, tr);
  const ownId = di.get(AuthenticationRepository).currentUser.id;
  // When the starter is the signed-in user, the sentence speaks of "you"; otherwise it speaks of
  // the partner. Both keys receive the partner's name and the duration in that order, so
  // translations must keep to these two arguments.
  const key = fire.startUserId === ownId ? 'chat_message_you_start_fire' : 'chat_message_user_start_fire';
  return (
    <View>
      {header}
      <View style={styles.box} testID="fire-started-message">
        <Text style={[DSTextStyles.t17M, styles.text]}>{tr(key, [partnerName, duration])}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: 24,
    marginBottom: 16,
    padding: 12,
    borderRadius: 12,
    backgroundColor: DSColors.walletTile,
    alignItems: 'center',
  },
  text: { color: DSColors.title, textAlign: 'center' },
});
