// Before `cap sync` puts the build into a phone project: an iOS app whose only store address is
// a market: one (Android's) is refused, with the setting to fill.
import { iosStoreProblem } from '../src/settings/settings-check';
import { SETTINGS_VALUES } from '../src/settings/settings.values';

if (process.env['CAPACITOR_PLATFORM_NAME'] === 'ios') {
  const problem = iosStoreProblem(SETTINGS_VALUES);
  if (problem) {
    console.error(`Not synced into the iOS project: ${problem}`);
    process.exit(1);
  }
}
