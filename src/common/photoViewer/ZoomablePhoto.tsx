import { useState, type ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { PhotoViewer } from './PhotoViewer';
import { photoViewerTexts } from './texts';

type Props = {
  uri: string;
  /** The photo's name for screen readers; the tap target adds that a tap opens it. */
  label: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A photo as drawn in a screen, which a tap opens full screen. */
export function ZoomablePhoto({ uri, label, style, children }: Props) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={photoViewerTexts.open(label)}
        style={style}
        onPress={() => setOpen(true)}
      >
        {children}
      </Pressable>
      {open ? <PhotoViewer uri={uri} label={label} onClose={() => setOpen(false)} /> : null}
    </>
  );
}
