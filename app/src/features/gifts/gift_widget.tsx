/*
 * Draws a gift's thumbnail in a square box, given just the gift's id. The gift is looked up in the
 * gift store and then followed through the store's stream, its thumbnail name becomes a storage
 * path, and the cached-file hook turns that path into a uri. Until the uri arrives, a spinner
 * fills the same box, so the layout around it does not shift.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Image, View } from 'react-native';
import { di } from '@/kernel';
import type { Gift } from '@/models/gift';
import { GiftStoreService } from '@/services/gift_store_service';
import { useCachedImageResolver } from '@/features/avatars/cached_image_resolver_context';
import { useCachedFile } from '@/features/avatars/use_cached_file';
import { tr } from '@/localization/translations';

export const GIFT_THUMBNAILS_FOLDER = 'gifts/thumbnails/';

export function giftThumbnailPath(gift: Pick<Gift, 'thumbnail'>): string {
  return `${GIFT_THUMBNAILS_FOLDER}${gift.thumbnail}`;
}

function useGift(giftId: string, service: GiftStoreService | null): Gift | undefined {
  const [gift, setGift] = useState<Gift | undefined>(() => service?.findGift(giftId));
  useEffect(() => {
    if (!service) return;
    const subscription = service.gifts.subscribe((gifts) => {
      const found = gifts.find((candidate) => candidate.id === giftId);
      // Keeping the previous object when the new one is equal lets React skip a render for list
      // updates that do not touch this gift. A gift missing from the list sets undefined, which
      // brings the spinner back.
      setGift((previous) => (previous && found && previous.equals(found) ? previous : found));
    });
    return () => subscription.unsubscribe();
  }, [giftId, service]);
  return gift;
}

/** A gift's thumbnail from storage through the file cache; a spinner until it is there. */
export function GiftWidget({ giftId, size, service }: { giftId: string; size: number; service?: GiftStoreService }) {
  const giftStore = service ?? (di.isRegistered(GiftStoreService) ? di.get(GiftStoreService) : null);
  const gift = useGift(giftId, giftStore);
  // Hooks have to run on every render, so an unknown gift passes a null path instead of skipping
  // the call.
  const uri = useCachedFile(useCachedImageResolver(), gift ? giftThumbnailPath(gift) : null);
  const box = { width: size, height: size };
  if (uri === null) {
    return (
      <View style={[box, { alignItems: 'center', justifyContent: 'center' }]} testID="gift-widget-loading">
        <ActivityIndicator accessibilityLabel={tr('common_loading')} />
      </View>
    );
  }
  return <Image source={{ uri }} style={box} resizeMode="contain" testID={`gift-widget-${giftId}`} />;
}
