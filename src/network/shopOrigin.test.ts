/*
 * Checks which shop origins ApiClient and CommerceClient accept, and that a refused one throws in
 * the constructor, before any request. The tables pass the origin as an option; the last group
 * sets EXPO_PUBLIC_SHOP_ORIGIN instead and restores it after each test.
 */
import { createMemorySecureStore } from '../storage/memorySecureStore';
import { TokenStore } from '../storage/TokenStore';
import { ApiClient } from './ApiClient';
import { CommerceClient } from './CommerceClient';
import { sendJson, startLoopbackServer } from './testing/loopbackServer';

/**
 * A function, so that each client gets its own empty store.
 */
const tokens = () => new TokenStore(createMemorySecureStore());

// Plain http passes only for loopback hosts here: localhost, addresses in 127.x.x.x and [::1]. A
// port or a trailing slash is allowed.
it.each([
  'https://shop.example.com',
  'https://shop.example.com:8443/',
  'http://localhost:8080',
  'http://127.0.0.1:3000',
  'http://127.10.20.30',
  'http://[::1]:8080',
])('accepts %s', (origin) => {
  expect(() => new ApiClient(tokens(), { origin })).not.toThrow();
  expect(() => new CommerceClient(tokens(), { origin })).not.toThrow();
});

// The host 127.0.0.1.example.com shows why comparing the start of the name is not enough: it is an
// ordinary domain name.
it.each<[string, string, RegExp]>([
  ['plain http to another host', 'http://shop.example.com', /use https/],
  ['plain http to a private address', 'http://192.168.1.10', /use https/],
  ['a host that only starts like loopback', 'http://127.0.0.1.example.com', /use https/],
  ['another scheme', 'ftp://shop.example.com', /use https/],
  ['a path', 'https://shop.example.com/store', /bare origin/],
  ['credentials', 'https://user:pw@shop.example.com', /bare origin/],
  ['no URL', 'shop.example.com', /not a URL/],
  ['nothing', '', /not set/],
])('refuses %s with a readable error', (_name, origin, message) => {
  expect(() => new ApiClient(tokens(), { origin })).toThrow(message);
  expect(() => new CommerceClient(tokens(), { origin })).toThrow(message);
});

describe('EXPO_PUBLIC_SHOP_ORIGIN', () => {
  const saved = process.env.EXPO_PUBLIC_SHOP_ORIGIN;
  afterEach(() => {
    // Assigning undefined to a process.env member would store the text "undefined", so a variable
    // that was not set has to be deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_SHOP_ORIGIN;
    else process.env.EXPO_PUBLIC_SHOP_ORIGIN = saved;
  });

  it('gives both clients their base URLs', async () => {
    const server = await startLoopbackServer((_request, response) => sendJson(response, 200, {}));
    try {
      // The trailing slash must not show up doubled in the request paths expected below.
      process.env.EXPO_PUBLIC_SHOP_ORIGIN = `${server.origin}/`;
      await new ApiClient(tokens()).get('/me');
      await new CommerceClient(tokens()).getCart();
      expect(server.requests.map((request) => request.url)).toEqual([
        '/wp-json/orvantis/v1/me',
        '/wp-json/wc/store/v1/cart',
      ]);
    } finally {
      // No hook closes servers in this file, so it happens here even when an expectation fails.
      await server.close();
    }
  });

  it('the origin option wins over it, and a refused setting fails at construction', () => {
    process.env.EXPO_PUBLIC_SHOP_ORIGIN = 'http://shop.example.com';
    expect(() => new ApiClient(tokens())).toThrow(/refused/);
    // The variable still holds the refused http address, so this passes only if the option is used
    // in its place.
    expect(() => new ApiClient(tokens(), { origin: 'https://shop.example.com' })).not.toThrow();
  });
});
