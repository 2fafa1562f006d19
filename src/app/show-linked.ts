// Where a page opened by a link goes: on top of what the reader sees, so going back shows what
// lay beneath. Links reach the phone app through its platform half; the placement is the shell's.
/** The parts of the root stack, the modal controller and the menu controller this uses. */
export interface RootStack {
  getActive(): Promise<{ component?: unknown } | undefined>;
  push(component: unknown, params?: Record<string, unknown>): Promise<unknown>;
}
export interface ModalStackTop {
  getTop(): Promise<unknown>;
  dismiss(): Promise<boolean>;
}
export interface Menus {
  close(): Promise<unknown>;
}

/** A modal's own stack, where it has one. */
function stackOf(modal: unknown): RootStack | undefined {
  const found = (modal as Partial<Element> | undefined)?.querySelector?.('ion-nav');
  return (found as unknown as RootStack | null) ?? undefined;
}

/**
 * The page on top of what the reader sees, with the side menu closed: pushed on the top modal's
 * own stack (the search with a reader open in it), else on the root stack. What lies beneath
 * (the menu page with the feed, an open reader) stays as it was, and going back shows it again.
 */
export async function showLinkedOn(
  nav: RootStack,
  page: unknown,
  modals: ModalStackTop,
  menus: Menus,
  params?: Record<string, unknown>,
): Promise<void> {
  let modal = await modals.getTop();
  // A modal without a stack of its own cannot hold the page: it gives way.
  while (modal && !stackOf(modal) && (await modals.dismiss())) modal = await modals.getTop();
  const stack = stackOf(modal) ?? nav;
  await menus.close();
  // The launch link and its event may both arrive: a page already on top stays as it is. A page
  // with its own parameters (a post for the reader) is always shown.
  if (!params && (await stack.getActive())?.component === page) return;
  await stack.push(page, params);
}
