import { onConnectionBack } from '../../services/connection/connection_back';

/**
 * Reads again as soon as the connection is back, while what a state holder shows is the data
 * kept on the device (or nothing, for want of a reply); a screen that read from the server
 * keeps its own rules for reading again.
 */
export class ReloadWhenBack {
  private stop: (() => void) | null = null;

  constructor(private readonly reload: () => void) {}

  /** Told with every state shown. */
  follow(showingKept: boolean): void {
    if (!showingKept) {
      this.end();
      return;
    }
    this.stop ??= onConnectionBack(() => {
      this.end();
      this.reload();
    });
  }

  end(): void {
    this.stop?.();
    this.stop = null;
  }
}
