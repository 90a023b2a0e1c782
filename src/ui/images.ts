// The app's bundled images by base name; each entry is the bundler's asset reference.
export const images = {
  home: require('../../assets/images/home.svg'),
  activehome: require('../../assets/images/activehome.svg'),
  calendar: require('../../assets/images/calendar.svg'),
  activecalendar: require('../../assets/images/activecalendar.svg'),
  star: require('../../assets/images/star.svg'),
  activestar: require('../../assets/images/activestar.svg'),
  sidenavHeader: require('../../assets/images/sidenavHeader.svg'),
  info: require('../../assets/images/info.svg'),
  privacy: require('../../assets/images/privacy.svg'),
  logout: require('../../assets/images/logout.svg'),
  activeuser: require('../../assets/images/activeuser.svg'),
  drawer: require('../../assets/images/drawer.svg'),
  ic_back: require('../../assets/images/ic_back.svg'),
  otherappback: require('../../assets/images/otherappback.png'),
  backArrow: require('../../assets/images/backArrow.svg'),
  nextArrow: require('../../assets/images/nextArrow.svg'),
  nofavorites: require('../../assets/images/nofavorites.svg'),
  loginimage: require('../../assets/images/loginimage.svg'),
  right_arrow: require('../../assets/images/right_arrow.svg'),
} as const satisfies Record<string, ImageAsset>;

/** What the bundler gives for a required image: an asset id on native, an id or a URI record on web. */
export type ImageAsset = number | { uri: string; width?: number; height?: number };

export type ImageName = keyof typeof images;
