/** The status texts of a pre-order. */
export const preOrderStatus = {
  /** Being composed; the default of a new or unread status. */
  SAVED: "SAVED",
  /** Put aside, waiting to be sent. */
  PENDING: "PENDING",
  /** Sent to the platform; prices frozen. */
  SYNCHRONIZED: "SYNCHRONIZED",
} as const;

export type preOrderStatus = (typeof preOrderStatus)[keyof typeof preOrderStatus];

const LABELS: Record<preOrderStatus, string> = {
  SAVED: "Guardado",
  PENDING: "Aguardando",
  SYNCHRONIZED: "Enviado",
};

export function preOrderStatusLabel(status: string): string {
  return (LABELS as Record<string, string>)[status] ?? "Desconhecido";
}

/** Only a saved or pending pre-order can be edited. */
export function isPreOrderEditable(status: string): boolean {
  return status === preOrderStatus.SAVED || status === preOrderStatus.PENDING;
}
