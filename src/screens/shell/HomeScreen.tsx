import { usePathname } from 'expo-router';
import { TabList, TabSlot, TabTrigger, Tabs } from 'expo-router/ui';
import { lazy, Suspense, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { BottomBar } from './BottomBar';
import { DrawerContent } from './DrawerContent';
import { DrawerControlProvider, type DrawerControl } from './drawer';
import { createShellControllers, runFirstSetUp } from './firstSetUp';
import { LoadingBar } from './LoadingBar';
import { loadMiniPlayer } from './loadMiniPlayer';
import { _calculateSelectedIndex, tabOfIndex } from './selectedTab';
import { AudioController } from '../../controllers/AudioController';
import { registry } from '../../core/registry';
import { useControllerSelector } from '../../core/useController';
import { FlavorBanner } from '../../ui/FlavorBanner';
import { colors } from '../../ui/theme';
import { navigation, routePaths, useNavigationContainer } from '../navigation';

const MiniPlayerWidget = lazy(loadMiniPlayer);

function MiniPlayerSlot() {
  const isShown = useControllerSelector(AudioController, (c) => c.showPlayerPanel);
  if (!isShown) return null;
  return (
    <Suspense fallback={null}>
      <MiniPlayerWidget />
    </Suspense>
  );
}

function LoadingSlot() {
  const isLoading = useControllerSelector(AudioController, (c) => c.isLoading);
  return isLoading ? <LoadingBar /> : null;
}

/** The tab bar's item taps: go to the tab's route, then collapse the player to the mini player. */
export function _onItemTapped(index: number): void {
  navigation.goNamed(tabOfIndex[index] ?? 'home');
  registry.find(AudioController).minimizePlayer();
}

/**
 * The frame around the shell's pages: the tab pages (each with its own stack), the mini player
 * over them, the loading bar and the bottom bar below, and the side drawer.
 */
export function HomeScreen() {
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
  const pathname = usePathname();
  const selectedIndex = _calculateSelectedIndex(pathname);
  const onItemTapped = useCallback((index: number) => _onItemTapped(index), []);
  return (
    <FlavorBanner>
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
        renderDrawerContent={() => (isDrawerShown ? <DrawerContent onClose={drawer.close} /> : null)}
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
              </TabList>
            </Tabs>
            <MiniPlayerSlot />
          </View>
          <LoadingSlot />
          <BottomBar selectedIndex={selectedIndex} onItemTapped={onItemTapped} />
        </DrawerControlProvider>
      </Drawer>
    </FlavorBanner>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.canvas },
  body: { flex: 1 },
  drawer: { backgroundColor: colors.white },
  hidden: { display: 'none' },
});
