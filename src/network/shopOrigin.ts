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

/** What is wrong with a shop origin setting; the start-up error page words each in Persian. */
export type ShopOriginProblem = 'missing' | 'notUrl' | 'notBare' | 'insecure';

/** A refused shop origin: the developer's message, what is wrong, and the setting as given. */
export class ShopOriginError extends Error {
  constructor(
    readonly problem: ShopOriginProblem,
    readonly given: string,
    message: string,
  ) {
    super(message);
    this.name = 'ShopOriginError';
  }
}

/**
 * The origin in canonical form ("https://shop.example.com"), or a ShopOriginError that says what is
 * wrong: the session travels with every call, so only https is accepted, and plain http only on
 * this machine for development.
 */
export function checkedShopOrigin(raw: string | undefined): string {
  const given = (raw ?? '').trim();
  if (given === '') {
    throw new ShopOriginError(
      'missing',
      given,
      'The shop origin is not set: build with EXPO_PUBLIC_SHOP_ORIGIN=https://your-shop.example (or pass the origin option).',
    );
  }
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    throw new ShopOriginError(
      'notUrl',
      given,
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
    throw new ShopOriginError(
      'notBare',
      given,
      `The shop origin "${given}" must be a bare origin (scheme, host and optional port, no path, query or credentials).`,
    );
  }
  const secure = url.protocol === 'https:';
  const localDevelopment = url.protocol === 'http:' && isLoopbackHost(url.hostname);
  if (!secure && !localDevelopment) {
    throw new ShopOriginError(
      'insecure',
      given,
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
