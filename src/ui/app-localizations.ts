/** The app's localisation: Portuguese only; every user text is a fixed Portuguese literal. */
export class AppLocalizations {
  static readonly languages = ["pt"];

  /** "pt" and "pt_" are supported; other languages are not. */
  static isSupported(locale: string): boolean {
    const language = locale.endsWith("_") ? locale.slice(0, -1) : locale;
    return AppLocalizations.languages.includes(language);
  }

  static load(): AppLocalizations {
    return new AppLocalizations();
  }

  static shouldReload(): boolean {
    return false;
  }
}
