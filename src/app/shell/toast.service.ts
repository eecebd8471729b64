import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { errorText } from './error-text';

/** Short notices at the bottom of the screen, for the screens' failed loads and writes. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toastController = inject(ToastController);

  /** Never fails: a notice that cannot be shown is logged, not passed on to the action that wanted it. */
  async show(message: string, duration = 3000): Promise<void> {
    try {
      const toast = await this.toastController.create({ message, duration });
      await toast.present();
    } catch (error) {
      console.log('Erro ao mostrar aviso', message, error);
    }
  }

  /** Logs the failure and shows the table's text for it (or `fallback` for an unknown failure). */
  showError(context: string, error: unknown, fallback?: string): Promise<void> {
    console.log(context, error);
    return this.show(errorText(error, fallback));
  }
}
