// Shell: the navigation decision controller is being built; these names are final.
export class NavigationDecisionController {
  /** Set when the first navigation starts; user messages are dropped while it is clear. */
  static isReadyToNavigate = false;
}
