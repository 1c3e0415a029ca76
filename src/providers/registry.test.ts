/*
 * Checks the lazy providers and the start-up registration of platform services. The provider cases
 * compare object identity, since sharing one instance is the point; the registration case injects
 * a failing factory and reads the shared platformServices object afterwards.
 */
import { registerPlatformServices, platformServices } from '../platform/services';
import { createDraftFiles } from '../platform/draftFiles.web';
import { lazySingleton } from './lazySingleton';

describe('registry', () => {
  it('creates each entry once, on first read', () => {
    let made = 0;
    // Each creation raises `made` and returns a new object, so a second creation would fail both
    // the count and the identity check.
    const provider = lazySingleton('counter', () => ({ n: ++made }));
    expect(made).toBe(0);
    const first = provider.read();
    expect(provider.read()).toBe(first);
    expect(made).toBe(1);
  });

  it('both network clients are built on the one token store', () => {
    // Set before the require below, so the registry and the modules it loads find the origin
    // already in place.
    process.env.EXPO_PUBLIC_SHOP_ORIGIN = 'http://127.0.0.1:9';
    const { tokenStoreProvider, apiClientProvider, commerceClientProvider } =
      require('./registry') as typeof import('./registry');
    const store = tokenStoreProvider.read();
    // The cast through unknown reaches the client's own store field, which the types do not offer.
    const api = apiClientProvider.read() as unknown as { _tokenStore: unknown };
    const commerce = commerceClientProvider.read() as unknown as { _tokenStore: unknown };
    expect(api._tokenStore).toBe(store);
    expect(commerce._tokenStore).toBe(store);
    expect(apiClientProvider.read()).toBe(api);
  });
});

describe('registerPlatformServices', () => {
  it('a service that fails to register is logged by name with its error, and the others still register', () => {
    const logged: [string, unknown][] = [];
    const opener = { openExternal: async () => true, openContact: async () => true };
    const failure = new Error('no camera module');
    const files = createDraftFiles();
    registerPlatformServices(
      {
        // Object.keys keeps this order, so the failure comes first and the other two factories
        // must still run after it.
        imagePicker: () => {
          throw failure;
        },
        urlOpener: () => opener,
        draftFiles: () => files,
      },
      (message, error) => logged.push([message, error]),
    );
    // The slot keeps its initial null because the factory threw before anything was assigned.
    expect(platformServices.imagePicker).toBeNull();
    expect(platformServices.urlOpener).toBe(opener);
    expect(platformServices.draftFiles).toBe(files);
    expect(logged).toEqual([['Platform service "imagePicker" could not be registered', failure]]);
  });
});
