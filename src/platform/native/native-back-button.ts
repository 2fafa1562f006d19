// Android's back button. The App plugin hands the key to the page only while a "backButton"
// listener is registered; the toolkit then asks its own handlers (open overlays at 100, the side
// menu at 99) through "ionBackButton", and these two take their turn by priority.
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Above the overlays' handler, which would close a modal whole rather than pop its stack, and
 * the side menu's, which would close a menu covered by a pushed page.
 */
export const ON_TOP_PRIORITY = 101;
/** Below the side menu's handler. */
export const STACK_PRIORITY = 0;

/** The part of the App plugin this needs. */
export interface BackButtonApp {
  addListener(event: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  minimizeApp(): Promise<void>;
  exitApp(): Promise<void>;
}

export interface BackSteps {
  /** Pops the page on top (a modal's stack, a page covering the menu); false to go on. */
  onTop(): Promise<boolean>;
  /** One step back on the app's stacks; false at the home screen. */
  back(): Promise<boolean>;
}

type BackButtonEvent = CustomEvent<{
  register(priority: number, handler: (next: () => void) => Promise<void> | void): void;
}>;

/** Listens until the returned function is called. */
export async function listenForBackButton(
  steps: BackSteps,
  app: BackButtonApp = App,
  doc: Document = document,
): Promise<() => void> {
  const onBack = (event: Event): void => {
    const { register } = (event as BackButtonEvent).detail;
    register(ON_TOP_PRIORITY, async (next) => {
      if (!(await steps.onTop())) next();
    });
    register(STACK_PRIORITY, async () => {
      if (await steps.back()) return;
      // At the home screen the app goes to the background, as Android apps do.
      await app.minimizeApp().catch(() => app.exitApp());
    });
  };
  doc.addEventListener('ionBackButton', onBack);
  const handle = await app.addListener('backButton', () => undefined);
  return () => {
    doc.removeEventListener('ionBackButton', onBack);
    void handle.remove();
  };
}
