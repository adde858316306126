export const TOAST_DISPLAY_MS = 5000;
export const TOAST_FADE_MS = 350;

export interface QueuedToast {
  id: number;
  message: string;
}

type Listener = (toast: QueuedToast | null) => void;

/** One toast at a time: each shows for its display time, then the next in line. */
export class ToastQueue {
  private readonly waiting: QueuedToast[] = [];
  private current: QueuedToast | null = null;
  private readonly listeners = new Set<Listener>();
  private nextId = 0;

  get shown(): QueuedToast | null {
    return this.current;
  }

  get pending(): number {
    return this.waiting.length;
  }

  add(message: string): void {
    this.nextId += 1;
    this.waiting.push({ id: this.nextId, message });
    if (!this.current) this.showNext();
  }

  /** The host calls this once the shown toast has faded out. */
  done(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.showNext();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  clear(): void {
    this.waiting.length = 0;
    this.current = null;
    this.notify();
  }

  private showNext(): void {
    this.current = this.waiting.shift() ?? null;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener(this.current);
  }
}

export const toastQueue = new ToastQueue();
