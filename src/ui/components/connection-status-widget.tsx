/*
 * Shows one notice for three situations, chosen by two flags. The timeout flag affects the status
 * text alone, while the line's class, the retry button and the closing shimmer text follow the
 * online flag.
 */
import { NavigationDecisionController } from "../../core/navigation/navigation-decision-controller";
import { assetUrl } from "../app-assets";
import { AnimatedGradientText } from "./animated-gradient-text";
import { Glyph } from "./header-icons";

interface ConnectionStatusWidgetProps {
  /**
   * An asset name known to assetUrl, or an absolute http(s) URL; another name makes the render
   * throw.
   */
  image: string;
  isTimeout: boolean;
  isOnline: boolean;
}

/** The white notice over the page when it timed out, the device is offline or coming back online. */
export function ConnectionStatusWidget({ image, isTimeout, isOnline }: ConnectionStatusWidgetProps) {
  // Timeout is tested first, so it hides the connection state here: timed out while online reads
  // "Tempo de espera esgotado", yet still gets the "online" class, no retry button and the
  // "Atualizando" text.
  const status = isTimeout ? "Tempo de espera esgotado" : isOnline ? "ONLINE" : "OFFLINE";
  return (
    <div className="connection-status" role="alert" data-testid="connection-status">
      <img src={assetUrl(image)} alt="" height={50} />
      <div className="gap-8" />
      <div className="connection-title">Não foi possível conectar</div>
      <div className="gap-8" />
      <div className={`connection-line ${isOnline ? "online" : "offline"}`}>{status}</div>
      <div className="gap-16" />
      {!isOnline && (
        <button
          type="button"
          className="text-button connection-retry"
          onClick={() => void NavigationDecisionController.refreshOnlineMode()}
        >
          <Glyph name="refresh" size={20} />
          Tentar Novamente
        </button>
      )}
      <div className="gap-24" />
      {isOnline ? (
        <AnimatedGradientText text="Conexão detectada! Atualizando..." baseColor={0x8a000000} />
      ) : (
        <AnimatedGradientText text="Aguardando conexão com a Internet" baseColor={0xfff44336} />
      )}
    </div>
  );
}
