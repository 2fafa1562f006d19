// Ionic's overlay controllers, loaded at their first use: the alert, loading, toast and modal components
// are large, and none of them is needed for the first card.
import { EnvironmentInjector, inject, Injectable, runInInjectionContext } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import type { ModalOptions } from '@ionic/angular/common';
import type { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/core/components';

/** Loads once; a failed load (a chunk that could not be fetched) is tried again at the next use. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    }));
}

@Injectable({ providedIn: 'root' })
export class Alerts {
  private readonly injector = inject(EnvironmentInjector);
  private readonly controller = once(async (): Promise<AlertController> => {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  });

  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return (await this.controller()).create(options);
  }
}

@Injectable({ providedIn: 'root' })
export class Loadings {
  private readonly injector = inject(EnvironmentInjector);
  private readonly controller = once(async (): Promise<LoadingController> => {
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    return this.injector.get(LoadingController);
  });

  async create(options: LoadingOptions = {}): Promise<HTMLIonLoadingElement> {
    return (await this.controller()).create(options);
  }
}

@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly injector = inject(EnvironmentInjector);
  private readonly controller = once(async (): Promise<ToastController> => {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    return this.injector.get(ToastController);
  });

  async create(options: ToastOptions): Promise<HTMLIonToastElement> {
    return (await this.controller()).create(options);
  }
}

@Injectable({ providedIn: 'root' })
export class Modals {
  private readonly injector = inject(EnvironmentInjector);
  // Not provided at the root (see provideIonic), so made here, in the root's context.
  private readonly controller = once(async (): Promise<ModalController> => {
    const { ModalController } = await import('@ionic/angular/modal-controller');
    return runInInjectionContext(this.injector, () => new ModalController());
  });

  async create(options: ModalOptions): Promise<HTMLIonModalElement> {
    return (await this.controller()).create(options);
  }

  async getTop(): Promise<HTMLIonModalElement | undefined> {
    return (await this.controller()).getTop();
  }

  async dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return (await this.controller()).dismiss(data, role, id);
  }
}
