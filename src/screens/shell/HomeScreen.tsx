import { Redirect, usePathname } from 'expo-router';
import { TabList, TabSlot, TabTrigger, Tabs } from 'expo-router/ui';
import {
  Component,
  createElement,
  lazy,
  Suspense,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { BottomBar } from './BottomBar';
import { DrawerControlProvider, type DrawerControl } from './drawer';
import { createShellControllers, runFirstSetUp } from './firstSetUp';
import { LoadingBar } from './LoadingBar';
import { loadedMiniPlayer, loadMiniPlayer } from './loadMiniPlayer';
import { _calculateSelectedIndex, tabOfIndex } from './selectedTab';
import { AudioController } from '../../controllers/AudioController';
import { detach } from '../../core/detach';
import { describeError } from '../../core/errors';
import { logger } from '../../core/logger';
import { useControllerSelector } from '../../core/useController';
import { colors } from '../../ui/theme';
import { navigation, routePaths, useNavigationContainer } from '../navigation';
import { hasAcceptedTerms } from '../root/termsGate';
import { appControllers } from '../../controllers/compositionRoot';

// Made anew after a failed fetch: a lazy component keeps its first failure for good.
let MiniPlayerWidget = lazy(loadMiniPlayer);

// The drawer's entries are drawn only once it opens: their code comes then.
const DrawerContent = lazy(() => import('./DrawerContent').then((m) => ({ default: m.DrawerContent })));

// Without idle callbacks: how long after the shell's first page the mini player's code is fetched.
const PRELOAD_DELAY_MS = 1000;
// How long the slot waits before fetching the code again after a failure, while a call is on.
const RETRY_DELAY_MS = 5000;

/** A mini player whose code could not be fetched leaves its slot empty instead of the shell broken. */
class SlotBoundary extends Component<{ children: ReactNode; onFailed: () => void }, { hasFailed: boolean }> {
  override state = { hasFailed: false };

  static getDerivedStateFromError(): { hasFailed: boolean } {
    return { hasFailed: true };
  }

  override componentDidCatch(error: unknown): void {
    logger.error(describeError('MiniPlayerSlot', error));
    this.props.onFailed();
  }

  override render() {
    return this.state.hasFailed ? null : this.props.children;
  }
}

export function MiniPlayerSlot() {
  const isShown = useControllerSelector(AudioController, (c) => c.showPlayerPanel);
  // Each attempt at the code gets a boundary of its own.
  const [attempt, setAttempt] = useState(0);
  const [hasFailed, setHasFailed] = useState(false);
  // Fetched when the page has nothing else to do, so that it lands on no early tap; a timer
  // only where there is no idle callback.
  useEffect(() => {
    const preload = () => detach('preload the mini player', loadMiniPlayer);
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(preload);
      return () => cancelIdleCallback(id);
    }
    const timer = setTimeout(preload, PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  // A call goes on playing while the code is missing: fetch it again until the panel can show.
  useEffect(() => {
    if (!hasFailed || !isShown) return undefined;
    const timer = setTimeout(() => {
      MiniPlayerWidget = lazy(loadMiniPlayer);
      setHasFailed(false);
      setAttempt((n) => n + 1);
    }, RETRY_DELAY_MS);
    return () => clearTimeout(timer);
  }, [hasFailed, isShown]);
  if (!isShown) return null;
  const Loaded = loadedMiniPlayer();
  return (
    <SlotBoundary key={attempt} onFailed={() => setHasFailed(true)}>
      {Loaded !== null ? (
        // The module's one component, not one made here: created as an element, not by JSX.
        createElement(Loaded)
      ) : (
        <Suspense fallback={null}>
          <MiniPlayerWidget />
        </Suspense>
      )}
    </SlotBoundary>
  );
}

/** A start that ends sooner shows no loading bar: it would only flash, and its drawing would hold the start up. */
const LOADING_BAR_DELAY_MS = 150;

function LoadingSlot() {
  const isLoading = useControllerSelector(AudioController, (c) => c.isLoading);
  const [isLong, setLong] = useState(false);
  useEffect(() => {
    if (!isLoading) return undefined;
    const timer = setTimeout(() => setLong(true), LOADING_BAR_DELAY_MS);
    return () => {
      clearTimeout(timer);
      setLong(false);
    };
  }, [isLoading]);
  return isLoading && isLong ? <LoadingBar /> : null;
}

/** The tab bar's item taps: go to the tab's route, then collapse the player to the mini player. */
export function _onItemTapped(index: number): void {
  navigation.goNamed(tabOfIndex[index] ?? 'home');
  appControllers.audio().minimizePlayer();
}

/**
 * The frame around the shell's pages. A location inside the shell opened before the terms were
 * accepted (a typed address, a link) leads to the terms gate first.
 */
export function HomeScreen() {
  if (!hasAcceptedTerms()) return <Redirect href={routePaths.terms} />;
  return <ShellFrame />;
}

/**
 * The tab pages (each with its own stack), the mini player over them, the loading bar and the
 * bottom bar below, and the side drawer.
 */
function ShellFrame() {
  useState(createShellControllers);
  useEffect(runFirstSetUp, []);
  useNavigationContainer();
  const [isDrawerOpen, setDrawerOpen] = useState(false);
  // A closed drawer sits off screen; its entries are not drawn at all, so that neither the
  // keyboard nor a screen reader reaches them, and the first page does not wait for them.
  const [isDrawerShown, setDrawerShown] = useState(false);
  const drawer = useMemo<DrawerControl>(
    () => ({
      open: () => {
        setDrawerShown(true);
        setDrawerOpen(true);
      },
      close: () => setDrawerOpen(false),
    }),
    [],
  );
  return (
    <Drawer
      open={isDrawerOpen}
      onOpen={drawer.open}
      onClose={drawer.close}
      onGestureStart={() => setDrawerShown(true)}
      onTransitionStart={(isClosing) => {
        if (!isClosing) setDrawerShown(true);
      }}
      onTransitionEnd={(isClosing) => {
        if (isClosing) setDrawerShown(false);
      }}
      renderDrawerContent={() =>
        isDrawerShown ? (
          <Suspense fallback={null}>
            <DrawerContent onClose={drawer.close} />
          </Suspense>
        ) : null
      }
      drawerStyle={styles.drawer}
    >
      <DrawerControlProvider control={drawer}>
        <View style={styles.body}>
          <Tabs options={{ backBehavior: 'history' }} style={styles.page}>
            <TabSlot style={styles.page} />
            {/* The routes of the shell; the bar below is what the user sees and taps. */}
            <TabList style={styles.hidden}>
              <TabTrigger name="home" href={routePaths.home} />
              <TabTrigger name="calendar" href={routePaths.calendar} />
              <TabTrigger name="favorite" href={routePaths.favorite} />
              <TabTrigger name="offlineTracks" href={routePaths.offlineTracks} />
              <TabTrigger name="settings" href={routePaths.settings} />
            </TabList>
          </Tabs>
          <MiniPlayerSlot />
        </View>
        <LoadingSlot />
        <ShellBottomBar />
      </DrawerControlProvider>
    </Drawer>
  );
}

/**
 * The bottom bar with the tab of the current location: it alone follows the location, so that a
 * page pushed over the shell does not draw the whole frame, its tabs and drawer again.
 */
function ShellBottomBar() {
  const selectedIndex = _calculateSelectedIndex(usePathname());
  return <BottomBar selectedIndex={selectedIndex} onItemTapped={_onItemTapped} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.canvas },
  body: { flex: 1 },
  drawer: { backgroundColor: colors.white },
  hidden: { display: 'none' },
});
