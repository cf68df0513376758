import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { MoveNavigation } from '../navigation/moves';
import { setSignedInPreloader } from '../navigation/preload';
import type { RootScreenProps, RootStackParamList } from '../navigation/routes';
import { CheckVersionScreen } from '../screens/account/CheckVersionScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { MainLandmark } from '../ui/landmarks';
import { enteredRoot, heldAddress, holdAddress, startEntry } from './entry';
import { ENTRY_OPTIONS, ENTRY_PATHS, type EntryRoute, GRID_ADDRESS, ROOT_ROUTES } from './entryRoutes';
import type { Handover } from './NavigationRoot';

// The route tree of the web build. The first script carries the version check and the login
// form but not the navigation library: every start draws those two screens itself, and the
// navigation container with the whole route tree comes in a chunk of its own (NavigationRoot.tsx,
// with the signed-in part), fetched once the login form is drawn, or at once on a start at the
// address of a screen behind the sign-in (a reload, a link), which the sign-in will open. The
// tree takes over at the first move that leaves the two screens: after the sign-in's reset it
// starts where its own router would have led that reset, and for the registration it starts at
// the login form and then opens it, so that its addresses and the browser's history follow as for
// a move made inside it (NavigationRoot.tsx).

type TreeModule = typeof import('./NavigationRoot');

const RETRY_MS = 1_000;

let loaded: TreeModule | null = null;
let loading: Promise<TreeModule> | null = null;

function loadTree(): Promise<TreeModule> {
  loading ??= import('./NavigationRoot').then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      // A failed fetch (the network went away) is tried again by the next call.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Starts fetching the tree after the current frame is painted, so it never delays that frame. */
function prefetchTree(): void {
  if (loading || loaded) return;
  requestAnimationFrame(() => setTimeout(() => void loadTree().catch(() => {}), 0));
}

// The login form asks for the tree once it is drawn (navigation/preload.ts).
setSignedInPreloader(prefetchTree);

/** The addresses where a start begins with nothing asked for. */
const BARE_PATHS = ['', '/'];

/** The addresses of the entry screens, where a start begins afresh with nothing held. */
const ENTRY_ADDRESSES: readonly string[] = [`/${ENTRY_PATHS.Login}`, `/${ENTRY_PATHS.Signup}`];

type RootReset = { index: number; routes: { name: keyof RootStackParamList }[] };

/** A move handed to the tree: a reset of the whole tree, or another move made in it. */
type Move = { reset: RootReset } | { move: (tree: TreeModule['appNavigation']) => void };

type Phase = {
  /** The entry screen drawn here, until the tree has taken over. */
  entry: EntryRoute;
  /** The move that the tree takes over with; the tree is drawn once it is in. */
  move?: Move;
};

/**
 * Every start begins with the version check, and the address it was made at waits for the
 * sign-in, as in the tree (tree/linking.ts): a bare start waits for the grid, a start at an entry
 * screen's address for nothing, any other address for itself (the tree reads it at the sign-in,
 * an unknown one as the grid). The tree is wanted at once for the latter: the sign-in, with the
 * saved credentials mostly, is what comes next.
 */
function startPhase(): Phase {
  const { pathname, search } = window.location;
  startEntry();
  if (BARE_PATHS.includes(pathname)) {
    holdAddress(GRID_ADDRESS);
  } else if (!ENTRY_ADDRESSES.includes(pathname)) {
    holdAddress(pathname + search);
    prefetchTree();
  }
  showAddress('check');
  return { entry: 'check' };
}

/** The address bar under an entry screen: the address that waits for the sign-in, else its own. */
function showAddress(route: EntryRoute): void {
  const path = heldAddress() ?? (route === 'Login' ? `/${ENTRY_PATHS.Login}` : '/');
  const { pathname, search } = window.location;
  if (pathname + search !== path) window.history.replaceState(window.history.state, '', path);
}

/**
 * The navigation object of an entry screen drawn here, with what navigation/moves.ts uses of
 * one: a reset to the other entry screen is made here; every other move is handed to the tree.
 */
function entryNavigation(
  route: EntryRoute,
  moves: { show: (route: EntryRoute) => void; handOver: (move: Move) => void },
): MoveNavigation & { reset(state: RootReset): void } {
  return {
    getParent: () => undefined,
    getState: () => ({ routeNames: ROOT_ROUTES, routes: [{ name: route }] }),
    dispatch: (action) => moves.handOver({ move: (tree) => tree.dispatch(action) }),
    goBack: () => {},
    reset: (state) => {
      const name = state.routes[state.index]?.name;
      if (name === 'check' || name === 'Login') moves.show(name);
      else moves.handOver({ reset: state });
    },
  };
}

type TreeState = Phase & {
  module: TreeModule | null;
  /** How the tree starts, once it is in and has a move to take over with. */
  handover?: Handover;
};

export class RouteTree extends React.Component<object, TreeState> {
  state: TreeState = { ...startPhase(), module: loaded };

  private login = React.createRef<LoginScreen>();
  private shown = true;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private handedOver = false;

  // The moves of the entry screen drawn here: a reset to the other entry screen is made here,
  // as the tree's router would follow it (entry.ts); every other move goes to the tree.
  private moves = {
    show: (route: EntryRoute) => {
      enteredRoot(route);
      showAddress(route);
      this.setState({ entry: route });
    },
    handOver: (move: Move) => {
      this.login.current?.handOver();
      this.setState({ move });
    },
  };

  private navigations = {
    check: entryNavigation('check', this.moves),
    Login: entryNavigation('Login', this.moves),
  };

  componentDidMount() {
    this.follow();
  }

  componentWillUnmount() {
    this.shown = false;
    clearTimeout(this.retry);
  }

  componentDidUpdate() {
    this.follow();
  }

  /**
   * Names the entry screen in the page title; once a move is to be handed over, fetches the tree
   * and works out how it starts, once (a reset moves the entry along, and opens the address
   * held for the sign-in only once).
   */
  private follow() {
    const { entry, move, module } = this.state;
    if (!move) {
      document.title = ENTRY_OPTIONS[entry].title;
      return;
    }
    const tree = module ?? loaded;
    if (tree) {
      if (this.handedOver) return;
      this.handedOver = true;
      this.setState({
        handover:
          'reset' in move ? { state: tree.stateAfterReset(move.reset) } : { route: entry, move: move.move },
      });
      return;
    }
    if (this.retry !== undefined) return;
    // Once it arrives, tried again every second while it cannot be fetched.
    const attempt = () =>
      loadTree().then(
        (arrived) => {
          if (this.shown) this.setState({ module: arrived });
        },
        () => {
          if (this.shown) this.retry = setTimeout(attempt, RETRY_MS);
        },
      );
    this.retry = setTimeout(attempt, 0);
  }

  render() {
    const { entry, module, handover } = this.state;
    const tree = module ?? loaded;
    if (tree && handover) return <tree.NavigationRoot handover={handover} />;
    // The screens' props are those of a root stack screen; these two use only the moves.
    const navigation = this.navigations[entry] as unknown;
    return (
      <View style={local.screen}>
        <MainLandmark options={ENTRY_OPTIONS[entry]}>
          {entry === 'check' ? (
            <CheckVersionScreen
              navigation={navigation as RootScreenProps<'check'>['navigation']}
              route={{ key: 'check', name: 'check' }}
            />
          ) : (
            <LoginScreen
              ref={this.login}
              navigation={navigation as RootScreenProps<'Login'>['navigation']}
              route={{ key: 'Login', name: 'Login' }}
            />
          )}
        </MainLandmark>
      </View>
    );
  }
}

const local = StyleSheet.create({ screen: { flex: 1 } });
