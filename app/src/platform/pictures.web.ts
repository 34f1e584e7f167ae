import type { ImageSourcePropType } from 'react-native';

// In the browser the two page backgrounds are their drawings: under a kilobyte each against
// some 20 KB of JPEG, before the login page. The logo keeps its picture: its lettering would
// otherwise take whatever sans-serif face the browser has.
export const pictures: Record<'loginBackground' | 'pageBackground' | 'logo', ImageSourcePropType> =
  {
    loginBackground: require('../../assets/source/background2.svg'),
    pageBackground: require('../../assets/source/background1.svg'),
    logo: require('../../assets/logo.png'),
  };
