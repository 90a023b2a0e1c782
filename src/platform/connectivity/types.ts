export type ConnectionKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';

export interface Connectivity {
  /** The current kind of connection. */
  current(): Promise<ConnectionKind>;
  /** Calls back at each change of the connection kind. Returns the unsubscribe. */
  onChange(listener: (kind: ConnectionKind) => void): () => void;
}
