/**
 * The kind of the device's connection. Only 'wifi', 'mobile' and 'ethernet' count as connected
 * for the reloads of the controllers; 'bluetooth', 'vpn' and 'other' are reported but ignored.
 */
export type ConnectionKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other';

/** True for the kinds over which the app reloads what it could not load. */
export function isConnectedKind(kind: ConnectionKind): boolean {
  return kind === 'wifi' || kind === 'mobile' || kind === 'ethernet';
}

export interface Connectivity {
  /** The current kind of connection. */
  current(): Promise<ConnectionKind>;
  /**
   * Calls back at each change of the connection kind (not with the kind current when subscribing,
   * and not twice in a row with the same kind). Returns the unsubscribe.
   */
  onChange(listener: (kind: ConnectionKind) => void): () => void;
}
