import React, { useState } from 'react';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { SystemBack } from '@/platform/system_back/system_back';
import { createInCallCubit } from '../in_call/create_in_call_cubit';
import { createCallScreenEnvironment } from './create_call_screen_environment';
import { OneToOneInCallPage } from './one_to_one_in_call_page';
import type { CallGifts, OneToOneInCallRouteParams } from './one_to_one_in_call_route';

/** The call screen as a full-screen route over the app's live services. */
export function OneToOneInCallLiveRoute({ gifts, systemBack }: { gifts: CallGifts; systemBack?: SystemBack }) {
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
