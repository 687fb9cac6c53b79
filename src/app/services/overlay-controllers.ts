import type { Injector } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

export interface Controllers {
  loading: LoadingController;
  toasts: ToastController;
  alerts: AlertController;
}

/**
 * Ionic's overlay controllers, fetched on first use so the start-up download does not carry them.
 * The classes come through the injector, which may hold stand-ins for them.
 */
export async function loadControllers(injector: Injector): Promise<Controllers> {
  const [{ LoadingController }, { ToastController }, { AlertController }] = await Promise.all([
    import('@ionic/angular/loading-controller'),
    import('@ionic/angular/toast-controller'),
    import('@ionic/angular/alert-controller'),
  ]);
  return {
    loading: injector.get(LoadingController),
    toasts: injector.get(ToastController),
    alerts: injector.get(AlertController),
  };
}
