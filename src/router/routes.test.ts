/*
 * Pins the routing rules as tables of location strings: matching a pattern, redirecting to
 * sign-in, choosing the launch location and finding a parent. The session-dependent cases run
 * against a real TokenStore over a memory store, with or without a saved session. AppRouter builds
 * its navigation and its back arrow on these results.
 */
import { createMemorySecureStore } from '../storage/memorySecureStore';
import { TokenStore } from '../storage/TokenStore';
import {
  initialLocation,
  matchLocation,
  parentLocation,
  redirect,
  resolveLocation,
} from './routes';

/**
 * Every call builds its own store, so a session saved for one case cannot leak into the next.
 */
async function storeWith(session: boolean): Promise<TokenStore> {
  const store = new TokenStore(createMemorySecureStore());
  if (session) await store.saveSession('access', 'refresh');
  return store;
}

describe('matchLocation', () => {
  // The returnTo rows fix the decoding: `%2B` becomes a plus and `%20` a space, while a literal
  // plus stays a plus, so `WM+12` survives instead of turning into `WM 12`.
  it.each([
    ['/', '/', {}],
    ['/products', '/products', {}],
    ['/finder', '/finder', {}],
    ['/requests', '/requests', {}],
    ['/account', '/account', {}],
    ['/cart', '/cart', {}],
    ['/admin', '/admin', {}],
    ['/products/12', '/products/:id', { id: 12 }],
    ['/requests/7', '/requests/:id', { id: 7 }],
    ['/admin/orders/31', '/admin/orders/:id', { id: 31 }],
    ['/admin/requests/5', '/admin/requests/:id', { id: 5 }],
    ['/login', '/login', {}],
    ['/login?returnTo=%2Fproducts%2F12', '/login', { returnTo: '/products/12' }],
    ['/login?returnTo=%2Fproducts%3Fx%3D1', '/login', { returnTo: '/products?x=1' }],
    ['/login?returnTo=%2Fproducts%3Fq%3DWM+12', '/login', { returnTo: '/products?q=WM+12' }],
    ['/login?returnTo=%2Fproducts%3Fq%3Da%2Bb%20c', '/login', { returnTo: '/products?q=a+b c' }],
    ['/products?x=1', '/products', {}],
  ])('%s → %s', (location, pattern, params) => {
    // toEqual ignores undefined properties, so `{}` also accepts params whose id or returnTo is
    // undefined.
    expect(matchLocation(location)).toEqual({ pattern, params });
  });

  // Ids must be numeric and the whole path must match. On null, AppRouter falls back to the home
  // branch.
  it.each(['/nowhere', '/products/abc', '/products/12/more', '/admin/orders/'])(
    '%s matches no route',
    (location) => {
      expect(matchLocation(location)).toBeNull();
    },
  );
});

describe('redirect', () => {
  // The wanted location travels with its query, encoded as encodeURIComponent does it: a space
  // becomes `%20` while `!~*'()` stay as they are. Null means no redirect. With a session,
  // `/admin` passes here like any other location.
  it.each([
    ['/', false, '/login?returnTo=%2F'],
    ['/products/12', false, '/login?returnTo=%2Fproducts%2F12'],
    ['/products?x=1', false, '/login?returnTo=%2Fproducts%3Fx%3D1'],
    ['/admin', false, '/login?returnTo=%2Fadmin'],
    ["/requests?q=a b!~*'()", false, "/login?returnTo=%2Frequests%3Fq%3Da%20b!~*'()"],
    ['/login', false, null],
    ['/login?returnTo=%2Fcart', false, null],
    ['/login', true, null],
    ['/admin', true, null],
    ['/products/12', true, null],
  ])('%s with session %s → %s', async (location, session, expected) => {
    expect(await redirect(location, await storeWith(session))).toBe(expected);
  });

  it('asks the store even for the sign-in location', async () => {
    const store = await storeWith(false);
    // The spy still calls the real method, so only the number of calls is observed.
    const asked = jest.spyOn(store, 'hasSession');
    await redirect('/login', store);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  // `/requests/7` redirects once to sign-in; that location redirects to null, which ends the chain
  // before returnTo could be wrapped a second time.
  it('a chain of redirects ends at sign-in carrying the first wanted location', async () => {
    expect(await resolveLocation('/requests/7', await storeWith(false))).toBe(
      '/login?returnTo=%2Frequests%2F7',
    );
    expect(await resolveLocation('/requests/7', await storeWith(true))).toBe('/requests/7');
  });
});

describe('initialLocation', () => {
  // Only a launch without a specific place goes to sign-in: `/` does, but `/?x=1` carries a query
  // and is kept.
  it.each([
    [null, '/login'],
    ['', '/login'],
    ['/', '/login'],
    ['/products/12', '/products/12'],
    ['/login?returnTo=%2Fcart', '/login?returnTo=%2Fcart'],
    ['/?x=1', '/?x=1'],
  ])('launch %s → %s', (launched, expected) => {
    expect(initialLocation(launched)).toBe(expected);
  });
});

describe('the parent of a screen opened with nothing beneath it', () => {
  // The parent is where back() goes when no screen lies beneath; null makes it answer false. The
  // query plays no part, so `/products/12?from=link` still leads to `/products`, and `/products/x`
  // has no parent because it matches no route.
  it.each<[string, string | null]>([
    ['/admin/orders/5', '/admin'],
    ['/admin/requests/4', '/admin'],
    ['/requests/3', '/requests'],
    ['/products/12', '/products'],
    ['/products/12?from=link', '/products'],
    ['/cart', '/'],
    // Starting places: the system leaves the app from there.
    ['/', null],
    ['/admin', null],
    ['/login?returnTo=%2Fcart', null],
    // Branch roots go back through the shell's own history.
    ['/requests', null],
    ['/products/x', null],
  ])('%s → %s', (location, parent) => {
    expect(parentLocation(location)).toBe(parent);
  });
});
