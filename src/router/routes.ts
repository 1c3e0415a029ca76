import type { TokenStore } from '../storage/TokenStore';

export type RoutePattern =
  | '/'
  | '/products'
  | '/finder'
  | '/requests'
  | '/account'
  | '/login'
  | '/cart'
  | '/admin'
  | '/admin/orders/:id'
  | '/admin/requests/:id'
  | '/products/:id'
  | '/requests/:id';

export type RouteParams = { id?: number; returnTo?: string };

export type RouteMatch = { pattern: RoutePattern; params: RouteParams };

/** The five shell branches, in the order of the navigation bar. */
export const branchLocations = ['/', '/products', '/finder', '/requests', '/account'] as const;

export type BranchLocation = (typeof branchLocations)[number];

// Declaration order matters: the first pattern that fits the whole path wins.
const routeTable: readonly RoutePattern[] = [
  ...branchLocations,
  '/login',
  '/cart',
  '/admin',
  '/admin/orders/:id',
  '/admin/requests/:id',
  '/products/:id',
  '/requests/:id',
];

const maxRedirects = 5;

export function splitLocation(location: string): { path: string; query: string } {
  const hash = location.indexOf('#');
  const withoutHash = hash >= 0 ? location.slice(0, hash) : location;
  const mark = withoutHash.indexOf('?');
  const path = mark >= 0 ? withoutHash.slice(0, mark) : withoutHash;
  const query = mark >= 0 ? withoutHash.slice(mark + 1) : '';
  return { path: path === '' ? '/' : path, query };
}

function queryValue(query: string, name: string): string | undefined {
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = eq >= 0 ? pair.slice(0, eq) : pair;
    if (safeDecode(key) !== name) continue;
    return safeDecode(eq >= 0 ? pair.slice(eq + 1) : '');
  }
  return undefined;
}

// Percent-decoding only: a literal "+" is a plus. The redirect writes a space as %20, and the
// shop's own search terms may well hold a "+" (model numbers such as "WM+12").
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function matchPattern(pattern: RoutePattern, path: string): RouteParams | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: RouteParams = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i] === ':id') {
      // Only plain decimal numbers: the screens are only ever sent ids that came from the server.
      if (!/^[0-9]{1,15}$/.test(got[i])) return null;
      params.id = Number.parseInt(got[i], 10);
    } else if (want[i] !== got[i]) {
      return null;
    }
  }
  return params;
}

export function matchLocation(
  location: string,
): { pattern: RoutePattern; params: { id?: number; returnTo?: string } } | null {
  const { path, query } = splitLocation(location);
  for (const pattern of routeTable) {
    const params = matchPattern(pattern, path);
    if (params === null) continue;
    if (pattern === '/login') {
      const returnTo = queryValue(query, 'returnTo');
      if (returnTo !== undefined) params.returnTo = returnTo;
    }
    return { pattern, params };
  }
  return null;
}

export function isBranchPattern(pattern: RoutePattern): pattern is BranchLocation {
  return (branchLocations as readonly string[]).includes(pattern);
}

/** encodeURIComponent keeps exactly A–Z a–z 0–9 - _ . ! ~ * ' ( ) and percent-encodes UTF-8 for the rest. */
export function loginLocationFor(wanted: string): string {
  return `/login?returnTo=${encodeURIComponent(wanted)}`;
}

/** The access rule: the new location, or null when the wanted one stands. */
export async function redirect(location: string, tokenStore: TokenStore): Promise<string | null> {
  const isLogin = splitLocation(location).path === '/login';
  const signedIn = await tokenStore.hasSession();
  if (signedIn || isLogin) return null;
  return loginLocationFor(location);
}

/** Applies the rule until a location stands; a chain is cut after a few steps. */
export async function resolveLocation(location: string, tokenStore: TokenStore): Promise<string> {
  let current = location;
  for (let step = 0; step < maxRedirects; step++) {
    const next = await redirect(current, tokenStore);
    if (next === null) return current;
    current = next;
  }
  return current;
}

// Where a screen that was opened with nothing beneath it (a launch location, a link, a reload) goes
// back to: the screen it is normally opened from.
const parentPatterns: Partial<Record<RoutePattern, string>> = {
  '/admin/orders/:id': '/admin',
  '/admin/requests/:id': '/admin',
  '/requests/:id': '/requests',
  '/products/:id': '/products',
  '/cart': '/',
};

/** The location above which a location's screen normally lies, or null for a starting place. */
export function parentLocation(location: string): string | null {
  const match = matchLocation(location);
  return match === null ? null : (parentPatterns[match.pattern] ?? null);
}

/** The launch location: a plain launch opens sign-in, a deep link stands as handed over. */
export function initialLocation(launched: string | null | undefined): string {
  const location = launched === null || launched === undefined || launched === '' ? '/' : launched;
  const { path, query } = splitLocation(location);
  if (path === '/' && query === '') return '/login';
  return location;
}
