// Every URL the store page or the app opens passes the rule lookup, often several times per page
// (interceptor, chrome update, page finish): a lookup must stay close to a plain map read.
import { createDefaultConfig } from "../config/default";
import { installBuildConfig } from "../src/core/config/build-config";
import { Logs } from "../src/core/logging/logs";
import { NavigationDecisionController } from "../src/core/navigation/navigation-decision-controller";
import { NavigationRules } from "../src/core/navigation/navigation-rules";
import { installPlatform } from "../src/core/platform/registry";
import { SkinUtil } from "../src/core/skin/skin-util";
import { systemClock } from "../src/platform/common/system-clock";
import { type Measurement, measure, report } from "./harness";

installBuildConfig(createDefaultConfig());
installPlatform({ clock: systemClock });

const STORE = "https://www.compreovra.com.br";
const SLUGS = [
  "sementes",
  "fertilizantes",
  "defensivos",
  "nutricao-animal",
  "irrigacao",
  "ferramentas",
  "pecas",
];
const SAMPLE_SIZE = 10_000;

// A fixed pseudo-random mix: mostly product and category pages, then search, cart, account and
// session pages, some outside links and some bare paths, roughly as a store session produces them.
function storeUrls(count: number): string[] {
  let seed = 7;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  const slug = () => SLUGS[next(SLUGS.length)]!;
  const kinds: Array<() => string> = [
    () => `${STORE}/p/${slug()}-${next(9000)}/${next(100000)}`,
    () => `${STORE}/p/${slug()}-${next(9000)}/${next(100000)}?sku=${next(999)}&utm_source=app`,
    () => `${STORE}/categoria/${slug()}/${slug()}`,
    () => `${STORE}/categorias`,
    () => `${STORE}/busca?q=${slug()}+${next(50)}&page=${next(5)}`,
    () => `${STORE}/`,
    () => `${STORE}/carrinho`,
    () => `${STORE}/checkout/efetuar-pagamento/${next(100000)}`,
    () => `${STORE}/minha-conta/pedido/${next(1000000)}`,
    () => `${STORE}/minha-conta/meu-perfil`,
    () => `${STORE}/login?redirect=%2Fcarrinho`,
    () => `${STORE}/painel/vendedor#${next(2) ? "pedidos" : "clientes"}`,
    () => `/p/${slug()}/${next(100000)}`,
    () => `https://wa.me/55${next(1_000_000_000)}`,
  ];
  const weights = [22, 8, 14, 4, 10, 6, 6, 3, 5, 3, 3, 2, 8, 6];
  const table = weights.flatMap((weight, index) => Array.from({ length: weight }, () => kinds[index]!));
  return Array.from({ length: count }, () => table[next(table.length)]!());
}

const urls = storeUrls(SAMPLE_SIZE);
NavigationRules.findByUrlPrefix("/");
const index = NavigationRules.navigationRulesUrl;
const paths = urls.map((url) => SkinUtil.extractUriPath(url));

let sink = 0;
async function perUrl(name: string, lookup: (i: number) => unknown): Promise<Measurement> {
  const all = await measure(name, () => {
    for (let i = 0; i < SAMPLE_SIZE; i++) if (lookup(i) !== undefined) sink++;
  });
  return { name, medianMs: all.medianMs / SAMPLE_SIZE };
}

const baseline = await perUrl("Map.get of the path", (i) => index.get(paths[i]!));
const lookup = await perUrl("NavigationRules.findByUrlPrefix", (i) =>
  NavigationRules.findByUrlPrefix(urls[i]!),
);
NavigationDecisionController.navigationRulesStarted = true;
const evaluation = await perUrl("evaluateNavigationRule", (i) => {
  // The log queue would otherwise grow with every blocked request of every sample.
  if (Logs._logQueue.length > 1000) Logs._logQueue.length = 0;
  return NavigationDecisionController.evaluateNavigationRule(urls[i]!);
});

console.log(`  (${SAMPLE_SIZE} URLs per sample, ${sink > 0 ? "results used" : "no results"})`);
report(lookup, { maxMs: 0.002, baseline, maxRatio: 5 });
report(evaluation, { maxMs: 0.01 });
