import { beforeEach } from "vitest";
import { createDefaultConfig } from "../../../config/default";
import { installBuildConfig } from "../../core/config/build-config";
import { DeepLinkHandler } from "../../core/services/deep-link-handler";
import { FirebaseSvc } from "../../core/services/firebase-svc";
import { MessageService } from "../../core/services/message-service";
import { Permissions } from "../../core/services/permissions";
import { SoundNotificator } from "../../core/services/sound-notificator";
import { UpdateVersion } from "../../core/services/update-version";
import { Storage } from "../../core/session/storage";
import { installFakePlatform } from "./install-fake-platform";
import { resetNavigation } from "./navigation-harness";

// Every test starts from the default build, fresh fakes and singletons as at first use, so no
// test sees what another one left behind; tests that need more install it.
beforeEach(() => {
  installBuildConfig(createDefaultConfig());
  installFakePlatform();
  resetNavigation();
  Storage.resetForTests();
  for (const service of [
    DeepLinkHandler,
    FirebaseSvc,
    MessageService,
    Permissions,
    SoundNotificator,
    UpdateVersion,
  ]) {
    service.resetForTests();
  }
});
