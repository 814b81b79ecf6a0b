import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/standalone';

export type ToastPosition = 'top' | 'bottom';
export type ToastStyle = 'fail' | 'success';

/** The text of a message: a text as it is, or what a failed service operation carried. */
export function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.message;
  if (message && typeof message === 'object') {
    const m = message as Record<string, unknown>;
    if (typeof m['msg'] === 'string') return m['msg'];
    if (typeof m['message'] === 'string') return m['message'];
  }
  return String(message);
}

/** Short notes at the bottom (or top) of the screen. */
@Injectable({ providedIn: 'root' })
export class ToastProvider {
  private readonly toasts = inject(ToastController);

  /** a plain note that goes away after 3 seconds */
  show(message: unknown, position: ToastPosition = 'bottom'): void {
    void this.present({ message: messageText(message), duration: 3000, position });
  }

  /** a note that stays until its "Ok" button closes it */
  showWithClose(
    message: unknown,
    style: ToastStyle = 'fail',
    position: ToastPosition = 'bottom',
  ): void {
    void this.present({
      message: messageText(message),
      position,
      cssClass: style,
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
  }

  private async present(options: Parameters<ToastController['create']>[0]): Promise<void> {
    try {
      const toast = await this.toasts.create(options);
      await toast.present();
    } catch (error) {
      console.error('toast failed', error);
    }
  }
}
