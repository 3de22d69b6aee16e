/*
 * Joins the call page to the app's navigation, wallet and gift store. The page asks for the gift
 * sheet through its environment, whose opener is the state setter itself: a request mounts the
 * sheet over the page, and dismissing it sets the request back to null and unmounts it. The page
 * stays mounted throughout, so the call goes on under the sheet.
 */
import React, { useState } from 'react';
import { View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { createInCallCubit } from '../in_call/create_in_call_cubit';
import type { CallGiftRequest } from './call_screen_environment';
import { createCallScreenEnvironment } from './create_call_screen_environment';
import { OneToOneInCallPage } from './one_to_one_in_call_page';
import type { OneToOneInCallRouteParams } from './one_to_one_in_call_route_params';
import type { SystemBack } from '@/platform/system_back/system_back';
import { GiftStoreSheet } from '@/features/gifts/gift_store_page';
import { CallGiftInput } from '@/features/gifts/gift_store_input';
import { useWalletPages } from '@/features/home/wallet_pages_environment';

/**
 * The call screen as a full-screen route over the app's live services, with the call's gift sheet.
 * A page that holds the call screen as its body hands the call in `params`.
 */
export function OneToOneInCallLiveRoute({
  systemBack,
  params: given,
}: {
  systemBack?: SystemBack;
  params?: OneToOneInCallRouteParams;
}) {
  const navigation = useNavigation<{ navigate(route: string): void; goBack(): void }>();
  const route = useRoute();
  // Params handed in win over the route's, which belong to the holding page when the call screen
  // is only its body. The route hook runs in both cases, as hooks must not be conditional.
  const params = given ?? (route.params as OneToOneInCallRouteParams);
  const walletPages = useWalletPages();
  const [giftRequest, setGiftRequest] = useState<CallGiftRequest | null>(null);
  // The initialiser runs once, so re-renders, such as those from opening the gift sheet, hand the
  // page the same environment object.
  const [environment] = useState(() =>
    createCallScreenEnvironment({
      openGiftSheet: setGiftRequest,
      openQuickTopUp: () => navigation.navigate('QuickTopUp'),
    }),
  );
  // The cubit gets the same gift store service that the sheet below receives through the spread.
  const lookup = walletPages.giftSheet.giftStoreService;
  return (
    <View style={{ flex: 1 }}>
      <OneToOneInCallPage
        {...params}
        closeRoute={() => navigation.goBack()}
        environment={environment}
        newInCallCubit={(input) => createInCallCubit(input, lookup)}
        systemBack={systemBack}
      />
      {giftRequest ? (
        <GiftStoreSheet
          visible
          onDismiss={() => setGiftRequest(null)}
          input={
            new CallGiftInput(
              giftRequest.receiverId,
              giftRequest.receiverName,
              giftRequest.receiverParticipantId,
              giftRequest.callType,
              giftRequest.callId,
            )
          }
          {...walletPages.giftSheet}
        />
      ) : null}
    </View>
  );
}
