import { useEffect, useState } from "react";

/** The cart count in a blue circle; it grows in (500 ms) from 1 item on and shrinks out (200 ms). */
export function CartBadge({ count }: { count: number }) {
  const visible = count >= 1;
  // While shrinking out, keep showing the last count rather than 0.
  const [shown, setShown] = useState(count);
  useEffect(() => {
    if (visible) setShown(count);
  }, [count, visible]);
  return (
    <span
      className={`cart-badge${visible ? " visible" : ""}`}
      data-testid="cart-badge"
      aria-hidden={!visible}
    >
      {visible ? count : shown}
    </span>
  );
}
