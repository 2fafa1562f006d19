// Work that serves only later starts (the service worker's copy of the shell: a megabyte of
// downloads on a first visit) waits until the first screen has what it came for, so that it
// competes with nothing the reader waits for.
let markSettled: () => void = () => undefined;
const settled = new Promise<void>((done) => (markSettled = done));

/**
 * The first screen's start is over: its first synchronisation ended and its list was read. It
 * settles after the next frame, the one that draws that list.
 */
export function firstScreenSettled(): void {
  requestAnimationFrame(() => setTimeout(markSettled, 0));
}

/** Settles with the first screen's start, or after limitMs whatever becomes of it. */
export function afterFirstScreen(limitMs: number): Promise<void> {
  return Promise.race([settled, new Promise<void>((done) => setTimeout(done, limitMs))]);
}

/** Settles with the first screen's start, however long it takes. */
export function firstScreenDone(): Promise<void> {
  return settled;
}
