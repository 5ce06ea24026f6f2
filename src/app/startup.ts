import type { AppState } from '../model/app.ts';

/** What the shell's start-up needs from its surroundings; tests pass fakes. */
export interface StartupPorts {
  /** The app's start address (the page address in a browser); undefined when unreadable. */
  readonly startUrl: string | undefined;
  openProfil(id: number): void;
  openIntro(): void;
  openTeam(): void;
  /** Runs `run` once the next frame has been drawn; the returned function cancels it. */
  afterFrame(run: () => void): () => void;
}

/** Query keys of a start link; a visitor arriving through one never sees the intro. */
const LINK_KEYS = ['p', 'q', 'join'] as const;

/** Whether the address carries a start link; an unreadable address carries none. */
export function hasStartLink(address: string | undefined): boolean {
  if (address === undefined) return false;
  try {
    const query = new URL(address).searchParams;
    return LINK_KEYS.some((key) => query.has(key));
  } catch {
    return false;
  }
}

/**
 * The shell's once-per-run start-up: the profile opener, the intro decision and the start link.
 *
 * attach/detach follow the shell's effect, which StrictMode runs twice; whatever was only
 * scheduled when the shell detaches is taken back and scheduled anew on the next attach, so the
 * intro and the start link's pages are pushed exactly once.
 */
export class ShellStartup {
  /** waiting: intro not decided; pending: decided to show it after this frame; done. */
  private intro: 'waiting' | 'pending' | 'done' = 'waiting';
  private listening = false;
  private routed = false;
  private cancelIntro: (() => void) | undefined;
  private cancelRoute: (() => void) | undefined;
  private readonly opener = (id: number) => this.ports.openProfil(id);
  private readonly check = () => this._checkIntro();
  private readonly route = () => this._scheduleRoute();

  constructor(
    private readonly state: AppState,
    private readonly ports: StartupPorts,
  ) {}

  attach(): void {
    this.state.profilOpener = this.opener;
    if (this.intro === 'waiting') {
      this.state.addListener(this.check);
      this.listening = true;
      this._checkIntro();
    }
    if (!this.routed) {
      this.state.addListener(this.route);
      this._scheduleRoute();
    }
  }

  /**
   * The start link waits for the stored state as well: it may name a provisional player, which
   * exists only once loading has read it.
   */
  private _scheduleRoute(): void {
    if (this.routed || this.cancelRoute || !this.state.loaded) return;
    this.cancelRoute = this.ports.afterFrame(() => {
      this.cancelRoute = undefined;
      this.routed = true;
      this.state.removeListener(this.route);
      this._applyStartLink();
    });
  }

  detach(): void {
    this._stopListening();
    if (this.intro === 'pending') {
      this.cancelIntro?.();
      this.cancelIntro = undefined;
      this.intro = 'waiting';
    }
    this.state.removeListener(this.route);
    this.cancelRoute?.();
    this.cancelRoute = undefined;
    if (this.state.profilOpener === this.opener) this.state.profilOpener = undefined;
  }

  /** Decides once, as soon as the stored state is there and the intro has not been seen. */
  private _checkIntro(): void {
    if (this.intro !== 'waiting') return;
    if (!this.state.loaded || this.state.introSeen) return;
    this._stopListening();
    if (hasStartLink(this.ports.startUrl)) {
      this.intro = 'done';
      this.state.markIntroSeen();
      return;
    }
    this.intro = 'pending';
    this.cancelIntro = this.ports.afterFrame(() => {
      this.cancelIntro = undefined;
      this.intro = 'done';
      this.ports.openIntro();
    });
  }

  private _applyStartLink(): void {
    try {
      if (this.ports.startUrl !== undefined) this.state.applyRoute(this.ports.startUrl);
    } catch {
      // A malformed start address is no reason to stop the app.
    }
    if (this.state.pendingJoin) this.ports.openTeam();
  }

  private _stopListening(): void {
    if (!this.listening) return;
    this.listening = false;
    this.state.removeListener(this.check);
  }
}

/** The page address, or undefined where there is none (or it cannot be read). */
export function readStartUrl(): string | undefined {
  try {
    return globalThis.location?.href;
  } catch {
    return undefined;
  }
}

/** requestAnimationFrame as a cancellable "after this frame", with a timer where there is none. */
export function afterNextFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const handle = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}
