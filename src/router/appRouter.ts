import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { TokenStore } from '@/storage/TokenStore';
import {
  branchLocations,
  isBranchPattern,
  matchLocation,
  parentLocation,
  resolveLocation,
} from './routes';
import { screenForPattern, type RootParamList, type TabName } from './navigationNames';

type Mode = 'go' | 'push';

/**
 * Location-string navigation over React Navigation: every go, push and branch switch passes the access
 * rule first. Navigations run one after another, so a later call never lands before an earlier one.
 */
class AppRouter {
  readonly navigationRef = createNavigationContainerRef<RootParamList>();
  // Same secure store as the registry's instance: TokenStore keeps nothing in memory.
  private readonly _routerTokenStore = new TokenStore();
  private _queue: Promise<void> = Promise.resolve();
  private _readyWaiters: Array<() => void> = [];

  get tokenStore(): TokenStore {
    return this._routerTokenStore;
  }

  go(location: string): Promise<void> {
    return this._enqueue(location, 'go');
  }

  push(location: string): Promise<void> {
    return this._enqueue(location, 'push');
  }

  /**
   * The top bar's back arrow and the system back: the screen beneath, or, for a screen opened with
   * nothing beneath it, the place it is normally opened from (a go, through the access rule).
   * Answers false where there is nowhere to go back to: the system then leaves the app.
   */
  back(): boolean {
    const nav = this.navigationRef;
    if (!nav.isReady()) return false;
    if (nav.canGoBack()) {
      nav.goBack();
      return true;
    }
    const current = this.currentLocation();
    const parent = current === null ? null : parentLocation(current);
    if (parent === null) return false;
    void this.go(parent);
    return true;
  }

  /** Shows a shell branch; the shell returns the selected one to its own location on a second tap. */
  selectBranch(index: number): Promise<void> {
    return this.go(branchLocations[index] ?? '/');
  }

  /** The location of what is shown now, for the shell's selected destination and for tests. */
  currentLocation(): string | null {
    if (!this.navigationRef.isReady()) return null;
    const route = this.navigationRef.getCurrentRoute();
    if (!route) return null;
    const params = (route.params ?? {}) as { id?: number; returnTo?: string };
    switch (route.name as string) {
      case 'Home':
        return '/';
      case 'Products':
        return '/products';
      case 'Finder':
        return '/finder';
      case 'Requests':
        return '/requests';
      case 'Account':
        return '/account';
      case 'Login':
        return params.returnTo === undefined
          ? '/login'
          : `/login?returnTo=${encodeURIComponent(params.returnTo)}`;
      case 'Cart':
        return '/cart';
      case 'Admin':
        return '/admin';
      case 'AdminOrder':
        return `/admin/orders/${params.id}`;
      case 'AdminRequest':
        return `/admin/requests/${params.id}`;
      case 'ProductDetail':
        return `/products/${params.id}`;
      case 'RequestDetail':
        return `/requests/${params.id}`;
      default:
        return null;
    }
  }

  /** Called by the navigation container once it can take actions. */
  markReady(): void {
    const waiters = this._readyWaiters;
    this._readyWaiters = [];
    waiters.forEach((resolve) => resolve());
  }

  private _enqueue(location: string, mode: Mode): Promise<void> {
    const run = this._queue.then(() => this._navigate(location, mode));
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _whenReady(): Promise<void> {
    if (this.navigationRef.isReady()) return;
    await new Promise<void>((resolve) => this._readyWaiters.push(resolve));
  }

  private async _navigate(location: string, mode: Mode): Promise<void> {
    const target = await resolveLocation(location, this._routerTokenStore);
    await this._whenReady();
    // A location that matches no route shows the home branch (which needs a session like any other).
    const match = matchLocation(target) ?? matchLocation('/')!;
    const screen = screenForPattern[match.pattern];
    const nav = this.navigationRef;
    if (isBranchPattern(match.pattern)) {
      this._showBranch(screen.tab!);
      return;
    }
    const params = routeParams(match.params);
    if (mode === 'push') {
      nav.dispatch(StackActions.push(screen.root, params));
    } else {
      nav.dispatch(CommonActions.reset({ index: 0, routes: [{ name: screen.root, params }] }));
    }
  }

  private _showBranch(tab: TabName): void {
    const nav = this.navigationRef;
    const root = nav.getRootState();
    const shellAtBottom = root?.routes[0]?.name === 'Shell';
    if (shellAtBottom) {
      // Keep the shell (and the state of every branch): drop what covers it, then select the branch.
      if (root.index > 0) nav.dispatch(StackActions.popToTop());
      nav.navigate('Shell', { screen: tab });
      return;
    }
    nav.dispatch(
      CommonActions.reset({
        index: 0,
        routes: [{ name: 'Shell', params: { screen: tab } }],
      }),
    );
  }
}

function routeParams(params: { id?: number; returnTo?: string }): object | undefined {
  if (params.id !== undefined) return { id: params.id };
  if (params.returnTo !== undefined) return { returnTo: params.returnTo };
  return undefined;
}

export const appRouter = new AppRouter();
