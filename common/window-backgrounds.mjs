// The app's window backgrounds, light and dark, as its resources give them: the launch screen and
// the icons are drawn on them, and the device run finds them under the system bars.
import { readFileSync } from 'node:fs';
import { DOMParser } from '@xmldom/xmldom';

/** `window_background_light` and `window_background_dark` of values/colors.xml, as `#RRGGBB`. */
export function windowBackgrounds(appResources) {
  const file = `${appResources}/Android/src/main/res/values/colors.xml`;
  const colours = new DOMParser().parseFromString(readFileSync(file, 'utf8'), 'text/xml');
  const colour = (name) => {
    const found = [...colours.getElementsByTagName('color')].find(
      (element) => element.getAttribute('name') === name,
    );
    if (found === undefined) {
      throw new Error(`${file} has no colour ${name}: give it one, as #RRGGBB`);
    }
    return found.textContent.trim();
  };
  return { light: colour('window_background_light'), dark: colour('window_background_dark') };
}
