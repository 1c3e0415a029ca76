// The whole app under jest: the real router, screens, ApiClient and token store, with the shop
// played by a loopback HTTP server whose answers each test scripts.
import { runInThisContext } from 'node:vm';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  endpointOf,
  sendJson,
  startLoopbackServer,
  type ReceivedRequest,
} from '@/network/testing/loopbackServer';
import { tokenStoreProvider } from '@/providers/registry';
import { appRouter } from '@/router/appRouter';
import { AppNavigator } from '@/router/AppNavigator';
import { screenForPattern } from '@/router/navigationNames';
import { matchLocation } from '@/router/routes';
import { AppTheme } from '@/theme/AppTheme';

export type Reply = {
  status?: number;
  body?: unknown;
  text?: string;
  /** The reply goes out only once this settles: the test decides when a call is answered. */
  until?: Promise<unknown>;
  headers?: Record<string, string>;
};
export type Route = Reply | ((request: ReceivedRequest) => Reply);

export type FakeShop = {
  origin: string;
  /** E.g. on('GET me', { body: profile }); unscripted calls answer 404. */
  on(route: string, reply: Route): void;
  calls(route: string): ReceivedRequest[];
  reset(): void;
  close(): Promise<void>;
};

/**
 * The jest preset's fetch runs over a mocked XMLHttpRequest; Node's own fetch (and the abort
 * controller its signals need) live in the process's main context.
 */
function takeNodeFetch(): void {
  globalThis.fetch = runInThisContext('fetch');
  globalThis.AbortController = runInThisContext('AbortController');
}

export async function startFakeShop(): Promise<FakeShop> {
  takeNodeFetch();
  const routes = new Map<string, Route>();
  const keyOf = (request: ReceivedRequest) => `${request.method} ${endpointOf(request)}`;
  const server = await startLoopbackServer(async (request, response) => {
    const route = routes.get(keyOf(request));
    const reply: Reply =
      route === undefined
        ? { status: 404, body: { code: 'rest_no_route', message: 'مسیر پیدا نشد.' } }
        : typeof route === 'function'
          ? route(request)
          : route;
    if (reply.until !== undefined) await reply.until.catch(() => undefined);
    if (reply.text !== undefined) {
      response.writeHead(reply.status ?? 200, { 'Content-Type': 'text/html' });
      response.end(reply.text);
      return;
    }
    sendJson(response, reply.status ?? 200, reply.body, reply.headers);
  });
  process.env.EXPO_PUBLIC_SHOP_ORIGIN = server.origin;
  return {
    origin: server.origin,
    on: (route, reply) => void routes.set(route, reply),
    calls: (route) => server.requests.filter((request) => keyOf(request) === route),
    reset() {
      routes.clear();
      server.requests.length = 0;
    },
    close: () => server.close(),
  };
}

export function jsonOf(request: ReceivedRequest): unknown {
  return JSON.parse(request.body.toString('utf8'));
}

/** What the shop sends when the session is gone and cannot be renewed. */
export const sessionGone: Reply = {
  status: 401,
  body: { code: 'OV_AUTH_REQUIRED', message: 'نشست شما منقضی شده است. دوباره وارد شوید.' },
};

export const customer = {
  display_name: 'سارا محمدی',
  email: 'customer@example.com',
  role_label: 'مشتری',
};
export const manager = {
  display_name: 'مدیر',
  email: 'manager@example.com',
  account_type: 'manager',
};

export async function storeSession(): Promise<void> {
  await tokenStoreProvider.read().saveSession('access-1', 'refresh-1');
}

export async function resetStore(): Promise<void> {
  const store = tokenStoreProvider.read();
  await store.clear();
  await store.saveCredentials('', '');
}

// The launch state for a location, as the root object builds it (the redirect rule is the router's
// own concern and is exercised by its tests).
function stateFor(location: string): InitialState {
  const match = matchLocation(location)!;
  const screen = screenForPattern[match.pattern];
  if (screen.tab) {
    return { routes: [{ name: 'Shell', state: { routes: [{ name: screen.tab }] } }] };
  }
  const params = match.params.id !== undefined ? { id: match.params.id } : match.params;
  return { routes: [{ name: screen.root, params }] };
}

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** Renders the app opened at a location. */
export function renderApp(location: string) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.light()}>
        <NavigationContainer
          ref={appRouter.navigationRef}
          initialState={stateFor(location)}
          onReady={() => appRouter.markReady()}
        >
          <AppNavigator />
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Closes the app as each test of the calling describe block ends. After showing a branch the
 * shell's bottom tabs keep a 32 ms timer that changes nothing on screen; RNTL's own clean-up lets
 * the event loop turn before it closes the app, and that timer then updates React outside act().
 * Registered inside a describe block, this runs before that clean-up (registered at the top).
 */
export function closeAppAfterEachTest(): void {
  afterEach(() => screen.unmount());
}

/** Waits until the app shows a location. */
export async function expectLocation(location: string): Promise<void> {
  await waitFor(() => expect(appRouter.currentLocation()).toBe(location));
}
