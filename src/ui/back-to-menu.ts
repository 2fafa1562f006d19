// The back button of a page that may be shown alone (opened by its address, with nothing beneath
// it): there the toolkit's button has nowhere to go, so it leads to the menu page instead.
import { Directive, HostListener, inject, Injector } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { Navigator } from './navigation';

@Directive({ selector: 'ion-back-button[appBackToMenu]' })
export class BackToMenu {
  // Optional: a page made outside a stack (in a test) has no stack to leave.
  private readonly nav = inject(IonNav, { optional: true });
  private readonly injector = inject(Injector);

  // The button pops the page itself whenever its stack can go back.
  @HostListener('click')
  async alone(): Promise<void> {
    if (this.nav && !(await this.nav.canGoBack())) await this.injector.get(Navigator).pop(this.nav);
  }
}
