import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { captureLogs } from "../../platform/testing/capture-logs";
import { STORE, signIn, startNavigation } from "../../platform/testing/navigation-harness";
import { RecordingHttpServer } from "../../platform/testing/recording-http-server";
import { UserDataCache } from "../services/user-data-cache";
import { Session } from "../session/session";
import { SkinUtil } from "../skin/skin-util";
import { StateApp } from "../state/state-app";
import { initialsOf } from "./initials";
import { MY_ACCOUNT_MENU_ITEMS } from "./my-account-menu-items";
import { MyAccountMenuState } from "./my-account-menu-state";

const server = new RecordingHttpServer();
let apiBase: string;
let harness: Awaited<ReturnType<typeof startNavigation>>;
let drawer: { open: boolean; closes: number };

beforeAll(async () => {
  apiBase = await server.start();
});
afterAll(() => server.stop());

beforeEach(async () => {
  server.clear();
  harness = await startNavigation();
  UserDataCache.clear();
  SkinUtil.baseUrlApi = apiBase;
  Session.tokenLoggedIn = "signed-token";
  signIn();
  drawer = { open: true, closes: 0 };
  StateApp.myScaffoldKey.attach({
    isDrawerOpen: () => drawer.open,
    openDrawer: () => {
      drawer.open = true;
    },
    closeDrawer: () => {
      drawer.open = false;
      drawer.closes++;
    },
  });
});

const entry = (label: string) => {
  const found = MY_ACCOUNT_MENU_ITEMS.find((item) => item.label === label);
  if (!found) throw new Error(`No menu entry ${label}`);
  return found;
};

describe("the greeting", () => {
  it("says it is loading until the record comes, then greets by name", async () => {
    server.answer("/customer/show", { status: 200, body: { id: 1, name: "Maria Souza" } });
    const menu = new MyAccountMenuState();
    expect(menu.greeting).toBe("Carregando...");
    const reloading = menu.recarregaDados();
    expect(menu.loading).toBe(true);
    await reloading;
    expect(menu.greeting).toBe("Olá, Maria Souza");
  });

  it("says it is loading again while a reload runs", async () => {
    server.answer("/customer/show", { status: 200, body: { id: 1, name: "Maria Souza" } });
    const menu = new MyAccountMenuState();
    await menu.recarregaDados();
    const reloading = menu.recarregaDados();
    expect(menu.greeting).toBe("Carregando...");
    await reloading;
    expect(menu.greeting).toBe("Olá, Maria Souza");
  });

  it("keeps saying it is loading when there is no record", async () => {
    server.answer("/customer/show", { status: 503, body: {} });
    const menu = new MyAccountMenuState();
    await menu.recarregaDados();
    expect(menu).toMatchObject({ loading: false, greeting: "Carregando..." });
  });
});

describe("the entries", () => {
  it("open their store page and close the drawer", async () => {
    await new MyAccountMenuState().open(entry("Meus Pedidos"));
    expect(harness.controller.loads).toContain(`${STORE}/minha-conta/pedidos`);
    expect(drawer).toEqual({ open: false, closes: 1 });
  });

  it("only close the drawer when their native screen has no rule", async () => {
    const logs = captureLogs();
    await new MyAccountMenuState().open(entry("Perfil"));
    expect(harness.controller.loads).toEqual([]);
    expect(logs.matching("No navigation rule found")).toHaveLength(1);
    expect(logs.matching("origin: MyAccountMenu/build()")).not.toHaveLength(0);
    expect(drawer.closes).toBe(1);
  });

  it("sign out, clear the session's sign-in and close the drawer", async () => {
    const logs = captureLogs();
    await new MyAccountMenuState().logout();
    expect(logs.matching("LOGOUT BY USER")[0]?.tag).toBe("MyAccountMenu");
    expect(Session.tokenLoggedIn).toBeUndefined();
    expect(harness.controller.loads).toContain(`${STORE}/logout`);
    expect(drawer.closes).toBe(1);
  });

  it.each([
    ["Meus Pedidos", "/minha-conta/pedidos"],
    ["Meus Carrinhos", "/minha-conta/meus-carrinhos"],
    ["Minha Carteira", "/minha-conta/minha-carteira"],
    ["Alterar Senha", "/minha-conta/alterar-senha"],
    ["Login Seguro", "/minha-conta/autenticacao-em-2-passos"],
    ["Alterar Usuário", "/minha-conta/alterar-usuario"],
    ["Pré-encomendas", "/minha-conta/pre-encomendas"],
    ["Limite de Compras", "/minha-conta/limite-de-compras"],
    ["Quero Vender", "/minha-conta/vendedor/quero-vender"],
  ])("%s opens %s", async (label, path) => {
    await new MyAccountMenuState().open(entry(label));
    expect(harness.controller.loads).toEqual([`${STORE}${path}`]);
  });

  it.each([
    ["Perfil", "MyAccountProfilePage"],
    ["Meus Endereços", "MyAccountAddressPage"],
  ])("%s asks for its native screen %s", async (label, screen) => {
    const logs = captureLogs();
    await new MyAccountMenuState().open(entry(label));
    expect(logs.matching(`targetScreen: appScreen.${screen},`)).not.toHaveLength(0);
  });

  it("leave a closed drawer alone", async () => {
    drawer.open = false;
    await new MyAccountMenuState().open(entry("Quero Vender"));
    expect(drawer.closes).toBe(0);
  });
});

describe("an avatar's initials", () => {
  it.each([
    ["Maria", "M"],
    ["maria  da   silva", "MS"],
    ["  Élcio Araújo ", "ÉA"],
    ["", ""],
    ["   ", ""],
  ])("of %j are %j", (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
