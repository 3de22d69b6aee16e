import React, { useState } from 'react';
import { useNavigation, useRoute } from '@react-navigation/native';
import { authenticatedRootNavigatorKey } from '@/app/globals';
import type { CallToken } from '@/models/call_token';
import type { CallType } from '@/models/enums/call_type';
import type { SystemBack } from '@/platform/system_back/system_back';
import { createInCallCubit } from '../in_call/create_in_call_cubit';
import type { GiftLookup } from '../notices/in_call_noti_cubit';
import type { CallGiftRequest } from './call_screen_environment';
import { createCallScreenEnvironment } from './create_call_screen_environment';
import { OneToOneInCallPage } from './one_to_one_in_call_page';

export const ONE_TO_ONE_IN_CALL_ROUTE = 'OneToOneInCall';

export interface OneToOneInCallRouteParams {
  readonly callId: string;
  readonly callType: CallType;
  readonly callToken: CallToken;
  readonly isPrivate: boolean;
  readonly checkpoint?: unknown;
  readonly onSkip?: () => void;
  readonly onStop?: () => void;
}

/** What the gift sheet offers the call screen until the sheet itself is wired in. */
export interface CallGifts {
  readonly lookup: GiftLookup;
  readonly openGiftSheet: (request: CallGiftRequest) => void;
}

/** Pushes the call screen on the signed-in root's navigator, when a call was found. */
export function openOneToOneInCallPage(params: OneToOneInCallRouteParams): boolean {
  const navigator = authenticatedRootNavigatorKey;
  if (!navigator.isReady()) return false;
  navigator.navigate(ONE_TO_ONE_IN_CALL_ROUTE, params);
  return true;
}

/** The call screen as a full-screen route; back is refused, so it leaves by skip, stop or the call's end. */
export function OneToOneInCallRoute({ gifts, systemBack }: { gifts: CallGifts; systemBack?: SystemBack }) {
  const navigation = useNavigation();
  const params = useRoute().params as OneToOneInCallRouteParams;
  const [environment] = useState(() =>
    createCallScreenEnvironment({
      openGiftSheet: gifts.openGiftSheet,
      openQuickTopUp: () => navigation.navigate('QuickTopUp' as never),
    }),
  );
  return (
    <OneToOneInCallPage
      {...params}
      closeRoute={() => navigation.goBack()}
      environment={environment}
      newInCallCubit={(input) => createInCallCubit(input, gifts.lookup)}
      systemBack={systemBack}
    />
  );
}
