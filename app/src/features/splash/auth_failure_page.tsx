import React from 'react';
import { SplashMessageContent } from './splash_message_content';
import { PresentableError } from '@/error_handling/presentable_error';
import { tr } from '@/localization/translations';

export interface AuthFailurePageProps {
  readonly onRetry: () => void;
  readonly onSignOut: () => void;
  /** Whether the device is online when the page is built. */
  readonly isReachable: boolean;
}

/** Shown in the splash when the account status could not be fetched. */
export function AuthFailurePage({ onRetry, onSignOut, isReachable }: AuthFailurePageProps) {
  const offline = isReachable ? null : PresentableError.noNetwork;
  return (
    <SplashMessageContent
      title={offline ? offline.title : tr('app_error_dialog_profile_not_found_title')}
      message={offline ? offline.message : tr('app_error_dialog_profile_not_found_message')}
      actions={[
        { label: tr('settings_sign_out'), onPress: onSignOut, testID: 'auth-failure-sign-out' },
        { label: tr('common_try_again'), onPress: onRetry, testID: 'auth-failure-retry' },
      ]}
    />
  );
}
