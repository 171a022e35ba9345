// The camera's lifetimes, apart from the DOM: a stream is kept only for the newest request of an open
// panel, and the front flash (white layer, full brightness) is undone on every way out of a shot.

export interface StreamLike {
  getTracks(): { stop(): void }[];
}

const stopAll = (s: StreamLike | null) => s?.getTracks().forEach((t) => t.stop());

export function cameraSession<S extends StreamLike, C>(open: (constraints: C) => Promise<S>) {
  let ticket = 0;
  let panelOpen = false;
  let current: S | null = null;
  return {
    /** The stream, or null when the panel closed or a newer request came meanwhile (it is stopped at once). */
    async start(constraints: C): Promise<S | null> {
      const mine = ++ticket;
      panelOpen = true;
      stopAll(current);
      current = null;
      const stream = await open(constraints);
      if (mine !== ticket || !panelOpen) {
        stopAll(stream);
        return null;
      }
      current = stream;
      return stream;
    },
    close(): void {
      panelOpen = false;
      ticket++;
      stopAll(current);
      current = null;
    },
    get stream(): S | null {
      return current;
    },
  };
}

export interface ScreenFlash {
  cover(): void;
  fade(): void;
  uncover(): void;
  /** The host's brightness helper, when it has one. */
  brightness?: { maximo(): Promise<void>; restaurar(): Promise<void> };
  wait(ms: number): Promise<void>;
}

/**
 * A front-camera shot under a white layer at full brightness: 700 ms to light up, the shot, then 150 ms
 * later the layer fades and the brightness goes back, and 550 ms after that the layer is gone. The way
 * back runs whether the shot worked or not, and does not hold back the shot's result.
 */
export async function underScreenFlash<T>(flash: ScreenFlash, shot: () => Promise<T>): Promise<T> {
  flash.cover();
  const ignore = () => undefined;
  await flash.brightness?.maximo().catch(ignore);
  const back = async () => {
    await flash.wait(150);
    flash.fade();
    await flash.brightness?.restaurar().catch(ignore);
    await flash.wait(550);
    flash.uncover();
  };
  try {
    await flash.wait(700);
    return await shot();
  } finally {
    void back();
  }
}
