// Who made the app and how to reach them. Links go to the phone's opener, not the web view.
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonButton } from '@ionic/angular/ion-button';
import { addIcons } from 'ionicons';
import { call, globe, mail } from 'ionicons/icons';
import { settings } from '../../settings/settings';
import { log } from '../../platform/log';
import { LINK_OPENER } from '../../platform/ports';

/**
 * Shows contact details taken from the settings and sends taps on them to the link opener, so that
 * the app's own view stays on this screen.
 */
@Component({
  selector: 'page-developers',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonItemGroup,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
  ],
  templateUrl: './developers.page.html',
  styleUrl: './developers.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DevelopersPage {
  private readonly links = inject(LINK_OPENER);

  /**
   * A template can reach only the members of its class, so the imported settings are copied into
   * fields. They are plain values read once, at creation.
   */
  readonly credit = settings.developerCredit;
  readonly phone = settings.developerPhone;
  readonly email = settings.developerEmail;
  readonly website = settings.developerWebsite;
  /** With the space after "tel:", for both the item and the button. */
  readonly phoneTarget = 'tel: ' + settings.developerPhone;

  /**
   * The icons are drawn by name, so they have to be registered before the template is rendered.
   */
  constructor() {
    addIcons({ call, mail, globe });
  }

  /**
   * Takes the event as well as the target, because the link's own action must be cancelled.
   */
  open(event: Event, target: string): void {
    // Without this the web view would follow the link's href besides the opener's call.
    event.preventDefault();
    // A phone without an app for the target may make the opener reject; that is logged and the
    // screen stays as it is.
    this.links.open(target).catch((error: unknown) => log.info('Could not open the link: ', error));
  }
}
