import type { ScreenDescriptor } from "./screen-descriptor";

export interface SnackBarRequest {
  text: string;
  durationMs: number;
  /** Fixed at the bottom instead of floating. */
  isFixed: boolean;
}

/** The snack-bar host of a screen (absent when the screen has none). */
export interface SnackBarHost {
  hideCurrent(): void;
  show(request: SnackBarRequest): void;
}

export interface YesNoRequest {
  title?: string;
  body: string;
  trueLabel: string;
  falseLabel: string;
  /** Shows the true button first (the false button comes first otherwise). */
  trueFirst?: boolean;
}

export interface InfoRequest {
  title: string;
  body: string;
}

/** Modal dialogs of a screen context. */
export interface DialogHost {
  /** Resolves with the tapped button's value; any other way of closing gives false. */
  yesNo(request: YesNoRequest): Promise<boolean>;
  /** Resolves when the dialog is closed. */
  info(request: InfoRequest): Promise<void>;
}

/** What the root navigator's context offers core (`StateApp.mainNavigatorKey`). */
export interface MainNavigatorContext {
  snackBars: SnackBarHost | undefined;
  dialogs: DialogHost;
}

/** The navigator inside the navigator page (`StateApp.navigatorKey`). */
export interface InnerNavigator {
  /** Replaces the top screen by the described one (or pushes it on an empty stack). */
  replaceTop(screen: ScreenDescriptor): void;
  canPop(): boolean;
  pop(): void;
}

/** The navigator page's screen frame (`StateApp.myScaffoldKey`). */
export interface ScaffoldControl {
  isDrawerOpen(): boolean;
  openDrawer(): void;
  closeDrawer(): void;
}

/** The pre-order tray above the navigator page (`StateApp.preOrderTrayKey`). */
export interface PreOrderTrayControl {
  isOpen(): boolean;
  close(): void;
}
