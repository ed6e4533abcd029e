import { useEffect } from "preact/hooks";

/**
 * What the loads of one SDK know of its initialisations. SDKs refuse loads asked for before one
 * has completed, so a load waits for the answer; once one has completed the SDK stays initialised
 * for the run, and later loads go on at once.
 */
export class Initialisation {
  private completed = false;
  private readonly waiting: ((initialised: boolean) => void)[] = [];

  /** Whether the SDK takes loads: at once after a completed initialisation, else at the next answer. */
  next(): Promise<boolean> {
    if (this.completed) return Promise.resolve(true);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Records the answer of one initialisation, for every load waiting for it. */
  answered(initialised: boolean): void {
    if (initialised) this.completed = true;
    for (const waiting of this.waiting.splice(0)) waiting(initialised);
  }
}

/**
 * Mounts an SDK view once the SDK takes loads (at once when there is no initialisation to wait
 * for), unless the component has gone by then; the cleanup takes the view away. An
 * initialisation that fails mounts nothing and calls `refused`.
 */
export function useMountWhenInitialised(
  initialised: Promise<unknown> | undefined,
  mount: () => () => void,
  inputs: unknown[],
  refused?: () => void,
): void {
  useEffect(() => {
    if (!initialised) return mount();
    let open = true;
    let unmount: (() => void) | undefined;
    initialised.then(
      (answer) => {
        if (!open) return;
        if (answer === false) refused?.();
        else unmount = mount();
      },
      () => {
        if (open) refused?.();
      },
    );
    return () => {
      open = false;
      unmount?.();
    };
  }, inputs);
}
