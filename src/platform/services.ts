import { type Context, createContext } from "preact";
import { useContext } from "preact/hooks";

/**
 * What a run service holds until the run ends (listeners, timers, observers, downloads, a lock on
 * the screen) and gives back here, all of it, once.
 */
export interface Disposable {
  dispose(): void;
}

/**
 * What a run has one of (the screen, the connection, the system's media controls, the pictures
 * near the screen and those held in memory, the device's settings), one instance of each per run.
 * Each is made at its first use, so that its code loads with the first page that needs it rather
 * than at start-up. The app makes one set at start-up; a test makes one per test, and disposes of
 * it when the next test starts.
 */
export class PlatformServices implements Disposable {
  private readonly made = new Map<new () => Disposable, Disposable>();

  /** The run's instance of `kind`, made now if this is the first use. */
  get<T extends Disposable>(kind: new () => T): T {
    let instance = this.made.get(kind) as T | undefined;
    if (!instance) {
      instance = new kind();
      this.made.set(kind, instance);
    }
    return instance;
  }

  /**
   * Releases everything the run's services hold, the last made first, since a service made later
   * may use one made before it. A later `get` makes a fresh instance.
   */
  dispose(): void {
    const made = [...this.made.values()].reverse();
    this.made.clear();
    for (const instance of made) instance.dispose();
  }
}

const PlatformContext = createContext<PlatformServices | undefined>(undefined);

/** Gives its `value`, the run's platform services, to the components inside it. */
export const PlatformProvider = PlatformContext.Provider;

/** What `context` gives the component; drawn outside its provider, the component fails, naming `what`. */
export function useProvided<T>(context: Context<T | undefined>, what: string): T {
  const value = useContext(context);
  if (!value) throw new Error(`No ${what}: the component is drawn outside the app's services`);
  return value;
}

/** The run's instance of `kind` for the app a component is drawn in. */
export function usePlatform<T extends Disposable>(kind: new () => T): T {
  return useProvided(PlatformContext, "platform services").get(kind);
}
