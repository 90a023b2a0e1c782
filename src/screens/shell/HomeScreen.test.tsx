/*
 * Runs the shell inside an in-memory router, with fake audio and auth controllers in the registry
 * and stub pages in place of the real ones. Each test starts from fresh fakes, changes their
 * fields, calls notifyScreens and then reads the drawn tree or the current path. The terms flag is
 * the exception: it is read once for the whole run, so the test that clears it has to set it
 * again. The drawer tests draw DrawerContent alone and spy on the navigation calls instead of
 * following them.
 */
import { Profiler, useEffect } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { DrawerContent } from './DrawerContent';
import { _onItemTapped, HomeScreen } from './HomeScreen';
import { _calculateSelectedIndex } from './selectedTab';
import { TabStack } from './TabStack';
import { installFakePlatform } from '../../../test/fakePlatform';
import { renderScreen, screenControllers } from '../../../test/renderScreen';
import { AppConfig } from '../../config/AppConfig';
import { LocalStore } from '../../config/LocalStore';
import { AudioController } from '../../controllers/AudioController';
import { AuthController } from '../../controllers/AuthController';
import { FeatureController } from '../../controllers/FeatureController';
import { Controller } from '../../core/controller';
import { registry, type ControllerType } from '../../core/registry';
import { Feature } from '../../models/feature';
import { navigation } from '../navigation';

// Jest lifts this call above the imports, so the factory fetches react-native itself instead of
// using the Text imported above. With loadedMiniPlayer returning null, the slot takes its lazy
// path through Suspense.
jest.mock('./loadMiniPlayer', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  const MiniPlayer = () => <MockText testID="miniPlayer">mini player</MockText>;
  return { loadMiniPlayer: async () => ({ default: MiniPlayer }), loadedMiniPlayer: () => null };
});

/** What the shell reads of the audio controller. */
class FakeAudio extends Controller {
  /**
   * Tests set these fields directly; the screens learn of it only when notifyScreens is called.
   */
  isLoading = false;
  showPlayerPanel = false;
  minimizePlayer = jest.fn();
}

/**
 * Stands in for the auth controller in both the shell tests, which count restoreSignIn, and the
 * drawer tests, which flip isSignedIn.
 */
class FakeAuth extends Controller {
  /** A Firebase user with a server session. */
  isSignedIn = false;
  restoreSignIn = jest.fn(async () => {});
}

/**
 * Replaced before each test, so a test reads the very instances that the screens find in the
 * registry.
 */
let audio: FakeAudio;
let auth: FakeAuth;
/**
 * Counts mounts by page name, which tells a page that was kept from one that was built again.
 */
let tabMounts: Record<string, number>;

function page(name: string) {
  return function Page() {
    // The empty dependency list makes this run once per mount: a redraw leaves the count at 1, a
    // remount raises it to 2.
    useEffect(() => {
      tabMounts[name] = (tabMounts[name] ?? 0) + 1;
    }, []);
    return <Text testID={`${name}Page`}>{name}</Text>;
  };
}

/**
 * Mounts the shell and waits until its first asynchronous work has settled, so that tests can
 * query at once.
 */
async function showShell(initialUrl = '/home', onRender?: () => void) {
  const result = mount(initialUrl, onRender);
  await result;
  // An empty act lets promises that are already pending, and the updates they cause, finish.
  await act(async () => {});
  return { getPathname: () => result.getPathname() };
}

function mount(initialUrl: string, onRender?: () => void) {
  // With onRender given, the shell is wrapped in a Profiler, which reports each commit inside it;
  // without it HomeScreen is the layout itself.
  const Shell = onRender
    ? () => (
        <Profiler id="shell" onRender={onRender}>
          <HomeScreen />
        </Profiler>
      )
    : HomeScreen;
  // The group name in parentheses is not part of the path, so '(shell)/home/index' answers to
  // /home. The login and about pages lie outside the group and so outside the shell's layout.
  return renderRouter(
    {
      '(shell)/_layout': Shell,
      '(shell)/home/_layout': TabStack,
      '(shell)/home/index': page('home'),
      '(shell)/home/companydetails/index': page('homeCompany'),
      '(shell)/calendar/_layout': TabStack,
      '(shell)/calendar/index': page('calendar'),
      '(shell)/calendar/companydetails/index': page('calendarCompany'),
      '(shell)/favorite/_layout': TabStack,
      '(shell)/favorite/index': page('favorite'),
      '(shell)/offlineTracks': page('offlineTracks'),
      login: page('login'),
      about: page('about'),
    },
    { initialUrl },
  );
}

/**
 * Finds the selected tab as a screen reader would, by accessibility state, not by icon. Gives
 * undefined when no tab is selected; getByTestId throws if a tab it looks at is not drawn.
 */
function selectedTab(): string | undefined {
  return ['homeTab', 'calendarTab', 'favoriteTab'].find(
    (id) => screen.getByTestId(id).props.accessibilityState?.selected === true,
  );
}

/** Reads the terms flag at start from a store that holds it (or not). */
async function startWithTerms(isAccepted: boolean) {
  installFakePlatform();
  if (isAccepted) await LocalStore.setToken();
  // HomeScreen asks hasAcceptedTerms synchronously while it renders, so the stored flag has to be
  // read beforehand.
  await LocalStore.getToken();
}

beforeAll(async () => {
  await AppConfig.initialize('production', {
    loadText: async () => '{"stage":"production","host":"www.parlivo.example"}',
    pageOrigin: () => null,
  });
  // The flag read here still holds after beforeEach installs another fake platform, since nothing
  // there reads it again.
  await startWithTerms(true);
});

beforeEach(() => {
  installFakePlatform();
  screenControllers({
    replace: (registry) => {
      // The fakes carry only the members the shell uses, hence the cast by way of unknown to
      // register them under the real types.
      audio = registry.put(AudioController as unknown as ControllerType<FakeAudio>, new FakeAudio());
      auth = registry.put(AuthController as unknown as ControllerType<FakeAuth>, new FakeAuth());
    },
  });
  tabMounts = {};
  navigation._resetForTesting();
});

describe('the selected tab', () => {
  it.each([
    ['/home', 0],
    ['/home/companydetails?exchange=NYSE&symbol=IBM', 0],
    ['/calendar', 1],
    ['/calendar/companydetails/companyNotAvailable', 1],
    ['/favorite', 2],
    ['/favorite/companydetails?exchange=NYSE&symbol=IBM', 2],
    ['/offlineTracks', 0],
    ['/about', 0],
  ])('of %s is %i', (location, index) => {
    // The numbers are bottom bar positions. A query or a deeper path keeps its tab, and
    // offlineTracks and about, which have no tab, give 0.
    expect(_calculateSelectedIndex(location)).toBe(index);
  });
});

describe('HomeScreen', () => {
  it('leads a shell location opened before the terms were accepted to the terms gate', async () => {
    await startWithTerms(false);
    try {
      const result = renderRouter(
        { '(shell)/_layout': HomeScreen, '(shell)/home/index': page('home'), terms: page('terms') },
        { initialUrl: '/home' },
      );
      await result;
      await act(async () => {});
      expect(result.getPathname()).toBe('/terms');
      expect(screen.queryByTestId('homePage')).toBeNull();
      // The redirect is returned before ShellFrame is drawn, so the effect that restores the
      // sign-in does not run.
      expect(auth.restoreSignIn).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails; otherwise the later shell tests would be redirected
      // to the terms too.
      await startWithTerms(true);
    }
  });

  it('sets itself up once: the sign-in restored, its feature controller made and loaded', async () => {
    await showShell();
    // The set-up hangs on an effect with no dependencies, so redraws of the frame must not raise
    // this count.
    expect(auth.restoreSignIn).toHaveBeenCalledTimes(1);
    const features = registry.find(FeatureController);
    expect(features.initialized).toBe(true);
    expect(selectedTab()).toBe('homeTab');
  });

  it('goes to the tapped tab, keeping each tab page, and a tap on the selected tab drops its pushed pages', async () => {
    const shell = await showShell();
    await fireEvent.press(screen.getByTestId('calendarTab'));
    expect(shell.getPathname()).toBe('/calendar');
    expect(selectedTab()).toBe('calendarTab');

    await act(async () =>
      navigation.pushNamed('calendar/companydetails', {
        queryParameters: { exchange: 'NYSE', symbol: 'IBM' },
      }),
    );
    // The exchange and symbol travel as query parameters, which the pathname leaves out.
    expect(shell.getPathname()).toBe('/calendar/companydetails');
    expect(selectedTab()).toBe('calendarTab');

    await fireEvent.press(screen.getByTestId('calendarTab'));
    expect(shell.getPathname()).toBe('/calendar');
    // Hidden elements are included because a page that is merely covered would otherwise be
    // missed: null here means it is unmounted.
    expect(screen.queryByTestId('calendarCompanyPage', { includeHiddenElements: true })).toBeNull();

    // Leaving the tab and coming back shows that the dropped page does not return.
    await fireEvent.press(screen.getByTestId('homeTab'));
    await fireEvent.press(screen.getByTestId('calendarTab'));
    expect(shell.getPathname()).toBe('/calendar');
    // One call for each tap so far: calendar, calendar again, home, calendar. The push in between
    // adds none.
    expect(audio.minimizePlayer).toHaveBeenCalledTimes(4);
    // Neither tab page was drawn afresh by the moves.
    expect(tabMounts).toMatchObject({ home: 1, calendar: 1 });
  });

  it('shows the loading bar and the mini player only while the audio controller says so', async () => {
    await showShell();
    expect(screen.queryByTestId('loadingBar')).toBeNull();
    expect(screen.queryByTestId('miniPlayer')).toBeNull();
    await act(async () => {
      audio.isLoading = true;
      audio.showPlayerPanel = true;
      audio.notifyScreens();
    });
    // Not at once: a start that ends within a moment shows no bar.
    expect(screen.queryByTestId('loadingBar')).toBeNull();
    // findByTestId keeps polling, which carries the test past the 150 ms that LoadingSlot waits.
    expect(await screen.findByTestId('loadingBar')).toBeTruthy();
    expect(await screen.findByTestId('miniPlayer')).toBeTruthy();
    await act(async () => {
      audio.isLoading = false;
      audio.notifyScreens();
    });
    // No wait is needed here: the bar goes as soon as isLoading is false, since the delay applies
    // only to showing it.
    expect(screen.queryByTestId('loadingBar')).toBeNull();
    // showPlayerPanel is still true, so the end of loading must not take the mini player away.
    expect(screen.getByTestId('miniPlayer')).toBeTruthy();
  });

  it('is not drawn again by the player position reports', async () => {
    const onRender = jest.fn();
    await showShell('/home', onRender);
    // The first draw commits an unspecified number of times, so the test compares with a baseline
    // and not with a fixed count.
    const before = onRender.mock.calls.length;
    await act(async () => {
      // Five reports a second for two seconds, general and to the mini player.
      for (let i = 0; i < 10; i++) {
        audio.notifyScreens();
        audio.notifyScreens(['miniPlayer']);
      }
    });
    // The reports change neither isLoading nor showPlayerPanel, so the selected values stay equal
    // and nothing inside the Profiler commits.
    expect(onRender.mock.calls.length).toBe(before);
    await act(async () => {
      audio.isLoading = true;
      audio.notifyScreens();
    });
    expect(await screen.findByTestId('loadingBar', { includeHiddenElements: true })).toBeTruthy();
    // Proves that the Profiler does count, without which the equal counts above would mean little.
    expect(onRender.mock.calls.length).toBeGreaterThan(before);
  });
});

describe('the tab taps', () => {
  it.each([
    [0, 'home'],
    [1, 'calendar'],
    [2, 'favorite'],
  ])('tab %i goes to %s and collapses the player to the mini player', (index, route) => {
    // The mock keeps goNamed from navigating, so the handler can be called with no router or shell
    // drawn.
    const goNamed = jest.spyOn(navigation, 'goNamed').mockImplementation(() => {});
    _onItemTapped(index);
    expect(goNamed).toHaveBeenCalledWith(route);
    expect(audio.minimizePlayer).toHaveBeenCalledTimes(1);
    goNamed.mockRestore();
  });
});

describe('the drawer', () => {
  let goNamed: jest.SpyInstance;
  let pushNamed: jest.SpyInstance;
  const onClose = jest.fn();

  // Draws the list without the Drawer around it; onClose is only recorded, so the entries stay on
  // screen after a press.
  async function showDrawer() {
    await renderScreen(<DrawerContent onClose={onClose} />);
    await act(async () => {});
  }

  beforeEach(() => {
    goNamed = jest.spyOn(navigation, 'goNamed').mockImplementation(() => {});
    pushNamed = jest.spyOn(navigation, 'pushNamed').mockImplementation(() => {});
    // The one onClose mock serves all the drawer tests, so its calls are cleared, while the two
    // spies are made anew each time.
    onClose.mockClear();
  });

  afterEach(() => {
    goNamed.mockRestore();
    pushNamed.mockRestore();
  });

  it('has no account entry while the login feature is off, signed in or not', async () => {
    await showDrawer();
    expect(screen.getByText('Favorites')).toBeTruthy();
    // Signing in changes the entry's label and icon, but the feature flag decides first whether
    // there is an entry at all.
    await act(async () => {
      auth.isSignedIn = true;
      auth.notifyScreens();
    });
    expect(screen.queryByText('Login')).toBeNull();
    expect(screen.queryByText('Profile')).toBeNull();
  });

  it.each([
    ['Favorites', 'go', 'favorite'],
    ['Calendar', 'go', 'calendar'],
    ['Offline tracks', 'push', 'offlineTracks'],
    ['About', 'push', 'about'],
    ['Privacy', 'push', 'privacy'],
  ])('entry %s closes the drawer and moves (%s %s)', async (label, kind, route) => {
    await showDrawer();
    await act(async () => {});
    await fireEvent.press(screen.getByText(label));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Compares the whole call list: for Favorites it must be exactly [['favorite']], so a second
    // call or an extra argument fails too.
    expect((kind === 'go' ? goNamed : pushNamed).mock.calls).toEqual([[route]]);
    expect((kind === 'go' ? pushNamed : goNamed).mock.calls).toEqual([]);
  });

  it('offers Login signed out and Profile signed in while the login feature is on; both push login', async () => {
    await showDrawer();
    // Switched on after the drawer is drawn, so the entry must also appear in a list that is
    // already on screen.
    await act(() => registry.find(FeatureController).enable(Feature.LOGIN_ROUTE));
    await fireEvent.press(screen.getByText('Login'));
    await act(async () => {
      auth.isSignedIn = true;
      auth.notifyScreens();
    });
    expect(screen.queryByText('Login')).toBeNull();
    await fireEvent.press(screen.getByText('Profile'));
    // One push from each label, Login and then Profile, with the same route; onClose was called
    // once for each.
    expect(pushNamed.mock.calls).toEqual([['login'], ['login']]);
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
