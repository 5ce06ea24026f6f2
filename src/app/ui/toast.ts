/** How long a toast stays. */
const TOAST_MS = 2400;

export interface ToastMessage {
  /** Changes with every toast, also for the same text twice, so the host can restart its look. */
  readonly id: number;
  readonly text: string;
}

/** The one toast of the app: a newer one replaces the current at once instead of queueing. */
export class ToastStore {
  private current: ToastMessage | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  readonly snapshot = (): ToastMessage | null => this.current;
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  show(text: string): void {
    clearTimeout(this.timer);
    this.current = { id: this.nextId++, text };
    this.timer = setTimeout(() => this.hide(), TOAST_MS);
    this.emit();
  }

  hide(): void {
    clearTimeout(this.timer);
    if (!this.current) return;
    this.current = null;
    this.emit();
  }

  private emit(): void {
    for (const l of this.listeners) l();
  }
}

export const toastStore = new ToastStore();

/** Shows a short confirmation or error near the bottom for 2.4 s, replacing any toast showing. */
export function toast(text: string): void {
  toastStore.show(text);
}
