import { Directive } from '@angular/core';
import { addIcons } from 'ionicons';
import { barcode, cog, globe, informationCircle, logIn, logOut, search, settings } from 'ionicons/icons';

/**
 * Registers the side menu's icons where the menu's entries are drawn: the entries arrive after
 * the first screen, and with them the icon data, which the start-up bundle then does not carry.
 */
@Directive({ selector: '[appMenuIcons]' })
export class MenuIcons {
  constructor() {
    addIcons({ logIn, search, barcode, globe, settings, cog, informationCircle, logOut });
  }
}
