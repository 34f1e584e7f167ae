import type { ImageSourcePropType } from 'react-native';

// In the browser the login page's background is its drawing: under a kilobyte against some
// 25 KB of JPEG, before the login page can be used. The other pages keep the raster, which the
// browser decodes once and draws again at no cost as stop pages come and go; the logo keeps its
// picture too, its lettering would otherwise take whatever sans-serif face the browser has.
export const pictures: Record<'loginBackground' | 'pageBackground' | 'logo', ImageSourcePropType> =
  {
    loginBackground: require('../../assets/source/background2.svg'),
    pageBackground: require('../../assets/background1.jpg'),
    logo: require('../../assets/logo.png'),
  };
