import React, { useState } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { avatarPhotoPath } from './avatar_photo_rule';
import { useCachedImageResolver } from './cached_image_resolver_context';
import { useCachedFile } from './use_cached_file';
import { DSColors } from '@/design_system/theme/ds_colors';
import { PublicProfileStatus } from '@/models/enums/public_profile_status';
import { Sex } from '@/models/enums/sex';
import { Assets } from '@/gen_resources/assets.gen';

export interface AvatarWidgetProps {
  readonly width: number;
  readonly height: number;
  readonly photoPath?: string | null;
  readonly status?: PublicProfileStatus | null;
  readonly sex: Sex;
  readonly testID?: string;
}

/** The placeholder of the round avatar. */
export function avatarPlaceholder(sex: Sex): ImageSourcePropType {
  return sex === Sex.female ? Assets.images.inactiveFemaleAvatar.source : Assets.images.inactiveMaleAvatar.source;
}

/** A user's avatar: a circle when square, else a rectangle with rounded corners. */
export function AvatarWidget({ width, height, photoPath, status, sex, testID }: AvatarWidgetProps) {
  // Decided once: a later change of photo or status needs a new avatar (a new key).
  const [path] = useState(() => avatarPhotoPath(photoPath, status));
  const uri = useCachedFile(useCachedImageResolver(), path);
  const radius = width === height ? width / 2 : 8;
  return (
    <View style={[styles.box, { width, height, borderRadius: radius }]} testID={testID}>
      <Image
        testID={testID ? `${testID}-image` : undefined}
        source={uri !== null ? { uri } : avatarPlaceholder(sex)}
        resizeMode="cover"
        style={fillImage}
      />
    </View>
  );
}

// Sized by percentage: an absolute fill lets a bundled image keep its own pixel size on the web.
export const fillImage = { width: '100%', height: '100%' } as const;

export const avatarStyles = StyleSheet.create({
  box: { overflow: 'hidden', borderWidth: 0.5, borderColor: DSColors.avatarBorder },
});
const styles = avatarStyles;
