import type { SystemVolume } from './types';

/** A volume a test sets by hand; `change` plays the part of the hardware buttons. */
export class FakeVolume implements SystemVolume {
  volume = 1;
  isOverlayHidden = false;
  readonly setCalls: number[] = [];
  private readonly _listeners = new Set<(volume: number) => void>();

  async getVolume(): Promise<number> {
    return this.volume;
  }

  async setVolume(volume: number): Promise<void> {
    this.setCalls.push(volume);
    this.volume = volume;
  }

  addListener(onChange: (volume: number) => void): () => void {
    this._listeners.add(onChange);
    return () => {
      this._listeners.delete(onChange);
    };
  }

  async hideSystemOverlay(): Promise<void> {
    this.isOverlayHidden = true;
  }

  /** A change made outside the app. */
  change(volume: number): void {
    this.volume = volume;
    for (const listener of [...this._listeners]) listener(volume);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
