import { Component } from '@angular/core';
import { IonContent, IonSpinner } from '@ionic/angular/standalone';

/** Shown while start-up decides the first page. */
@Component({
  selector: 'app-shell',
  imports: [IonContent, IonSpinner],
  template: `
    <ion-content class="ion-text-center">
      <div class="shell">
        <h1>Marvola Orlend</h1>
        <ion-spinner name="crescent" color="primary"></ion-spinner>
      </div>
    </ion-content>
  `,
  styles: `.shell { display: flex; flex-direction: column; align-items: center; justify-content: center; height: 100%; gap: 16px; color: var(--ion-color-primary); }`,
})
export class ShellPage {}
