import { I18nManager, StyleSheet } from 'react-native';
import { loadAppFonts } from '@/theme/loadAppFonts';
import { openSecureStoreEarly } from '@/storage/platformSecureStore.web';
import { drawnOnlyResizeObserver } from '@/platform/drawnOnlyResizeObserver.web';
import { webAppMarker } from './webAppMarker';

// Loaded before anything else on the web build, so every module sees a right-to-left page.
document.documentElement.setAttribute('dir', 'rtl');
document.documentElement.setAttribute('lang', 'fa');
document.documentElement.setAttribute('data-app', webAppMarker);

// The web I18nManager always answers left to right, and libraries read it to mirror icons, progress
// and offsets. It must answer right to left before any of them is loaded.
const rtlConstants = { isRTL: true, doLeftAndRightSwapInRTL: true, localeIdentifier: 'fa_IR' };
Object.assign(I18nManager, { isRTL: true, doLeftAndRightSwapInRTL: true });
I18nManager.getConstants = () => rtlConstants;

// A device in right-to-left layout swaps physical left and right; react-native-web only mirrors the
// logical start and end. Libraries written for the device use left and right, so their style sheets
// are rewritten to start and end as they are created. Inline styles escape this and are checked on
// screenshots instead.
const logicalName: Record<string, string> = {
  left: 'start',
  right: 'end',
  marginLeft: 'marginStart',
  marginRight: 'marginEnd',
  paddingLeft: 'paddingStart',
  paddingRight: 'paddingEnd',
  borderLeftWidth: 'borderStartWidth',
  borderRightWidth: 'borderEndWidth',
  borderLeftColor: 'borderStartColor',
  borderRightColor: 'borderEndColor',
  borderTopLeftRadius: 'borderTopStartRadius',
  borderTopRightRadius: 'borderTopEndRadius',
  borderBottomLeftRadius: 'borderBottomStartRadius',
  borderBottomRightRadius: 'borderBottomEndRadius',
};

const logicalAlign: Record<string, string> = { left: 'start', right: 'end' };

function toLogicalStyle(style: Record<string, unknown>): Record<string, unknown> {
  const mapped: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(style)) {
    if (name === 'textAlign' && typeof value === 'string' && value in logicalAlign) {
      mapped.textAlign = logicalAlign[value];
      continue;
    }
    const logical = logicalName[name];
    // A logical value written next to its physical twin wins, as it does on the device.
    if (logical === undefined) mapped[name] = value;
    else if (!(logical in style)) mapped[logical] = value;
  }
  return mapped;
}

// Already compiled sheets (marked `$$css`) are passed through untouched.
function isPlainStyle(style: unknown): style is Record<string, unknown> {
  return (
    style !== null && typeof style === 'object' && !Array.isArray(style) && !('$$css' in style)
  );
}

const createStyleSheet = StyleSheet.create;
StyleSheet.create = ((styles: Record<string, unknown>) => {
  const mapped: Record<string, unknown> = {};
  for (const [key, style] of Object.entries(styles)) {
    mapped[key] = isPlainStyle(style) ? toLogicalStyle(style) : style;
  }
  return createStyleSheet(mapped as never);
}) as typeof StyleSheet.create;

// Before react-native-web makes its one observer for every `onLayout`.
if (typeof window.ResizeObserver === 'function') {
  window.ResizeObserver = drawnOnlyResizeObserver(window.ResizeObserver);
}

// Starts fetching the faces and opening the store at once; the root waits for the same work before
// its first page.
void loadAppFonts().catch(() => undefined);
openSecureStoreEarly();
