// A blank Ionic + Angular starter of our own: app shell, one page with a header and a line of
// text. Zoneless, standalone, per-component entry points, as the app is built.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';

/**
 * The root component is the whole interface: a header above one content area, with no router and
 * no child components of its own. The two flags work as a pair: fullscreen lets the content scroll
 * beneath the header, and a translucent header needs content there to show through. Translucency
 * takes effect only in Ionic's iOS mode.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app>
    <ion-header [translucent]="true">
      <ion-toolbar><ion-title>Blank</ion-title></ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <div id="container">
        <strong>Ready to create an app?</strong>
        <p>Start with Ionic UI Components</p>
      </div>
    </ion-content>
  </ion-app>`,
  styles: `
    #container {
      text-align: center;
      position: absolute;
      left: 0;
      right: 0;
      top: 50%;
      transform: translateY(-50%);
    }
    #container strong {
      font-size: 20px;
      line-height: 26px;
    }
    #container p {
      font-size: 16px;
      line-height: 22px;
      color: #8c8c8c;
      margin: 0;
    }
  `,
})
class StarterRoot {}

// Without zone.js, finished async work does not refresh the view, so state added later must live
// in signals or mark the component for check.
bootstrapApplication(StarterRoot, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular()],
}).catch((e) => console.error(e));
