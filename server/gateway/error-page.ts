/*
 * Builds the HTML page and picks the status for a store page that could not be fetched. The
 * failure's errorType selects both the title and the status, and the page shows it next to the
 * numeric code.
 */
import type { UpstreamFailure } from "./upstream-error";

/**
 * Typed as a Record over the error types, so a type added to the union without a title here fails
 * the type check.
 */
const TITLES: Record<UpstreamFailure["errorType"], string> = {
  hostLookup: "Endereço da loja não encontrado",
  connect: "A loja recusou a conexão",
  timeout: "A loja demorou demais para responder",
  badUrl: "Endereço inválido",
  unsupportedScheme: "Endereço não suportado",
  unknown: "Não foi possível abrir a página",
};

/** The gateway's own page for a store page it could not fetch; `snippet` reports the error to the shell. */
export function errorPage(failure: UpstreamFailure, snippet: string): string {
  // The snippet is inserted as it is, first in the head, so its script runs before the rest of the
  // page is parsed. It must already be valid HTML.
  return `<!DOCTYPE html>
<html lang="pt-BR"><head>${snippet}
<meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${TITLES[failure.errorType]}</title>
<style>body{font-family:sans-serif;margin:24px;color:#1b2b12}code{color:#666}</style>
</head><body>
<h1>${TITLES[failure.errorType]}</h1>
<p>Verifique sua conexão e tente novamente.</p>
<p><code id="codigo-erro">${failure.errorCode} ${failure.errorType}</code></p>
</body></html>
`;
}

export function errorStatus(failure: UpstreamFailure): number {
  // A timeout gives 504; the other types, such as hostLookup or connect, give 502.
  return failure.errorType === "timeout" ? 504 : 502;
}
