import { assetUrl } from "../app-assets";

interface SvgIconProps {
  asset: string;
  size: number;
  color: string;
  opacity?: number;
}

/** A vector icon painted in one colour (the drawing is used as a mask). */
export function SvgIcon({ asset, size, color, opacity = 1 }: SvgIconProps) {
  const url = `url("${assetUrl(asset)}")`;
  return (
    <span
      className="svg-icon"
      aria-hidden="true"
      data-asset={asset}
      style={{
        width: size,
        height: size,
        backgroundColor: color,
        opacity,
        maskImage: url,
        WebkitMaskImage: url,
      }}
    />
  );
}
