/*
 * Lets a caller await the square the user frames out of a picture. showSquareCrop hands the
 * picture and a promise's resolve function to the most recently mounted SquareCropHost, which
 * opens a modal around SquareCropStep. The step keeps the square in image pixels and converts it
 * to screen units just for drawing and dragging. Its answer returns through finish, which closes
 * the modal and settles the promise. Cancelling, being replaced by a newer request, unmounting the
 * host and having no host at all are answered with null, so the caller is not left waiting.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Image, Modal, PanResponder, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { fitInBox, moveSquare, ZOOM_STEP, zoomSquare, type FrameSquare, type ImageSize } from './square_crop_frame';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors, withOpacity } from '@/design_system/theme/ds_colors';
import { log } from '@/kernel';
import { tr } from '@/localization/translations';
import { centredSquare, type SquareRegion } from '@/platform/image_editor/image_editor';
import type { PickedImage } from '@/platform/image_picker/image_picker';
import { useModalName } from '@/platform/modal/modal_name';

/**
 * One crop in progress: the picture to show and the function that settles the caller's promise.
 */
interface CropRequest {
  readonly image: PickedImage;
  readonly size: ImageSize;
  readonly resolve: (square: SquareRegion | null) => void;
}

type Present = (request: CropRequest) => void;

/**
 * The show functions of the mounted hosts, oldest first. It lives outside React so that
 * showSquareCrop can be called from plain code, without a component or context.
 */
let presenters: Present[] = [];

/** Shows the crop step over the page; answers the framed square, or null when the user cancels. */
export const showSquareCrop: FrameSquare = (image, size) =>
  new Promise((resolve) => {
    // The last entry belongs to the host mounted last. When that one unmounts, the one before it
    // takes over again.
    const host = presenters[presenters.length - 1];
    if (!host) {
      log('[Photo Profile] no crop step is mounted');
      resolve(null);
      return;
    }
    host({ image, size, resolve });
  });

/** Where the crop step appears: mounted with the photo slot; the latest mounted host wins. */
export function SquareCropHost() {
  const [request, setRequest] = useState<CropRequest | null>(null);
  // The same request as the state, but readable at once. The effect's closures are made on mount
  // and would otherwise see the first render's null for good.
  const current = useRef<CropRequest | null>(null);

  useEffect(() => {
    const show: Present = (next) => {
      // A newer picture replaces one still being framed, which counts as cancelled.
      current.current?.resolve(null);
      current.current = next;
      setRequest(next);
    };
    presenters = [...presenters, show];
    return () => {
      // Removal goes by function identity, so hosts may unmount in any order without disturbing
      // each other's entries.
      presenters = presenters.filter((candidate) => candidate !== show);
      // Unmounting with a picture still open counts as cancelling; without this the caller's
      // promise would stay pending.
      current.current?.resolve(null);
      current.current = null;
    };
  }, []);

  // Closes the modal and answers the caller. The ref is emptied before resolving, so a second
  // press during the fade, or an unmount right after, finds no request and settles nothing twice.
  const finish = (square: SquareRegion | null) => {
    const open = current.current;
    current.current = null;
    setRequest(null);
    open?.resolve(square);
  };

  // Called before the early return below, because hooks must run in the same order on every
  // render.
  const name = useModalName(tr('upload_photo_crop_title'), request !== null);
  // Made only while shown, so that it stands over the sheets made before it.
  if (!request) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => finish(null)} aria-label={name}>
      <SquareCropStep image={request.image} size={request.size} onDone={finish} />
    </Modal>
  );
}

/**
 * Window height kept back from the picture box for the title and the two button rows.
 */
const CHROME_HEIGHT = 200;

/** The picture whole, with a square the user drags to move and zooms with the buttons. */
export function SquareCropStep({
  image,
  size,
  onDone,
}: {
  image: PickedImage;
  size: ImageSize;
  onDone: (square: SquareRegion | null) => void;
}) {
  const window = useWindowDimensions();
  // The side of the square area the picture is fitted into: at most 480, at least 120. A 390 by
  // 844 window gives min(358, 644, 480) = 358; a window 300 high would leave 100 and is raised to
  // 120.
  const box = Math.max(120, Math.min(window.width - 32, window.height - CHROME_HEIGHT, 480));
  const fit = fitInBox(size, box);
  const [square, setSquare] = useState(() => centredSquare(size.width, size.height));
  // The pan handlers are rebuilt when size changes, not on each render, so they read the present
  // square and scale through this ref, refreshed on every render. Reading the variables directly
  // would give them the values of an old render.
  const latest = useRef({ square, scale: fit.scale });
  latest.current = { square, scale: fit.scale };
  // The square as it stood when the finger went down. Gesture distances count from that moment, so
  // each move is applied to this square; adding them to the current one would count the earlier
  // movement again.
  const dragStart = useRef(square);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderGrant: () => {
          dragStart.current = latest.current.square;
        },
        onPanResponderMove: (_event, gesture) => {
          // Dividing by the scale turns screen distance into image pixels: at scale 0.1, a drag of
          // 30 moves the square 300 pixels. moveSquare then holds it inside the picture.
          const { scale } = latest.current;
          setSquare(moveSquare(dragStart.current, gesture.dx / scale, gesture.dy / scale, size));
        },
      }),
    [size],
  );

  // The square in box coordinates. A 4000 by 3000 picture in a box of 400 has scale 0.1, left 0
  // and top 50, so a square of side 3000 at (500, 0) is drawn at left 50, top 50, 300 wide.
  const frame = {
    left: fit.left + square.originX * fit.scale,
    top: fit.top + square.originY * fit.scale,
    width: square.side * fit.scale,
    height: square.side * fit.scale,
  };
  // The updater form makes quick taps build on each other: with a shorter side of 3000, zooming in
  // twice takes the side from 3000 to 2400 and then 1920.
  const zoom = (factor: number) => setSquare((current) => zoomSquare(current, factor, size));

  // Stretching does not distort the picture, since its width and height carry the same scale. The
  // upper and lower dim strips span the whole box and the side strips just the square's height;
  // overlapping strips would show darker where they meet.
  return (
    <View style={styles.page} testID="square-crop-step">
      <Text style={[DSTextStyles.t17M, styles.white]} selectable={false}>
        {tr('upload_photo_crop_title')}
      </Text>
      <View style={{ width: box, height: box }}>
        <Image
          source={{ uri: image.uri }}
          style={{
            position: 'absolute',
            left: fit.left,
            top: fit.top,
            width: size.width * fit.scale,
            height: size.height * fit.scale,
          }}
          resizeMode="stretch"
        />
        {/* The parts of the picture left out are dimmed around the square. */}
        <View style={[styles.dim, { left: 0, top: 0, width: box, height: frame.top }]} pointerEvents="none" />
        <View
          style={[styles.dim, { left: 0, top: frame.top + frame.height, width: box, bottom: 0 }]}
          pointerEvents="none"
        />
        <View
          style={[styles.dim, { left: 0, top: frame.top, width: frame.left, height: frame.height }]}
          pointerEvents="none"
        />
        <View
          style={[styles.dim, { left: frame.left + frame.width, top: frame.top, right: 0, height: frame.height }]}
          pointerEvents="none"
        />
        <View
          {...pan.panHandlers}
          style={[styles.frame, frame]}
          accessibilityRole="image"
          accessibilityLabel={tr('upload_photo_crop_hint')}
          testID="square-crop-frame"
        />
      </View>
      <View style={styles.row}>
        <Pressable
          onPress={() => zoom(1 / ZOOM_STEP)}
          style={styles.round}
          accessibilityRole="button"
          accessibilityLabel={tr('upload_photo_crop_zoom_out')}
          testID="square-crop-zoom-out"
        >
          <Text style={[DSTextStyles.t20M, styles.white]}>−</Text>
        </Pressable>
        <Pressable
          onPress={() => zoom(ZOOM_STEP)}
          style={styles.round}
          accessibilityRole="button"
          accessibilityLabel={tr('upload_photo_crop_zoom_in')}
          testID="square-crop-zoom-in"
        >
          <Text style={[DSTextStyles.t20M, styles.white]}>+</Text>
        </Pressable>
      </View>
      <View style={styles.row}>
        <Pressable
          onPress={() => onDone(null)}
          style={styles.action}
          accessibilityRole="button"
          testID="square-crop-cancel"
        >
          <Text style={[DSTextStyles.t16M, styles.white]}>{tr('common_cancel')}</Text>
        </Pressable>
        <Pressable
          onPress={() => onDone(square)}
          style={[styles.action, styles.use]}
          accessibilityRole="button"
          testID="square-crop-done"
        >
          <Text style={[DSTextStyles.t16M, styles.useText]}>{tr('upload_photo_crop_use')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The dim and frame styles are positioned absolutely, so the offsets computed in the step count
 * from the top left corner of the picture box.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    backgroundColor: DSColors.black,
  },
  white: { color: DSColors.white },
  dim: { position: 'absolute', backgroundColor: withOpacity(DSColors.black, 0.6) },
  frame: { position: 'absolute', borderWidth: 2, borderColor: DSColors.white },
  row: { flexDirection: 'row', gap: 16 },
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(DSColors.white, 0.2),
  },
  action: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 22 },
  use: { backgroundColor: DSColors.primary },
  useText: { color: DSColors.white },
});
