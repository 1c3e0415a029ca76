import type { ViewProps } from 'react-native';

/** Yoga lays out the root's subtree right to left, whatever the device's own direction. */
export const rtlFrameProps: ViewProps = { style: { direction: 'rtl' } };
