interface PreOrderTrayProps {
  minHeight: number;
  maxHeight: number;
  topOffset: number;
}

/** The pre-order tray's place above the page; its contents come with the offline screens. */
export function PreOrderTray({ minHeight, maxHeight, topOffset }: PreOrderTrayProps) {
  return (
    <div
      className="pre-order-tray"
      data-testid="pre-order-tray"
      style={{ minHeight, maxHeight, top: topOffset }}
      data-max-height={maxHeight}
    />
  );
}

/** The pre-order cart bar's place at the bottom of the page; it comes with the offline screens. */
export function PreOrderCartBottomBar() {
  return <div className="pre-order-cart-bar" data-testid="pre-order-cart-bar" />;
}
