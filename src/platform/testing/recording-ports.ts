/*
 * Stands in for device, store, messaging and reporting services with one independent class per
 * port. A test sets public fields before the call to choose the answer, and reads the recording
 * arrays afterwards to see what was asked. Where a class has a `failure` field, the error is
 * thrown on each call until the test clears it. Incoming events such as links and push messages go
 * through event streams, which the test emits on and core listens to.
 */
import type { DeviceInfo, PackageInfo, StoreVersionStatus } from "../../core/platform/app-info";
import type { LaunchMode, PermissionKind, PermissionStatus } from "../../core/platform/device";
import type { PushMessage } from "../../core/platform/messaging";
import { EventStream } from "../../core/util/observable";

/** Small fakes that record what core asked of them and answer what the test sets. */
export class FakePackageInfo {
  info: PackageInfo = {
    appName: "Compre Ovra",
    packageName: "br.com.compreovra.app",
    version: "1.2.10",
    buildNumber: "42",
  };
  failure: Error | undefined;
  async read() {
    if (this.failure) throw this.failure;
    // A shallow copy, so a caller that changes the result does not alter the next answer.
    return { ...this.info };
  }
}

export class FakeDeviceInfo {
  info: DeviceInfo = { manufacturer: "Ovra", model: "Test Phone", release: "14", sdkInt: 34 };
  failure: Error | undefined;
  async read() {
    if (this.failure) throw this.failure;
    return { ...this.info };
  }
}

export class FakeStoreVersion {
  status: StoreVersionStatus = {
    localVersion: "1.2.10",
    storeVersion: "1.2.10",
    appStoreLink: "https://store.example/app",
    canUpdate: false,
  };
  failure: Error | undefined;
  lookups: Array<{ packageName: string; localVersion: string }> = [];
  async lookup(packageName: string, localVersion: string) {
    // Recorded before the failure check, so a lookup that throws still counts.
    this.lookups.push({ packageName, localVersion });
    if (this.failure) throw this.failure;
    return { ...this.status };
  }
}

export class FakeUrlLauncher {
  launched: Array<{ url: string; mode: LaunchMode }> = [];
  canLaunchAnswer = true;
  async canLaunch(_url: string) {
    return this.canLaunchAnswer;
  }
  /**
   * Does not consult `canLaunchAnswer`: a launch is recorded and answers true even when
   * `canLaunch` said false.
   */
  async launch(url: string, mode: LaunchMode) {
    this.launched.push({ url, mode });
    return true;
  }
}

export class FakeShareSheet {
  shared: string[] = [];
  async shareText(text: string) {
    this.shared.push(text);
  }
}

export class FakeAppLinks {
  initial: string | undefined;
  private readonly stream = new EventStream<string>();
  /**
   * The link is not used up by reading, so a second call gets the same answer.
   */
  async initialLink() {
    return this.initial;
  }
  onLink(listener: (link: string) => void) {
    return this.stream.listen(listener);
  }
  /**
   * Reaches listeners only and leaves `initial` as it was; the two ways a link can arrive are set
   * up separately.
   */
  open(link: string) {
    this.stream.emit(link);
  }
}

export class FakeBadge {
  supported = true;
  /**
   * Undefined before the first update and again after `remove`, whereas `update(0)` leaves 0, so a
   * test can tell the two apart.
   */
  count: number | undefined;
  async isSupported() {
    return this.supported;
  }
  async update(count: number) {
    this.count = count;
  }
  async remove() {
    this.count = undefined;
  }
}

export class FakePermissions {
  answers: Record<PermissionKind, PermissionStatus> = { location: "granted", notification: "granted" };
  requested: PermissionKind[] = [];
  async status(kind: PermissionKind) {
    return this.answers[kind];
  }
  async request(kind: PermissionKind) {
    // Only `request` leaves a trace; `status` gives the same answer without recording, which lets
    // a test prove that no prompt was asked for.
    this.requested.push(kind);
    return this.answers[kind];
  }
}

export class FakePushMessaging {
  initializeFailure: Error | undefined;
  token: string | undefined = "push-token-0001";
  topics: string[] = [];
  readonly messages = new EventStream<PushMessage>();
  readonly openedApp = new EventStream<PushMessage>();
  readonly tokenRefresh = new EventStream<string>();
  initialMessage: PushMessage | undefined;
  /**
   * Holds one handler, the last registered. No method here calls it, so a test invokes it directly
   * to play a background message.
   */
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;

  async initialize(_options: Record<string, string>) {
    if (this.initializeFailure) throw this.initializeFailure;
  }
  async requestPermission() {
    return true;
  }
  async getToken() {
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void) {
    return this.tokenRefresh.listen(listener);
  }
  async subscribeToTopic(topic: string) {
    // Repeated subscriptions are kept as duplicates, in call order.
    this.topics.push(topic);
  }
  onMessage(listener: (message: PushMessage) => void) {
    return this.messages.listen(listener);
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void) {
    return this.openedApp.listen(listener);
  }
  async getInitialMessage() {
    return this.initialMessage;
  }
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>) {
    this.backgroundHandler = handler;
  }
}

export class FakeAnalytics {
  events: Array<{ name: string; parameters?: Record<string, string | number> }> = [];
  screens: string[] = [];
  async logEvent(name: string, parameters?: Record<string, string | number>) {
    // The `parameters` key is left out when none are given, but an empty object is truthy and is
    // kept as `{}`.
    this.events.push(parameters ? { name, parameters } : { name });
  }
  async logScreenView(screenName: string) {
    this.screens.push(screenName);
  }
}

export class FakeCrashReporting {
  errors: Array<{ error: unknown; fatal: boolean }> = [];
  lines: string[] = [];
  async recordError(error: unknown, _stack: string | undefined, fatal: boolean) {
    this.errors.push({ error, fatal });
  }
  async log(message: string) {
    this.lines.push(message);
  }
}

export class FakeImagePicker {
  /**
   * While this is undefined, `pick` answers with no image.
   */
  next: { path: string; name: string } | undefined;
  async pick(_source: "camera" | "gallery") {
    return this.next;
  }
  async crop(image: { path: string; name: string }) {
    // Hands back the very object it was given, so path and name stay unchanged.
    return image;
  }
}

export class FakeAudioPlayer {
  played: string[] = [];
  async play(asset: string) {
    this.played.push(asset);
  }
}
