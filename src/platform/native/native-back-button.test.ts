/*
 * Presses the back button against a simulated toolkit and checks which step answers. The fake app
 * and the steps write to one log per test, while pressBack dispatches the event, gathers the
 * registered handlers and runs them by priority. The tests that press the button listen first,
 * compare the log, then stop listening, because the document is shared and a leftover listener
 * would join the next press.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { listenForBackButton, type BackSteps } from './native-back-button';

/** The toolkit's dispatch: every handler registers, the highest priority runs, next() defers. */
async function pressBack(doc: Document, others: [number, () => void][] = []): Promise<void> {
  const handlers: { priority: number; run: (next: () => void) => unknown }[] = [];
  doc.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, run: (next: () => void) => unknown) =>
          handlers.push({ priority, run }),
      },
    }),
  );
  for (const [priority, run] of others) handlers.push({ priority, run });
  const next = async (): Promise<void> => {
    if (!handlers.length) return;
    // On a tie the later registration wins, because >= replaces the earlier one.
    const top = handlers.reduce((a, b) => (b.priority >= a.priority ? b : a));
    // Taken out before it runs, so next() reaches the next lower priority: 101 defers to 100 or
    // 99, and those to 0.
    handlers.splice(handlers.indexOf(top), 1);
    await top.run(() => void next());
  };
  await next();
  // Handlers call next() without awaiting it, so the rest of the chain may still be pending; a
  // timer turn lets it settle before the log is read.
  await new Promise((r) => setTimeout(r));
}

function setUp(steps: Partial<BackSteps> = {}) {
  const log: string[] = [];
  const remove = vi.fn(async () => undefined);
  const app = {
    addListener: vi.fn(async () => ({ remove }) as PluginListenerHandle),
    minimizeApp: vi.fn(async () => void log.push('background')),
    exitApp: vi.fn(async () => void log.push('exit')),
  };
  const all: BackSteps = {
    onTop: async () => false,
    back: async () => false,
    ...steps,
  };
  return { app, log, remove, steps: all };
}

describe('listenForBackButton', () => {
  it('registers the listener that makes the App plugin hand the key to the page', async () => {
    const { app, steps, remove } = setUp();
    const stop = await listenForBackButton(steps, app, document);
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    stop();
    expect(remove).toHaveBeenCalledOnce();
  });

  // With a page on top, the handler at 101 pops it and does not call next(), so the menu's 99 is
  // not reached. With nothing open, 101 defers, 0 finds no step back and the app is minimised.
  it.each([
    ['an overlay is open', [[100, 'close overlay']], false, false, ['close overlay']],
    ['the side menu is open', [[99, 'close menu']], false, false, ['close menu']],
    ['a page is on top of a modal or the menu', [[99, 'close menu']], true, false, ['top pop']],
    ['a page is pushed', [], false, true, ['pop']],
    ['the home screen shows', [], false, false, ['background']],
  ] as const)('when %s: %j', async (_why, toolkit, modalPops, stackPops, expected) => {
    const { app, log, steps } = setUp();
    steps.onTop = async () => (modalPops ? (log.push('top pop'), true) : false);
    steps.back = async () => (stackPops ? (log.push('pop'), true) : false);
    const stop = await listenForBackButton(steps, app, document);
    await pressBack(
      document,
      toolkit.map(([priority, what]) => [priority, () => void log.push(what)]),
    );
    expect(log).toEqual(expected);
    stop();
  });

  it('exits where the app cannot go to the background', async () => {
    const { app, log, steps } = setUp();
    // The rejection replaces the call that would log "background", so "exit" is the sole entry.
    app.minimizeApp.mockRejectedValueOnce(new Error('not implemented'));
    const stop = await listenForBackButton(steps, app, document);
    await pressBack(document);
    expect(log).toEqual(['exit']);
    stop();
  });
});
