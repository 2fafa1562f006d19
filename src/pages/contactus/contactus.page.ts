// Contact Us: the site's address, telephone, e-mail and social links.
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  type WritableSignal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { BackHeader } from '../../ui/back-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { call, logoFacebook, logoTwitter, mail, map } from 'ionicons/icons';
import { DeviceStore, ITEM_NOT_FOUND, isStoreFailure } from '../../data/device-store';
import { LINK_OPENER, PLATFORM } from '../../platform/ports';
import { mailLink, mapLink, telLink } from './contact-links';
import { ServercallsProvider } from '../../services/servercalls.provider';
import { shownText } from '../../ui/shown-text';
import { log } from '../../platform/log';

/** The site hands out these targets: only web pages are opened, nothing else it might send. */
export function isWebAddress(target: string): boolean {
  // Without a base address the URL constructor throws on an empty text or one with no scheme, such
  // as "facebook.example/dawnmere"; the catch turns that into a plain no.
  try {
    const { protocol } = new URL(target);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Shows seven stored records, each through a signal of its own. The first record read also tells
 * whether the site information is on the device at all: only when it is not found does the page
 * fetch everything again and read the whole list.
 */
@Component({
  selector: 'page-contactus',
  imports: [
    NgTemplateOutlet,
    BackHeader,
    IonContent,
    IonItemGroup,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonIcon,
  ],
  templateUrl: './contactus.page.html',
  styleUrl: './contactus.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactusPage {
  private readonly store = inject(DeviceStore);
  private readonly servercalls = inject(ServercallsProvider);
  private readonly links = inject(LINK_OPENER);
  private readonly platform = inject(PLATFORM);

  /**
   * Each starts empty and stays so when its record is missing. As signals they redraw the OnPush
   * view whenever a read arrives.
   */
  readonly phone = signal('');
  readonly address = signal('');
  readonly country = signal('');
  readonly email = signal('');
  readonly facebook = signal('');
  readonly twitter = signal('');
  readonly city = signal('');

  /**
   * Derived from the shown values, so they follow a reload by themselves; undefined while the
   * value is empty or has the wrong shape.
   */
  readonly telTarget = computed(() => telLink(this.phone()));
  readonly mailTarget = computed(() => mailLink(this.email()));
  /**
   * Street, city, country is the order of the search text; empty parts are left out, so the map
   * works before all three have arrived.
   */
  readonly mapTarget = computed(() =>
    mapLink([this.address(), this.city(), this.country()], this.platform.kind()),
  );

  /** Record key, member and field, in the order the records are read. */
  private readonly fields: readonly [string, string, WritableSignal<string>][] = [
    ['phone_con', 'phone', this.phone],
    ['address', 'address', this.address],
    ['country', 'country', this.country],
    ['email_gen', 'email', this.email],
    ['facebook', 'facebook', this.facebook],
    ['twitter', 'twitter', this.twitter],
    ['city', 'city', this.city],
  ];

  constructor() {
    addIcons({ logoFacebook, logoTwitter, call, mail, map });
    // The field list is already filled here, as class fields are set before the constructor's body
    // runs. Its first entry decides about the reload, so moving another record to the front
    // changes that condition.
    const [first, ...others] = this.fields;
    this.store.read(first[0]).then(
      (record) => {
        first[2].set(shownText(record[first[1]]));
        void this.readAll(others);
      },
      (failure: unknown) => {
        log.info(failure);
        // Any other store failure is only logged and leaves the page empty, without a request to
        // the site.
        if (isStoreFailure(failure) && failure.code === ITEM_NOT_FOUND) void this.ReloadContent();
      },
    );
  }

  /** Fetches the site information again, then reads every record once. */
  async ReloadContent(): Promise<void> {
    // A failed fetch is swallowed so that the reads below run either way. They never lead back
    // here, so there is one reload at most per visit from the constructor.
    await this.servercalls.GetBasicContentReload(this.store).catch(() => undefined);
    await this.readAll(this.fields);
  }

  /** The dialler, the mail app or the map, through the phone's opener. */
  openContact(target: string | undefined): void {
    // A value of the wrong shape has no target, and the tap then does nothing.
    if (!target) return;
    this.links
      .open(target, '_system')
      .catch((error: unknown) => log.info('Could not open the link: ', error));
  }

  /**
   * The target is tested here, just before it is opened, so a caller may pass the site's text as
   * it came.
   */
  openLink(target: string): void {
    if (isWebAddress(target)) void this.links.open(target, '_system');
  }

  // Started together; each fills its field when it arrives, a missing one stays empty.
  private readAll(fields: readonly [string, string, WritableSignal<string>][]): Promise<unknown> {
    // Each read handles its own rejection, so one missing record does not make the whole promise
    // reject while others are still under way.
    return Promise.all(
      fields.map(([key, member, field]) =>
        this.store.read(key).then(
          (record) => field.set(shownText(record[member])),
          () => undefined,
        ),
      ),
    );
  }
}
