/*
 * Draws a user's photo in a rounded rectangle, or a placeholder icon while there is no file to
 * show. The path is first passed through avatarPhotoPath, then followed by useCachedFile, whose
 * uri decides between the two images. Border, clipping and image sizing are shared with
 * AvatarWidget.
 */
import React, { useState } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { avatarPhotoPath } from './avatar_photo_rule';
import { avatarStyles, fillImage } from './avatar_widget';
import { useCachedImageResolver } from './cached_image_resolver_context';
import { useCachedFile } from './use_cached_file';
import { Assets } from '@/gen_resources/assets.gen';
import { Sex } from '@/models/enums/sex';
import { PublicProfileStatus } from '@/models/enums/public_profile_status';

export interface NonCircleAvatarWidgetProps {
  readonly photoPath?: string | null;
  readonly status?: PublicProfileStatus | null;
  readonly sex: Sex;
  readonly testID?: string;
}

/** The placeholder of the rectangular avatar. */
export function nonCircleAvatarPlaceholder(sex: Sex): ImageSourcePropType {
  // Any value other than female, Sex.none included, gets the man icon.
  return sex === Sex.female ? Assets.icons.placeHolderWomen.source : Assets.icons.placeHolderMan.source;
}

/** A user's avatar as a rounded rectangle filling its parent. */
export function NonCircleAvatarWidget({ photoPath, status, sex, testID }: NonCircleAvatarWidgetProps) {
  // The initializer runs on the first render only, so a later photoPath or status is ignored; give
  // the widget a new key to show another user.
  const [path] = useState(() => avatarPhotoPath(photoPath, status));
  const uri = useCachedFile(useCachedImageResolver(), path);
  return (
    <View style={[avatarStyles.box, styles.fill]} testID={testID}>
      <Image
        testID={testID ? `${testID}-image` : undefined}
        source={uri !== null ? { uri } : nonCircleAvatarPlaceholder(sex)}
        resizeMode="cover"
        style={fillImage}
      />
    </View>
  );
}

/**
 * Has no size of its own and stretches to its parent, so the parent must supply the height.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', borderRadius: 8 },
});
