import React, { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { fillImage } from './avatar_widget';
import { useCachedImageResolver } from './cached_image_resolver_context';
import { useCachedFile } from './use_cached_file';
import { DSColors } from '@/design_system/theme/ds_colors';

/** What the photo view reads of a user photo record: its largest size is the one shown. */
export interface UserPhotoLike {
  readonly lastSizePath: string | null | undefined;
  readonly width: number;
  readonly height: number;
}

export enum PhotoDisplayMode {
  cover = 'cover',
  raw = 'raw',
}

export interface UserPhotoWidgetProps {
  readonly model?: UserPhotoLike | null;
  readonly placeholder?: React.ReactNode;
  readonly testID?: string;
}

/** One moderated photo of a user, filling its parent. */
export function UserPhotoWidget({ model, placeholder, testID }: UserPhotoWidgetProps) {
  const [path] = useState(() => model?.lastSizePath ?? null);
  const uri = useCachedFile(useCachedImageResolver(), path);
  const drawable = path !== null && !!model && model.width !== 0 && model.height !== 0;
  if (!drawable || uri === null) {
    return (
      <>{placeholder ?? <View style={styles.placeholder} testID={testID ? `${testID}-placeholder` : undefined} />}</>
    );
  }
  // Always cover: a box filled with the image.
  return (
    <View style={styles.fill} testID={testID}>
      <Image source={{ uri }} resizeMode="cover" style={fillImage} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  placeholder: { flex: 1, alignSelf: 'stretch', backgroundColor: DSColors.photoPlaceholder },
});
