// The link to the site's social profile, on the home screen's footer and under each post. It stays
// a plain link so the follow-button widget can render it in place, and still works without it.
import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { logoTwitter } from 'ionicons/icons';
import { settings } from '../settings/settings';

@Component({
  selector: 'app-follow-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `<a
    class="twitter-follow-button follow ion-color-twitter"
    [class.compact]="compact()"
    data-show-count="true"
    target="_blank"
    rel="noopener"
    [href]="profileUrl"
    ><ion-icon name="logo-twitter" aria-hidden="true"></ion-icon
    ><span class="follow-text">{{ text }}</span></a
  >`,
  styleUrl: './follow-button.scss',
})
export class FollowButton {
  /** The smaller button of a footer bar, which the home screen's early paint draws as well. */
  readonly compact = input(false, { transform: booleanAttribute });

  readonly profileUrl = settings.twitterProfileUrl;
  readonly text = '  Follow @' + settings.twitterHandle;

  constructor() {
    addIcons({ logoTwitter });
  }
}
