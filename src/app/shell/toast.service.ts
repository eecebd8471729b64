import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { errorText } from './error-text';

/** Short notices at the bottom of the screen, for the screens' failed loads and writes. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toastController = inject(ToastController);

  async show(message: string, duration = 3000): Promise<void> {
    const toast = await this.toastController.create({ message, duration });
    await toast.present();
  }

  /** Logs the failure and shows the table's text for it (or `fallback` for an unknown failure). */
  showError(context: string, error: unknown, fallback?: string): Promise<void> {
    console.log(context, error);
    return this.show(errorText(error, fallback));
  }
}
