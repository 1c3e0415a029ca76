// Fonts never report loaded under jest; screens are tested with the system face.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return {
    ...actual,
    useFonts: () => [true, null],
    loadAsync: () => Promise.resolve(),
    isLoaded: () => true,
  };
});
