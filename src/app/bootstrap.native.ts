import { I18nManager } from 'react-native';

// The layout is right to left whatever the device language; the config plugin does the same for the first frame.
I18nManager.allowRTL(true);
I18nManager.forceRTL(true);
