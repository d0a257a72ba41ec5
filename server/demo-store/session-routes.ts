import { escapeHtml } from "./demo-page";
import { DEMO_PASSWORD, type DemoUser, PARTNERS } from "./demo-people";
import type { DemoRequest, DemoRoute } from "./demo-router";
import type { DemoState } from "./demo-state";
import { json, readForm, redirect, sameSecret, text } from "./http-kit";
import { slugOf } from "./slugs";
import { loginFirst, storePage } from "./store-page";
import type { WebSession } from "./web-sessions";

type LoginOutcome = "signedIn" | "codeRequired" | "badCode" | "badCredentials";

function attemptLogin(
  state: DemoState,
  session: WebSession,
  username: string,
  password: string,
  code: string,
): LoginOutcome {
  // The code step of the store's own form sends the code alone.
  const user: DemoUser | undefined =
    code && !password && session.awaitingCode ? session.awaitingCode : state.user(username);
  const passwordOk = user && (password ? sameSecret(password, user.password) : session.awaitingCode === user);
  if (!user || !passwordOk || state.cancelled.has(user.username)) {
    session.failedAttempts++;
    return "badCredentials";
  }
  if (user.twoStepCode) {
    if (!code) {
      session.awaitingCode = user;
      return "codeRequired";
    }
    if (!sameSecret(code, user.twoStepCode)) {
      session.failedAttempts++;
      return "badCode";
    }
  }
  state.sessions.signIn(session, user);
  return "signedIn";
}

/** A path of this store, never an address elsewhere ("//host" included). */
function localTarget(value: string | null, fallback: string): string {
  return value && /^\/(?![/\\])/.test(value) ? value : fallback;
}

function wantsJson(request: Request): boolean {
  return (
    request.headers.get("x-requested-with") === "XMLHttpRequest" ||
    (request.headers.get("accept") ?? "").includes("application/json")
  );
}

async function loginParameters(request: Request, url: URL): Promise<URLSearchParams> {
  const merged = new URLSearchParams(url.search);
  if ((request.headers.get("content-type") ?? "").includes("application/x-www-form-urlencoded"))
    for (const [key, value] of await readForm(request)) if (!merged.has(key)) merged.set(key, value);
  return merged;
}

const formLogin: DemoRoute = {
  method: "POST",
  path: /^\/j_spring_security_check_oauth$/,
  handle: async (context) => {
    const parameters = await loginParameters(context.request, context.url);
    const session = context.session();
    const username = parameters.get("j_username") ?? "";
    const outcome = attemptLogin(
      context.state,
      session,
      username,
      parameters.get("j_password") ?? "",
      (parameters.get("j_mfa") ?? "").trim(),
    );
    const target = localTarget(parameters.get("targetUri"), "/");
    if (wantsJson(context.request)) {
      switch (outcome) {
        case "signedIn":
          return json({ success: true, username: session.user!.username, mfa: false, targetUrl: target });
        case "codeRequired":
          return json({
            success: true,
            username: session.awaitingCode!.username,
            mfa: true,
            message: "Informe o código de verificação enviado para o seu celular.",
          });
        case "badCode":
          return json({
            success: false,
            error: "Código de verificação inválido",
            authAttempt: session.failedAttempts,
          });
        case "badCredentials":
          return json({
            success: false,
            error: "Usuário ou senha inválidos",
            authAttempt: session.failedAttempts,
          });
      }
    }
    const back = `targetUri=${encodeURIComponent(target)}`;
    switch (outcome) {
      case "signedIn":
        return redirect(target);
      case "codeRequired":
        return redirect(`/login?etapa=codigo&${back}`);
      default:
        return redirect(`/login?erro=1&${back}`);
    }
  },
};

const loginPage: DemoRoute = {
  method: "GET",
  path: /^\/login\/?$/,
  handle: (context) => {
    const target = localTarget(context.url.searchParams.get("targetUri"), "/minha-conta");
    const codeStep = context.url.searchParams.get("etapa") === "codigo" && context.session().awaitingCode;
    const error = context.url.searchParams.has("erro")
      ? '<p id="erro" class="erro">Usuário ou senha inválidos.</p>'
      : "";
    const fields = codeStep
      ? '<label>Código de verificação <input name="j_mfa" inputmode="numeric" autocomplete="one-time-code"></label>'
      : `<label>E-mail, CPF ou CNPJ <input name="j_username" value="comprador@fazenda.com.br"></label>
<label>Senha <input name="j_password" type="password" value="${escapeHtml(DEMO_PASSWORD)}"></label>`;
    return storePage(
      context,
      codeStep ? "Login em 2 passos" : "Entrar",
      `${error}<form id="login" action="/j_spring_security_check_oauth" method="post">
<input type="hidden" name="targetUri" value="${escapeHtml(target)}">
${fields}
<button>${codeStep ? "Acesse sua conta" : "Entrar"}</button></form>
<p><a href="/recuperar-senha">Esqueci minha senha</a> · <a href="/cadastrar">Cadastre-se</a></p>`,
    );
  },
};

const sessionInfo: DemoRoute = {
  method: "GET",
  path: /^\/login\/ajaxSessionInfo$/,
  handle: (context) => {
    const s = context.session();
    const signedIn = s.user !== undefined && s.signedInToken !== undefined;
    return text(
      [
        s.id,
        s.user?.attendantId ?? "null",
        s.signedInToken ?? "null",
        String(signedIn),
        s.anonymousToken,
      ].join(","),
    );
  },
};

const loginSuccess: DemoRoute = {
  method: "GET",
  path: /^\/login\/ajaxSuccess$/,
  handle: (context) => {
    const user = context.session().user;
    return json(user ? { success: true, username: user.username } : { success: false });
  },
};

const logout: DemoRoute = {
  method: "ANY",
  path: /^\/(?:logout|j_spring_security_logout)\/?$/,
  handle: (context) => {
    const session = context.existingSession();
    if (session) context.state.sessions.signOut(session);
    return redirect("/");
  },
};

/** The signed-in seller of this web session, or the text answer that refuses the request. */
function seller(context: DemoRequest): { session: WebSession } | { refusal: Response } {
  const session = context.existingSession();
  if (!session?.user) return { refusal: text("Sessão expirada: faça login novamente.", 401) };
  if (!session.user.attendantId || !session.attendance)
    return { refusal: text("Disponível apenas para vendedores.", 403) };
  return { session };
}

const DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;

function isCalendarDate(value: string): boolean {
  const match = DATE.exec(value);
  if (!match) return false;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const attendanceSwitches: DemoRoute[] = [
  {
    method: "GET",
    path: /^\/changeAttendant$/,
    handle: (context) => {
      const found = seller(context);
      if ("refusal" in found) return found.refusal;
      const slug = context.url.searchParams.get("attendantPartnerId") ?? "";
      if (!slug) return text("Informe a filial (attendantPartnerId).", 400);
      const partner = PARTNERS.find((p) => slugOf(p.name) === slug);
      if (!partner) return text(`Filial não encontrada: ${slug}`, 404);
      found.session.attendance!.partnerSlug = slug;
      found.session.attendance!.sellerId = partner.partnerId;
      return text(`Filial alterada para ${partner.name}`);
    },
  },
  {
    method: "POST",
    path: /^\/mudar-data-pagamento$/,
    handle: async (context) => {
      const found = seller(context);
      if ("refusal" in found) return found.refusal;
      const form = await readForm(context.request);
      const date = form.get("date") ?? "";
      if (!isCalendarDate(date)) return text("Data de pagamento inválida: use dd/MM/aaaa.", 400);
      const sellerId = Number(form.get("sellerId"));
      if (!PARTNERS.some((p) => p.partnerId === sellerId)) return text("Filial não encontrada.", 404);
      Object.assign(found.session.attendance!, { paymentDate: date, sellerId });
      return text(`Data de pagamento alterada para ${date}`);
    },
  },
  {
    method: "GET",
    path: /^\/selecionar-safra$/,
    handle: (context) => {
      const found = seller(context);
      if ("refusal" in found) return found.refusal;
      const crop = (context.url.searchParams.get("cropValue") ?? "").trim();
      if (!crop || crop.length > 80) return text("Informe a safra (cropValue).", 400);
      found.session.attendance!.cropSelected = crop;
      return text(`Safra selecionada: ${crop}`);
    },
  },
  {
    method: "GET",
    path: /^\/crop\/changer$/,
    handle: (context) => {
      const found = seller(context);
      if ("refusal" in found) return found.refusal;
      const attendance = found.session.attendance!;
      if (!attendance.cropSelected) return text("Nenhuma safra selecionada.", 409);
      attendance.cropApplied = attendance.cropSelected;
      return text(`Safra aplicada: ${attendance.cropApplied}`);
    },
  },
  {
    method: "GET",
    path: /^\/cancelRegister\/?$/,
    handle: (context) => {
      const wait = loginFirst(context);
      if (wait) return wait;
      const session = context.session();
      context.state.cancelled.add(session.user!.username);
      context.state.sessions.signOut(session);
      return storePage(
        context,
        "Cadastro cancelado",
        '<p id="cancelado">Sua conta foi cancelada e seus dados serão removidos.</p>',
      );
    },
  },
];

export const SESSION_ROUTES: readonly DemoRoute[] = [
  loginPage,
  formLogin,
  sessionInfo,
  loginSuccess,
  logout,
  ...attendanceSwitches,
];
