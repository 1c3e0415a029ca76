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

// jest-expo's secure-store mock keeps nothing; screens under test get the in-memory store that
// Node uses, so a session saved by a test is seen by the screen.
jest.mock('./src/storage/platformSecureStore', () =>
  jest.requireActual('./src/storage/platformSecureStore.ts'),
);
