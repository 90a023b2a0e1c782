/*
 * Translates NetInfo's states into the app's `ConnectionKind`, for a single question and for a
 * subscription alike. All subscribers share one NetInfo listener through `changes`, which drops
 * repeated kinds.
 */
import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import { ConnectionChanges } from './changes';
import type { ConnectionKind, Connectivity } from './types';

function kindOf(state: NetInfoState): ConnectionKind {
  // Compared with false because `isConnected` is null while unknown; the type then decides. Wi-Fi
  // with `isConnected` false gives 'none'.
  if (state.isConnected === false) return 'none';
  switch (state.type) {
    case NetInfoStateType.none:
      return 'none';
    case NetInfoStateType.wifi:
      return 'wifi';
    case NetInfoStateType.cellular:
      return 'mobile';
    case NetInfoStateType.ethernet:
      return 'ethernet';
    case NetInfoStateType.bluetooth:
      return 'bluetooth';
    case NetInfoStateType.vpn:
      return 'vpn';
    default:
      return 'other';
  }
}

// NetInfo calls a new listener at once with the current state: that first call is the start.
const changes = new ConnectionChanges((report) => NetInfo.addEventListener((state) => report(kindOf(state))));

export const connectivity = {
  current: async () => kindOf(await NetInfo.fetch()),
  onChange: (listener) => changes.subscribe(listener),
} satisfies Connectivity;
