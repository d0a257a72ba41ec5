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
 * The CSS blur length of a shadow given by its blur radius: the radius r spreads the shadow over a
 * Gaussian of deviation 0.57735 r + 0.5, and CSS's blur length is twice the deviation.
 */
const cssBlur = (radius: number) => (radius > 0 ? 2 * (0.57735 * radius + 0.5) : 0);

const within = (box: DOMRect, x: number, y: number) =>
  x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;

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
    // Released off the button (a touch stays with it while it moves), it does not act. The sunk
    // face still counts where it hangs below the button.
    const button = event.currentTarget;
    const face = button.firstElementChild;
    const { clientX: x, clientY: y } = event;
    if (within(button.getBoundingClientRect(), x, y) || (face && within(face.getBoundingClientRect(), x, y)))
      props.onPressed();
  };
  const face = {
    padding: `${props.verticalPadding}px ${props.horizontalPadding}px`,
    borderRadius: props.borderRadius,
    color: props.textColor,
    fontSize: props.fontSize,
    background: pressed
      ? "rgba(158, 158, 158, 0.8)"
      : props.useGradient
        ? "linear-gradient(to bottom, var(--tertiary), var(--secondary))"
        : props.backgroundColor,
    boxShadow: pressed
      ? "none"
      : `0 6px ${cssBlur(props.shadowBlurRadius)}px rgba(0, 0, 0, ${props.shadowOpacity})`,
    transform: pressed ? "translateY(4px)" : "none",
  };
  return (
    // Only the face sinks: the button keeps its place, so a press begun in its top 4 px is still
    // over it at release.
    <button
      type="button"
      className="action-button"
      data-pressed={pressed}
      style={{ borderRadius: props.borderRadius }}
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
      <span className="action-button-face" style={face}>
        {props.icon !== undefined && (
          <span className="action-button-icon" style={{ color: props.textColor }}>
            {props.icon}
          </span>
        )}
        <span className="action-button-text">{props.text}</span>
      </span>
    </button>
  );
}
