import React from 'react';
import { SplashMessageContent } from './splash_message_content';
import { tr } from '@/localization/translations';

/** Shown in the splash when the installed version is below the minimum; there is no way past it. */
export function ForceUpdatePage({ onUpdate }: { onUpdate: () => void }) {
  return (
    <SplashMessageContent
      title={tr('app_dialog_update_app_title')}
      message={tr('app_dialog_update_app_message')}
      actions={[{ label: tr('app_new_version_dialog_btn_update'), onPress: onUpdate, testID: 'force-update-button' }]}
    />
  );
}
