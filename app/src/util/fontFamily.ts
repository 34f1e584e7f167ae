// The app's one typeface: the theme draws with it and the platform loads it, so it sits below both.
export const FONT_FAMILY = 'SourceSansPro_400Regular';
