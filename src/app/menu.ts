/**
 * Holds the menu's entries as plain data: a title, a route, an icon name and two independent flags
 * for the states before and after login. An entry with both flags set, such as the barcode
 * scanner, belongs to both states.
 */
export interface MenuEntry {
  title: string;
  url: string;
  /**
   * The kebab-case form of an icon registered in `MenuIcons`: `log-in` is found because `logIn` is
   * added there. An entry with a new icon needs it registered there too.
   */
  icon: string;
  visibleBeforeLogin: boolean;
  visibleAfterLogin: boolean;
}

export const appPages: MenuEntry[] = [
  { title: 'Login', url: '/login', icon: 'log-in', visibleBeforeLogin: true, visibleAfterLogin: false },
  { title: 'Work order search', url: '/work-order-search', icon: 'search', visibleBeforeLogin: false, visibleAfterLogin: true },
  { title: 'Barcode Scan & Copy', url: '/barcode-scanner', icon: 'barcode', visibleBeforeLogin: true, visibleAfterLogin: true },
  { title: 'Our Company', url: '/our-company', icon: 'globe', visibleBeforeLogin: true, visibleAfterLogin: true },
  { title: 'Settings', url: '/settings', icon: 'settings', visibleBeforeLogin: true, visibleAfterLogin: false },
  { title: 'Account Settings', url: '/account-settings', icon: 'cog', visibleBeforeLogin: false, visibleAfterLogin: true },
  { title: 'Tutorials', url: '/tutorials', icon: 'information-circle', visibleBeforeLogin: false, visibleAfterLogin: true },
];
