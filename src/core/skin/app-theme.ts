/** The ambient brightness the UI reads from its theme. */
export type Brightness = "light" | "dark";

/** The app's colour palette; colours are ARGB numbers (0xAARRGGBB). */
export abstract class AppTheme {
  abstract readonly secondary: number;
  abstract readonly tertiary: number;
  abstract readonly secondaryText: number;
  abstract readonly primaryBackground: number;
  abstract readonly secondaryBackground: number;

  /** The dark palette for a dark ambient theme, the light one otherwise. */
  static of(brightness: Brightness): AppTheme {
    return brightness === "dark" ? darkTheme : lightTheme;
  }
}

export class LightModeTheme extends AppTheme {
  readonly secondary = 0xff95c11f;
  readonly tertiary = 0xff6fddc0;
  readonly secondaryText = 0xff999999;
  readonly primaryBackground = 0xffffffff;
  readonly secondaryBackground = 0xfff2f2f2;
}

export class DarkModeTheme extends AppTheme {
  readonly secondary = 0xff00313c;
  readonly tertiary = 0xff5abba3;
  readonly secondaryText = 0xff95a1ac;
  readonly primaryBackground = 0xff1d2428;
  readonly secondaryBackground = 0xff14181b;
}

const lightTheme = new LightModeTheme();
const darkTheme = new DarkModeTheme();
