// About Us: the site's about text under the stored company name.
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { BackHeader } from '../../ui/back-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import {
  DeviceStore,
  ITEM_NOT_FOUND,
  isStoreFailure,
  type DeviceRecord,
} from '../../data/device-store';
import { ServercallsProvider } from '../../services/servercalls.provider';
import { shownText } from '../../ui/shown-text';
import { log } from '../../platform/log';

@Component({
  selector: 'page-aboutus',
  imports: [BackHeader, IonContent, IonItem],
  // A service of its own, as the screen has always had.
  providers: [ServercallsProvider],
  templateUrl: './aboutus.page.html',
  styleUrl: './aboutus.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutusPage {
  private readonly store = inject(DeviceStore);
  private readonly servercalls = inject(ServercallsProvider);

  readonly title = signal('');
  readonly aboutus = signal('');

  constructor() {
    this.store.read('aboutus').then(
      (record) => {
        this.showAbout(record);
        this.store.read('companyname').then(
          (company) => this.title.set(shownText(company['company'])),
          () => undefined, // The title stays empty.
        );
      },
      (failure: unknown) => {
        log.info(failure);
        if (isStoreFailure(failure) && failure.code === ITEM_NOT_FOUND) void this.ReloadContent();
      },
    );
  }

  /** Fetches the site information again, then shows the about text; the title waits for the next visit. */
  async ReloadContent(): Promise<void> {
    await this.servercalls.GetBasicContentReload(this.store).catch(() => undefined);
    await this.store.read('aboutus').then(
      (record) => this.showAbout(record),
      () => undefined,
    );
  }

  private showAbout(record: DeviceRecord): void {
    this.aboutus.set(shownText(record['aboutusinfo']));
  }
}
