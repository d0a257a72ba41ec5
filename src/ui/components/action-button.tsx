import { type PointerEvent, type ReactNode, useState } from "react";

export interface ActionButtonProps {
  text: string;
  backgroundColor: string;
  textColor: string;
  useGradient: boolean;
  onPressed: () => void;
  fontSize: number;
  verticalPadding: number;
  horizontalPadding: number;
  borderRadius: number;
  shadowBlurRadius: number;
  shadowOpacity: number;
  icon?: ReactNode;
}

/**
 * A pressable button: it sinks while pressed and acts on release; a touch that leaves the
 * button or is cancelled releases it without acting.
 */
export function ActionButton(props: ActionButtonProps) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  const onPointerUp = (event: PointerEvent<HTMLButtonElement>) => {
    if (!pressed || event.button !== 0) return;
    setPressed(false);
    // A touch stays captured by the button while it moves: released outside, it does not act.
    const box = event.currentTarget.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    if (inside) props.onPressed();
  };
  const style = {
    padding: `${props.verticalPadding}px ${props.horizontalPadding}px`,
    borderRadius: props.borderRadius,
    color: props.textColor,
    fontSize: props.fontSize,
    background: pressed
      ? "rgba(158, 158, 158, 0.8)"
      : props.useGradient
        ? "linear-gradient(to bottom, var(--tertiary), var(--secondary))"
        : props.backgroundColor,
    boxShadow: pressed ? "none" : `0 6px ${props.shadowBlurRadius}px rgba(0, 0, 0, ${props.shadowOpacity})`,
    transform: pressed ? "translateY(4px)" : "none",
  };
  return (
    <button
      type="button"
      className="action-button"
      data-pressed={pressed}
      style={style}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        setPressed(true);
        // Without the touch's implicit capture, a finger that leaves the button releases it at once.
        if (event.currentTarget.hasPointerCapture(event.pointerId))
          event.currentTarget.releasePointerCapture(event.pointerId);
      }}
      onPointerUp={onPointerUp}
      onPointerLeave={release}
      onPointerCancel={release}
      onClick={(event) => {
        // Pointer presses act on release above; a click without a pointer is the keyboard's.
        if (event.detail === 0) props.onPressed();
      }}
    >
      {props.icon !== undefined && (
        <span className="action-button-icon" style={{ color: props.textColor }}>
          {props.icon}
        </span>
      )}
      <span className="action-button-text">{props.text}</span>
    </button>
  );
}
