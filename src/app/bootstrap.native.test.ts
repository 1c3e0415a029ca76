// React Native's I18nManager runs; only its native module is replaced, to see what it is told.
const mockI18n = { calls: [] as string[] };

jest.mock('react-native/Libraries/ReactNative/NativeI18nManager', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({
      isRTL: false,
      doLeftAndRightSwapInRTL: true,
      localeIdentifier: 'en_US',
    }),
    allowRTL: (allow: boolean) => mockI18n.calls.push(`allowRTL(${allow})`),
    forceRTL: (force: boolean) => mockI18n.calls.push(`forceRTL(${force})`),
    swapLeftAndRightInRTL: () => undefined,
  },
}));

it('lays the app out right to left on a device set to English', () => {
  jest.isolateModules(() => {
    require('./bootstrap.native');
  });
  expect(mockI18n.calls).toEqual(['allowRTL(true)', 'forceRTL(true)']);
});
