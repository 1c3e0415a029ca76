/*
 * Holds the tables that translate between location patterns, navigator screen names and web
 * address-bar paths. The router looks up a matched pattern in `screenForPattern` to learn which
 * root screen, and for a branch which tab, to show; the web build passes `linkingScreens` to the
 * navigation container instead. Both tables describe the same paths, so a new route has to be
 * entered in each.
 */
import type { RoutePattern } from './routes';

export type TabName = 'Home' | 'Products' | 'Finder' | 'Requests' | 'Account';

export type RootName =
  | 'Shell'
  | 'Login'
  | 'Cart'
  | 'Admin'
  | 'AdminOrder'
  | 'AdminRequest'
  | 'ProductDetail'
  | 'RequestDetail';

/** Branch index → tab screen, in the order of the navigation bar. */
export const tabNames: readonly TabName[] = ['Home', 'Products', 'Finder', 'Requests', 'Account'];

/**
 * The `Record` type makes a pattern without an entry a type error. It does not enforce `tab`,
 * though: the router reads `tab!` for every branch pattern, so all five branches must name one.
 */
export const screenForPattern: Record<RoutePattern, { root: RootName; tab?: TabName }> = {
  '/': { root: 'Shell', tab: 'Home' },
  '/products': { root: 'Shell', tab: 'Products' },
  '/finder': { root: 'Shell', tab: 'Finder' },
  '/requests': { root: 'Shell', tab: 'Requests' },
  '/account': { root: 'Shell', tab: 'Account' },
  '/login': { root: 'Login' },
  '/cart': { root: 'Cart' },
  '/admin': { root: 'Admin' },
  '/admin/orders/:id': { root: 'AdminOrder' },
  '/admin/requests/:id': { root: 'AdminRequest' },
  '/products/:id': { root: 'ProductDetail' },
  '/requests/:id': { root: 'RequestDetail' },
};

/** Path patterns for the web address bar, in React Navigation's linking form. */
export const linkingScreens = {
  Shell: {
    screens: {
      Home: '',
      Products: 'products',
      Finder: 'finder',
      Requests: 'requests',
      Account: 'account',
    },
  },
  Login: 'login',
  Cart: 'cart',
  Admin: 'admin',
  AdminOrder: { path: 'admin/orders/:id', parse: { id: Number } },
  AdminRequest: { path: 'admin/requests/:id', parse: { id: Number } },
  ProductDetail: { path: 'products/:id', parse: { id: Number } },
  RequestDetail: { path: 'requests/:id', parse: { id: Number } },
} as const;

/**
 * Ids are numbers on both ways in: the route matcher parses them, and `parse: { id: Number }` does
 * so for the address bar.
 */
export type RootParamList = {
  Shell: { screen?: TabName } | undefined;
  Login: { returnTo?: string } | undefined;
  Cart: undefined;
  Admin: undefined;
  AdminOrder: { id: number };
  AdminRequest: { id: number };
  ProductDetail: { id: number };
  RequestDetail: { id: number };
};
