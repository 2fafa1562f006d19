// The window both in-app browsers hand back: shown at once unless the options hide it, and
// shown once however often show() is called.
import type { InAppBrowserWindow } from './ports';

export function inAppWindow(
  options: Readonly<Record<string, string>>,
  open: () => void,
): InAppBrowserWindow {
  let opened = false;
  const show = (): void => {
    if (opened) return;
    opened = true;
    open();
  };
  if (options['hidden'] !== 'yes') show();
  return { show };
}
