import { createContext, useContext, type ReactNode } from 'react';

export interface DrawerControl {
  open(): void;
  close(): void;
}

const noDrawer: DrawerControl = { open: () => {}, close: () => {} };

const DrawerContext = createContext<DrawerControl>(noDrawer);

/** Makes the shell's drawer reachable from the pages inside it. */
export function DrawerControlProvider({
  control,
  children,
}: {
  control: DrawerControl;
  children: ReactNode;
}) {
  return <DrawerContext.Provider value={control}>{children}</DrawerContext.Provider>;
}

/** What the menu buttons of the tab pages call; outside the shell it does nothing. */
export function useOpenDrawer(): () => void {
  return useContext(DrawerContext).open;
}

/** The shell's own entries close the drawer before they move. */
export function useCloseDrawer(): () => void {
  return useContext(DrawerContext).close;
}
