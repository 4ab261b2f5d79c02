// Whether the platform has reported ready. Electron refuses several modules before that
// moment; the double refuses them the same way, so a start-up that touches them too early fails here too.
let ready = false;

export function isPlatformReady(): boolean {
  return ready;
}

export function setPlatformReady(value: boolean): void {
  ready = value;
}

/** Throws Electron's own message when `what` is used before the ready event. */
export function requireReady(message: string): void {
  if (!ready) throw new Error(message);
}
