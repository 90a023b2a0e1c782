// The one way a component test draws a screen: the safe-area metrics of a 390 × 844 phone, the
// drawer, and the controllers as the app's composition root builds them, over the fake platform
// and fake services (./screenControllers.ts). Analytics is a recorder (page loads and events),
// so that the real `usePageLoad` runs and nothing is mocked by path.
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import {
  hasScreenControllers,
  onScreenControllers,
  screenControllers,
  type ScreenControllers,
} from './screenControllers';
import { DrawerControlProvider, type DrawerControl } from '../src/screens/shell/drawer';

export { analytics, screenControllers, type ScreenControllers } from './screenControllers';

export const PHONE = { width: 390, height: 844 } as const;

export interface ScreenOptions extends ScreenControllers {
  /** The safe-area insets (none by default). */
  insets?: Partial<EdgeInsets>;
}

/** The drawer the menu buttons open. */
export const drawer: DrawerControl & { open: jest.Mock; close: jest.Mock } = {
  open: jest.fn(),
  close: jest.fn(),
};
onScreenControllers(() => {
  drawer.open.mockClear();
  drawer.close.mockClear();
});

/**
 * Draws `element` as the app shows a page: inside the safe area of a 390 × 844 phone and the
 * drawer's control. The controllers are the ones the test built with `screenControllers`, or a
 * fresh root from `options`. Work the screen starts is left to the test to let settle.
 */
export async function renderScreen(element: ReactElement, options: ScreenOptions = {}) {
  if (!hasScreenControllers()) screenControllers(options);
  const metrics = {
    frame: { x: 0, y: 0, ...PHONE },
    insets: { top: 0, left: 0, right: 0, bottom: 0, ...options.insets },
  };
  // A wrapper, so that a test's `rerender` keeps the providers.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <DrawerControlProvider control={drawer}>{children}</DrawerControlProvider>
    </SafeAreaProvider>
  );
  return render(element, { wrapper });
}

/** Whether a drawn node lies inside another (a row, a card, an option). */
export function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  for (
    let p = node.parent as { parent: unknown } | null;
    p !== null;
    p = p.parent as { parent: unknown } | null
  ) {
    if (p === ancestor) return true;
  }
  return false;
}
