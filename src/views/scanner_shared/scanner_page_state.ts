import type { AppStateStatus } from 'react-native';

import type { Subscription } from '../../platform/scanner/capture_stream';
import type { ScannerController } from '../../platform/scanner/scanner_controller';
import type { AppStateSource } from '../../platform/scanner/scanner_environment';
import type { BarcodeCapture } from '../../platform/scanner/scanner_model';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/**
 * The lifecycle steps of a change of React Native's app state. Android and the web go from
 * active straight to background, without the inactive step that iOS passes: leaving the
 * foreground is always inactive first, so that the camera stops wherever the app runs.
 */
export function lifecycleSteps(
  previous: string | null | undefined,
  next: AppStateStatus,
): AppLifecycleState[] {
  if (next === previous) return [];
  switch (next) {
    case 'active':
      return ['resumed'];
    case 'inactive':
      return previous === 'active' ? ['inactive'] : [];
    case 'background':
      return previous === 'active' ? ['inactive', 'hidden', 'paused'] : ['hidden', 'paused'];
    default:
      return [];
  }
}

/**
 * What every scanner page does with its controller: one subscription of its own to the captures,
 * the camera stopped while the app is away and started again when it is back, all released when
 * the page closes. Captures reach `onCapture` only while the page is mounted and on top.
 */
export abstract class ScannerPageState {
  private subscription: Subscription | null = null;
  private mounted = false;
  private appState: string | null | undefined;
  private lifecycleObserver: { remove(): void } | null = null;
  /** The page asked for the camera to stay off (nothing left to read). */
  private held = false;

  protected constructor(
    readonly controller: ScannerController,
    private readonly appStateSource: AppStateSource,
    /** Whether the page is the top of the stack; while it animates out it no longer is. */
    private readonly isOnTop: () => boolean,
  ) {
    this.appState = appStateSource.currentState;
  }

  protected abstract onCapture(capture: BarcodeCapture): void;

  initState(): void {
    this.mounted = true;
    this.lifecycleObserver = this.appStateSource.addEventListener('change', this.onAppStateChange);
    this.subscription = this.controller.barcodes.listen(this._handleBarcode);
    this.startWithoutWaiting();
  }

  readonly _handleBarcode = (capture: BarcodeCapture): void => {
    if (!this.mounted || !this.isOnTop()) return;
    this.onCapture(capture);
  };

  /** Stops the camera until `hold(false)`; coming back to the foreground does not start it. */
  hold(held: boolean): void {
    if (this.held === held) return;
    this.held = held;
    if (!this.mounted) return;
    if (held) {
      this.subscription?.cancel();
      this.subscription = null;
      this.controller.stop().catch(() => {});
      return;
    }
    this.subscription?.cancel();
    this.subscription = this.controller.barcodes.listen(this._handleBarcode);
    this.startWithoutWaiting();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.controller.value.isInitialized) return;
    switch (state) {
      case 'resumed':
        if (this.held) return;
        // A resume without a leave before it must not leave a second subscription behind.
        this.subscription?.cancel();
        this.subscription = this.controller.barcodes.listen(this._handleBarcode);
        this.startWithoutWaiting();
        return;
      case 'inactive':
        this.subscription?.cancel();
        this.subscription = null;
        this.controller.stop().catch(() => {});
        return;
      default:
        return;
    }
  }

  async dispose(): Promise<void> {
    this.mounted = false;
    this.lifecycleObserver?.remove();
    this.lifecycleObserver = null;
    this.subscription?.cancel();
    this.subscription = null;
    await this.controller.dispose();
  }

  private readonly onAppStateChange = (next: AppStateStatus): void => {
    const steps = lifecycleSteps(this.appState, next);
    this.appState = next;
    for (const step of steps) this.didChangeAppLifecycleState(step);
  };

  private startWithoutWaiting(): void {
    this.controller.start().catch(() => {});
  }
}
