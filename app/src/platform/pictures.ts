import type { ImageSourcePropType } from 'react-native';

// The pictures drawn behind and on the pages. Phones draw the raster files; the browser build
// takes the drawings they are rendered from where those are smaller (pictures.web.ts).
export const pictures: Record<'loginBackground' | 'pageBackground' | 'logo', ImageSourcePropType> =
  {
    loginBackground: require('../../assets/background2.jpeg'),
    pageBackground: require('../../assets/background1.jpg'),
    logo: require('../../assets/logo.png'),
  };
