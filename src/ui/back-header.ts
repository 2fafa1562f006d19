// The bar of a screen that has a title and a way back: `<ion-header appBackHeader="Saved">`.
// It fills the page's own ion-header, which must stay a direct child of the page for the
// toolkit's layout and page transitions.
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { BackToMenu } from './back-to-menu';

// Its own Angular wrapper cannot sit on the same element; the element itself is still needed.
defineIonHeader();

@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- drawn inside the page's ion-header
  selector: 'ion-header[appBackHeader]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonTitle, IonButtons, IonBackButton, BackToMenu],
  template: `<ion-toolbar color="primary">
    <ion-buttons slot="start"
      ><ion-back-button appBackToMenu defaultHref=""></ion-back-button
    ></ion-buttons>
    <ion-title>{{ appBackHeader() }}</ion-title>
  </ion-toolbar>`,
})
export class BackHeader {
  /** The title the bar shows. */
  readonly appBackHeader = input.required<string>();
}
