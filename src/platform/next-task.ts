// Gives the main thread back between two parts of long work (the start's module evaluation,
// set-up and first drawing), so that a tap or a frame can come in between: the browser's own
// yield where it has one (the rest then runs before other queued tasks), else a new task.
interface Scheduling {
  scheduler?: { yield?: () => Promise<void> };
}

export function nextTask(): Promise<void> {
  const scheduler = (globalThis as Scheduling).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
