// Ionic's overlay controllers, loaded at their first use: the alert, loading, toast and modal components
// are large, and none of them is needed for the first card.
import {
  EnvironmentInjector,
  inject,
  Injectable,
  runInInjectionContext,
  type Type,
} from '@angular/core';

/** Loads once; a failed load (a chunk that could not be fetched) is tried again at the next use. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    }));
}

interface OverlayController {
  create(options: object): Promise<HTMLElement>;
}

/**
 * The base of a root service whose Ionic controller is loaded at the first use, then taken from
 * the root injector (or made by `make`, in the root's context).
 */
function lazyController<C extends OverlayController>(
  load: () => Promise<Type<C>>,
  make = (injector: EnvironmentInjector, controller: Type<C>): C => injector.get(controller),
) {
  return class {
    readonly #injector = inject(EnvironmentInjector);
    protected readonly controller = once(async () => make(this.#injector, await load()));

    async create(options: Parameters<C['create']>[0]): Promise<Awaited<ReturnType<C['create']>>> {
      return (await this.controller()).create(options) as Awaited<ReturnType<C['create']>>;
    }
  };
}

@Injectable({ providedIn: 'root' })
export class Alerts extends lazyController(
  async () => (await import('@ionic/angular/alert-controller')).AlertController,
) {}

@Injectable({ providedIn: 'root' })
export class Loadings extends lazyController(
  async () => (await import('@ionic/angular/loading-controller')).LoadingController,
) {}

@Injectable({ providedIn: 'root' })
export class Toasts extends lazyController(
  async () => (await import('@ionic/angular/toast-controller')).ToastController,
) {}

@Injectable({ providedIn: 'root' })
export class Modals extends lazyController(
  async () => (await import('@ionic/angular/modal-controller')).ModalController,
  // Not provided at the root (see provideIonic), so made here.
  (injector, Controller) => runInInjectionContext(injector, () => new Controller()),
) {
  async getTop(): Promise<HTMLIonModalElement | undefined> {
    return (await this.controller()).getTop();
  }

  async dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return (await this.controller()).dismiss(data, role, id);
  }
}
