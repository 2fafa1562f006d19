// A sample list of ten items; tapping one stacks another list that names it.
import { ChangeDetectionStrategy, Component, inject, input, type OnInit } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { addIcons } from 'ionicons';
import {
  americanFootball,
  basketball,
  beer,
  bluetooth,
  boat,
  build,
  flask,
  football,
  menu,
  paperPlane,
  wifi,
} from 'ionicons/icons';
import { Navigator } from '../../ui/navigation';

export interface ListItem {
  title: string;
  note: string;
  icon: string;
}

/**
 * Names as the rows use them, in kebab case. The constructor registers the same icons under
 * camel-case keys, and addIcons also files those under the kebab form, so paperPlane answers to
 * 'paper-plane'. A name added here needs its icon registered there too, or its row has no picture.
 */
export const LIST_ICONS = [
  'flask',
  'wifi',
  'beer',
  'football',
  'basketball',
  'paper-plane',
  'american-football',
  'boat',
  'bluetooth',
  'build',
] as const;

/** Ten items with the same titles and notes every time, and icons drawn anew for each. */
export function sampleItems(random: () => number = Math.random): ListItem[] {
  // Requires random() to be at least 0 and below 1: 0.45 × 10 floors to index 4, 'basketball',
  // while exactly 1 would give index 10 and an undefined icon. Repeats are allowed, since every
  // draw is independent.
  return Array.from({ length: 10 }, (_, index) => ({
    title: 'Item ' + (index + 1),
    note: 'This is item #' + (index + 1),
    icon: LIST_ICONS[Math.floor(random() * LIST_ICONS.length)],
  }));
}

@Component({
  selector: 'page-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonNote,
  ],
  templateUrl: './list.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListPage implements OnInit {
  private readonly nav = inject(IonNav);
  private readonly navigator = inject(Navigator);

  /** The navigation parameter "item". */
  readonly item = input<ListItem | undefined>();

  readonly icons = LIST_ICONS;
  selectedItem: ListItem | undefined;
  items: ListItem[] = [];

  constructor() {
    addIcons({
      flask,
      wifi,
      beer,
      football,
      basketball,
      paperPlane,
      americanFootball,
      boat,
      bluetooth,
      build,
      menu,
    });
  }

  /**
   * The input has no value yet in the constructor, so it is read here, once. A later change of the
   * input would not reach selectedItem. The plain fields suffice under OnPush because they are
   * filled before the first draw.
   */
  ngOnInit(): void {
    this.selectedItem = this.item();
    this.items = sampleItems();
  }

  /**
   * The key 'item' has to match the input's name, through which the next list receives it.
   */
  itemTapped(event: Event, item: ListItem): Promise<void> {
    void event;
    return this.navigator.push(this.nav, 'ListPage', { item });
  }
}
