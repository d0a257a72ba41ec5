// Shell: the web view framework is being built; these names are final.
export class Webview {
  private static _instance: Webview | undefined;

  static get instance(): Webview {
    Webview._instance ??= new Webview();
    return Webview._instance;
  }

  isControllerReady = false;

  /** Sets the controller's user agent again from `Session.userAgent`. */
  async refreshUserAgent(): Promise<void> {}
}
