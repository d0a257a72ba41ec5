import type { BuildConfig } from "../src/core/config/build-config";
import { createNavigationRules } from "../src/core/navigation/navigation-rules-default";

/** Build-time settings that may come from the environment (secrets never live in code). */
export type BuildEnv = Record<string, string | undefined>;

// Demo values: real builds pass LOG_UPLOAD_PATH and LOG_UPLOAD_TOKEN at build time.
const DEMO_LOG_UPLOAD_PATH = "/k3v9q2m7x1p8r4t6w0y5z2a9c3e7g1h4/u8n2b6d0f4";
const DEMO_LOG_UPLOAD_TOKEN = "ZGVtby1sb2ctdXBsb2FkLXRva2VuLTAx";

const LOG_PATH_FORM = /^\/[a-z0-9]{32}\/[a-z0-9]{10}$/;
const LOG_TOKEN_FORM = /^[A-Za-z0-9+/]{30}[A-Za-z0-9+/=]{2}$/;

function logUploadFrom(env: BuildEnv): BuildConfig["logUpload"] {
  const path = env.LOG_UPLOAD_PATH || DEMO_LOG_UPLOAD_PATH;
  const token = env.LOG_UPLOAD_TOKEN || DEMO_LOG_UPLOAD_TOKEN;
  if (!LOG_PATH_FORM.test(path)) {
    throw new Error('LOG_UPLOAD_PATH must be "/" + 32 lowercase letters or digits + "/" + 10 more');
  }
  if (!LOG_TOKEN_FORM.test(token)) throw new Error("LOG_UPLOAD_TOKEN must be a 32-character Base64 text");
  return { path, token };
}

/** The store's own build: offline sales mode and native account screens switched off. */
export function createDefaultConfig(env: BuildEnv = {}): BuildConfig {
  return {
    name: "default",
    baseAddresses: {
      store: "https://www.compreovra.com.br",
      platformApi: "https://api.compreovra.com.br",
      chat: "https://chat.compreovra.com.br",
      attendantApi: "https://atendimento.compreovra.com.br",
      webSocket: "wss://ws.compreovra.com.br",
    },
    alternativeBasePrefixes: [],
    storeId: 3188,
    storeSubdomain: "ovra",
    pushTopics: ["ovra_topic"],
    pushProjectOptions: {
      projectId: "compre-ovra-app",
      appId: "1:000000000000:android:0000000000000000",
      messagingSenderId: "000000000000",
    },
    logUpload: logUploadFrom(env),
    navigation: { rules: () => createNavigationRules(), webCart: true },
    offline: { tableDefinitions: [] },
  };
}
