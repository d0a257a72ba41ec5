import type { Unsubscribe } from "../util/observable";

export type LaunchMode = "platformDefault" | "externalApplication" | "inAppWebView";

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string, mode: LaunchMode): Promise<boolean>;
}

export interface ShareSheet {
  shareText(text: string): Promise<void>;
}

/** Links that open the app (app links / deep links). */
export interface AppLinks {
  initialLink(): Promise<string | undefined>;
  onLink(listener: (link: string) => void): Unsubscribe;
}

export interface AppBadge {
  isSupported(): Promise<boolean>;
  update(count: number): Promise<void>;
  remove(): Promise<void>;
}

export type PermissionKind = "location" | "notification";
export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited";

export interface PermissionsSource {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

export interface PickedImage {
  /** A path that the HTTP port's multipart body can read. */
  path: string;
  name: string;
}

/** Limits for a picked image; an image within them (and without a quality) is kept as it is. */
export interface ImagePickOptions {
  maxWidth?: number;
  maxHeight?: number;
  /** Encoding quality 0–100 (re-encodes the image as JPEG). */
  quality?: number;
}

export interface ImagePicker {
  /** Undefined when the user picks nothing. */
  pick(source: "camera" | "gallery", options?: ImagePickOptions): Promise<PickedImage | undefined>;
  /** A square crop of the image; undefined when the user cancels. */
  crop(image: PickedImage): Promise<PickedImage | undefined>;
}

export interface AudioPlayer {
  play(asset: string): Promise<void>;
}
