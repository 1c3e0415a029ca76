/**
 * The shop's origin, from the build setting EXPO_PUBLIC_SHOP_ORIGIN (Expo inlines it at build
 * time; under Node it is read from the environment). Read when a client is made, not at import.
 */
export function configuredShopOrigin(): string | undefined {
  return process.env.EXPO_PUBLIC_SHOP_ORIGIN;
}

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The origin in canonical form ("https://shop.example.com"), or an Error that says what is wrong:
 * the session travels with every call, so only https is accepted, and plain http only on this
 * machine for development.
 */
export function checkedShopOrigin(raw: string | undefined): string {
  const given = (raw ?? '').trim();
  if (given === '') {
    throw new Error(
      'The shop origin is not set: build with EXPO_PUBLIC_SHOP_ORIGIN=https://your-shop.example (or pass the origin option).',
    );
  }
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    throw new Error(
      `The shop origin "${given}" is not a URL; expected e.g. https://your-shop.example.`,
    );
  }
  if (
    url.username !== '' ||
    url.password !== '' ||
    url.search !== '' ||
    url.hash !== '' ||
    url.pathname !== '/'
  ) {
    throw new Error(
      `The shop origin "${given}" must be a bare origin (scheme, host and optional port, no path, query or credentials).`,
    );
  }
  const secure = url.protocol === 'https:';
  const localDevelopment = url.protocol === 'http:' && isLoopbackHost(url.hostname);
  if (!secure && !localDevelopment) {
    throw new Error(
      `The shop origin "${given}" is refused: use https (plain http is accepted only for localhost, 127.0.0.0/8 or [::1] during development).`,
    );
  }
  return url.origin;
}

/** REST base of the shop's own namespace. */
export function restBaseUrl(origin: string): string {
  return `${origin}/wp-json/orvantis/v1/`;
}

/** Base of the WooCommerce Store API, which holds the cart. */
export function storeApiBaseUrl(origin: string): string {
  return `${origin}/wp-json/wc/store/v1/`;
}
