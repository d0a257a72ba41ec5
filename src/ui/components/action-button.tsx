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
  const onPointerUp = (event: PointerEvent) => {
    if (!pressed || event.button !== 0) return;
    setPressed(false);
    props.onPressed();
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
        if (event.button === 0) setPressed(true);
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
