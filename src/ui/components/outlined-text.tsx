interface OutlinedTextProps {
  text: string;
  size: number;
  color: string;
  className?: string;
}

/** Bold text drawn twice: a 2-wide translucent white stroke, then the fill on top. */
export function OutlinedText({ text, size, color, className }: OutlinedTextProps) {
  return (
    <span className={`outlined-text ${className ?? ""}`} style={{ fontSize: size }}>
      <span className="outlined-text-stroke" aria-hidden="true">
        {text}
      </span>
      <span className="outlined-text-fill" style={{ color }}>
        {text}
      </span>
    </span>
  );
}
