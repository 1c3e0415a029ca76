// The globals an Android build runs with, set up as expo's native runtime does at start-up
// (expo/src/winter/runtime.native.ts): React Native's FormData with expo's patch, and expo/fetch
// as the global fetch. Only its native half is replaced, by a loopback HTTP stand-in.
import {
  createLoopbackExpoFetchModule,
  type LoopbackExpoFetchModule,
} from './loopbackExpoFetchModule';

type ExpoGlobal = { expo: { modules: Record<string, unknown> } };

const { installFormDataPatch } = jest.requireActual<{
  installFormDataPatch: (formData: unknown) => typeof FormData;
}>('expo/src/winter/FormData');

const RNFormData = jest.requireActual<{ default: unknown }>(
  'react-native/Libraries/Network/FormData',
).default;

const loopback = createLoopbackExpoFetchModule();
(globalThis as unknown as ExpoGlobal).expo.modules.ExpoFetchModule = loopback.module;
globalThis.FormData = installFormDataPatch(RNFormData);
globalThis.fetch = jest.requireActual<{ fetch: typeof fetch }>('expo/fetch').fetch;
(globalThis as unknown as { __loopbackExpoFetch: LoopbackExpoFetchModule }).__loopbackExpoFetch =
  loopback;
