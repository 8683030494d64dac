// One photo full size: pinch or double-tap to zoom, drag to pan; a tap outside closes it.
import { useMemo, useRef } from 'react';
import {
  Animated,
  PanResponder,
  StyleSheet,
  useWindowDimensions,
  type GestureResponderEvent,
} from 'react-native';
import { Modal } from 'react-native-paper';
import { usePhotoUri } from './photo_image';
import { useHistoryEntry } from '../ui/use_history_entry';

/**
 * Resolves a photo path and shows it in a modal, with the image mounted only once its address is
 * known. The gesture handlers keep the committed scale and offset in a ref and copy them into
 * animated values, so moving the photo needs no React render. A touch runs from grant, which notes
 * the starting point, through moves, which update what is seen, to release, which commits a drag
 * or recognises a tap and then settles the photo.
 */
const MAX_SCALE = 4;
const DOUBLE_TAP_MS = 300;

/**
 * Distance between the first two fingers, or null with fewer than two, which is how the move
 * handler tells a pinch from a drag.
 */
function touchDistance(event: GestureResponderEvent): number | null {
  const [a, b] = event.nativeEvent.touches;
  if (a === undefined || b === undefined) return null;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

function ZoomableImage({ uri, width, height }: { uri: string; width: number; height: number }) {
  const scale = useRef(new Animated.Value(1)).current;
  const pan = useRef(new Animated.ValueXY()).current;
  // A `pinchStart` of 0 means that no pinch has begun in the current touch; `x` and `y` hold the
  // offset committed by earlier drags.
  const gesture = useRef({ scale: 1, x: 0, y: 0, pinchStart: 0, scaleAtPinch: 1, lastTap: 0 });

  const responder = useMemo(() => {
    const current = gesture.current;
    // At normal size or smaller the photo springs back to scale 1 and the centre; a zoomed photo
    // stays where it was left.
    const settle = () => {
      if (current.scale <= 1) {
        current.scale = 1;
        current.x = 0;
        current.y = 0;
        Animated.parallel([
          Animated.spring(scale, { toValue: 1, useNativeDriver: false }),
          Animated.spring(pan, { toValue: { x: 0, y: 0 }, useNativeDriver: false }),
        ]).start();
      }
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: (event) => {
        current.pinchStart = touchDistance(event) ?? 0;
        current.scaleAtPinch = current.scale;
      },
      onPanResponderMove: (event, state) => {
        const distance = touchDistance(event);
        if (distance !== null) {
          // The second finger often lands after the grant. Taking the base here starts the ratio
          // at 1, so the photo does not jump, and avoids dividing by zero.
          if (current.pinchStart === 0) {
            current.pinchStart = distance;
            current.scaleAtPinch = current.scale;
          }
          // With a base scale of 2, fingers going from 100 to 150 apart give 3; going to 250 would
          // give 5 and is held at 4. The floor of 0.5 lets the photo shrink under the fingers
          // before `settle` brings it back to 1.
          const next = (current.scaleAtPinch * distance) / current.pinchStart;
          current.scale = Math.min(MAX_SCALE, Math.max(0.5, next));
          scale.setValue(current.scale);
          return;
        }
        // `dx` and `dy` count from the start of the touch, so they are added to the committed
        // offset and not to the previous move.
        pan.setValue({ x: current.x + state.dx, y: current.y + state.dy });
      },
      onPanResponderRelease: (_event, state) => {
        // A finger rarely stays perfectly still, so up to 4 units of travel on each axis still
        // counts as a tap.
        const moved = Math.abs(state.dx) > 4 || Math.abs(state.dy) > 4;
        if (current.pinchStart === 0 && moved) {
          current.x += state.dx;
          current.y += state.dy;
        }
        if (!moved && current.pinchStart === 0) {
          const now = Date.now();
          // Taps released at 1000 and 1250 ms are 250 apart and toggle the zoom: from 1 to 2.5, or
          // from anything above 1 back to 1.
          if (now - current.lastTap < DOUBLE_TAP_MS) {
            current.scale = current.scale > 1 ? 1 : 2.5;
            Animated.spring(scale, { toValue: current.scale, useNativeDriver: false }).start();
            // Forgetting the tap makes a quick third one start a new pair instead of toggling
            // again.
            current.lastTap = 0;
          } else {
            current.lastTap = now;
          }
        }
        current.pinchStart = 0;
        settle();
      },
    });
  }, [pan, scale]);

  return (
    <Animated.Image
      {...responder.panHandlers}
      source={{ uri }}
      resizeMode="contain"
      testID="photo-view-image"
      style={{
        width,
        height,
        transform: [{ translateX: pan.x }, { translateY: pan.y }, { scale }],
      }}
    />
  );
}

export interface PhotoViewProps {
  path: string;
  onClose: () => void;
}

export function PhotoView({ path, onClose }: PhotoViewProps) {
  const uri = usePhotoUri(path);
  useHistoryEntry(true, onClose);
  const window = useWindowDimensions();
  // The frame stays smaller than the window, which leaves room outside it for the closing tap: a
  // 400 by 800 window gives 360 by 600.
  const width = Math.round(window.width * 0.9);
  const height = Math.round(window.height * 0.75);
  return (
    <Modal
      visible
      onDismiss={onClose}
      contentContainerStyle={[styles.frame, { width, height }]}
      testID="photo-view"
    >
      {uri !== null && <ZoomableImage uri={uri} width={width} height={height} />}
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'center', overflow: 'hidden', backgroundColor: '#000000', borderRadius: 8 },
});
