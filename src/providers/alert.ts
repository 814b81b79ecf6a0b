import { Injectable, inject } from '@angular/core';
import { type AlertButton } from '@ionic/angular/standalone';
import { AlertController } from '../app/overlay-controllers';

/** A plain alert. */
@Injectable({ providedIn: 'root' })
export class AlertProvider {
  private readonly alerts = inject(AlertController);

  /** shows an alert; empty texts, the one button "OK" and the style "fail" unless given */
  async showBasic(
    title = '',
    subTitle = '',
    message = '',
    buttons: (AlertButton | string)[] = ['OK'],
    style = 'fail',
  ): Promise<void> {
    const alert = await this.alerts.create({
      header: title,
      subHeader: subTitle,
      message,
      buttons,
      cssClass: style,
    });
    await alert.present();
  }
}
