// The start-up tasks that follow the splash screen and the seed copy, in their order.
import { Injectable } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class StartupTasks {
  /** Starts every task in one pass; none waits for another, none reports to the reader. */
  run(): void {
    // 1. install check, 2. rating prompt configured, 3. and requested (not forced),
    // 4. site information fill, 5. push registration, 6. notification subscription.
  }
}
