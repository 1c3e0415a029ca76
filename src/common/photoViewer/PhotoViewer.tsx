import { useMemo, useRef, useState } from 'react';
import { Modal, StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import { Image } from 'expo-image';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { photoViewerTexts } from './texts';
import { zoomResponder } from './zoomResponder';
import {
  bounded,
  fittedSize,
  scaledAround,
  stepScale,
  unzoomed,
  type Size,
  type Zoom,
} from './zoomMath';

type Props = {
  uri: string;
  /** The photo's name for screen readers. */
  label: string;
  onClose: () => void;
};

/**
 * A photo full screen on black, drawn whole, with pinch and double-tap zoom, a pan once enlarged,
 * and controls for those who cannot pinch. The system back (or Escape on the web) closes it.
 */
export function PhotoViewer({ uri, label, onClose }: Props) {
  const insets = useSafeAreaInsets();
  const [zoom, setZoomState] = useState<Zoom>(unzoomed);
  const [frame, setFrame] = useState<Size | null>(null);
  const [natural, setNatural] = useState<Size | null>(null);
  // The responder reads these between renders, during a gesture.
  const live = useRef({ zoom, frame: frame ?? { width: 1, height: 1 }, natural });
  live.current.natural = natural;
  const photo = () => fittedSize(live.current.natural, live.current.frame);
  const setZoom = (next: Zoom) => {
    live.current.zoom = next;
    setZoomState(next);
  };
  const handlers = useMemo(
    () =>
      zoomResponder({
        zoom: () => live.current.zoom,
        setZoom,
        photo,
        frame: () => live.current.frame,
      }),
    // The target reads the live values, so the handlers are made once.
    [],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    live.current.frame = { width, height };
    setFrame({ width, height });
    setZoom(bounded(live.current.zoom, photo(), live.current.frame));
  };
  const step = (factor: number) => {
    const f = live.current.frame;
    const centre = { x: f.width / 2, y: f.height / 2 };
    setZoom(scaledAround(live.current.zoom, live.current.zoom.scale * factor, centre, photo(), f));
  };

  return (
    <Modal
      visible
      // Without an animation react-native-web marks it a dialog and takes Escape at once; with one,
      // only once the browser reports the animation's end.
      animationType="none"
      onRequestClose={onClose}
      // The web build's dialog is named after the photo.
      accessibilityLabel={label}
      statusBarTranslucent
      supportedOrientations={['portrait', 'landscape']}
    >
      <View style={styles.screen} testID="photo-viewer">
        <View
          testID="photo-viewer-frame"
          style={[styles.frame, noBrowserGestures]}
          onLayout={onLayout}
          {...handlers}
        >
          {frame !== null ? (
            <View
              testID="photo-viewer-photo"
              style={[
                frame,
                {
                  transform: [
                    { translateX: zoom.x },
                    { translateY: zoom.y },
                    { scale: zoom.scale },
                  ],
                },
              ]}
              pointerEvents="none"
            >
              <Image
                testID="photo-viewer-image"
                source={{ uri }}
                style={frame}
                contentFit="contain"
                accessible
                accessibilityLabel={label}
                onLoad={(event) =>
                  setNatural({ width: event.source.width, height: event.source.height })
                }
              />
            </View>
          ) : null}
        </View>
        <View style={[styles.controls, { top: insets.top + 8 }]}>
          <IconButton
            icon="close"
            mode="contained-tonal"
            size={28}
            style={styles.control}
            accessibilityLabel={photoViewerTexts.close}
            onPress={onClose}
          />
          <View style={styles.spacer} />
          <IconButton
            icon="minus"
            mode="contained-tonal"
            size={28}
            style={styles.control}
            accessibilityLabel={photoViewerTexts.zoomOut}
            disabled={zoom.scale <= 1}
            onPress={() => step(1 / stepScale)}
          />
          <IconButton
            icon="plus"
            mode="contained-tonal"
            size={28}
            style={styles.control}
            accessibilityLabel={photoViewerTexts.zoomIn}
            onPress={() => step(stepScale)}
          />
        </View>
      </View>
    </Modal>
  );
}

// The browser would otherwise scroll or zoom the page under a pinch; a device ignores the style.
const noBrowserGestures = { touchAction: 'none' } as ViewStyle;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  frame: { flex: 1, overflow: 'hidden' },
  controls: {
    position: 'absolute',
    start: 8,
    end: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  spacer: { flex: 1 },
  control: { margin: 0, width: 52, height: 52, borderRadius: 26 },
});
