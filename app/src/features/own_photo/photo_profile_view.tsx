/*
 * Draws one state of the photo slot as layers: the photo or the placeholder at the bottom, then an
 * optional dim, then a spinner or a text. photoSlotView chooses the layers from the state, so the
 * status rules live there and this component keeps no state of its own.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { PhotoProfileState } from './photo_profile_state';
import { photoSlotView } from './photo_slot_view';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors, withOpacity } from '@/design_system/theme/ds_colors';
import { tr } from '@/localization/translations';
import { UserPhotoWidget } from '@/features/avatars/user_photo_widget';

/** One state of the slot as drawn. */
export function PhotoProfileView({ state, placeholder }: { state: PhotoProfileState; placeholder: React.ReactNode }) {
  // A pending photo, for example, gives the placeholder under the dim with the validating text,
  // while a rejected one with a stored size stays visible under the dim.
  const view = photoSlotView(state);
  const photo = state.photo;
  // The order of the children matters: later ones are drawn over earlier ones, so the spinner and
  // the text must follow the dim to stay bright.
  return (
    <View style={styles.fill} testID="photo-profile">
      {view.showPhoto && photo ? (
        // A new photo needs a new view: the photo widget decides what to load once.
        <UserPhotoWidget
          key={`${photo.photoId}:${photo.lastSizePath}`}
          model={photo}
          placeholder={placeholder}
          testID="photo-profile-photo"
        />
      ) : (
        <View style={styles.fill} testID="photo-profile-placeholder">
          {placeholder}
        </View>
      )}
      {view.dimmed ? <View style={styles.dim} testID="photo-profile-dim" /> : null}
      {view.spinner ? (
        <View style={styles.centre}>
          <ActivityIndicator
            accessibilityLabel={tr('common_loading')}
            color={DSColors.white}
            testID="photo-profile-spinner"
          />
        </View>
      ) : null}
      {view.textKey ? (
        <View style={styles.centre}>
          <Text style={[DSTextStyles.t20M, styles.text]} testID="photo-profile-text">
            {tr(view.textKey)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The dim and the centred layer are pinned to all four edges, so they cover the picture without
 * taking part in its layout.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  dim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: withOpacity(DSColors.black, 0.6),
  },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  text: { color: DSColors.white, textAlign: 'center' },
});
