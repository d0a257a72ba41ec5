/*
 * Renders the initials in every case and lays the picture on top when there is a usable URL, so a
 * failed load only has to drop the image.
 */
import { useState } from "react";
import { initialsOf } from "../../core/account/initials";
import { networkImageUrl } from "../hosts/network-image";

export interface CustomAvatarProps {
  photoUrl?: string | undefined;
  name: string;
  radius: number;
}

/** A round picture of the customer over the initials of the name, which show when there is none. */
export function CustomAvatar({ photoUrl, name, radius }: CustomAvatarProps) {
  // Holds the URL that failed instead of a flag: after "a.png" fails, a new "b.png" is tried at
  // once without a reset.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const size = radius * 2;
  const showPhoto = photoUrl !== undefined && photoUrl !== "" && photoUrl !== failedUrl;
  return (
    <span className="custom-avatar" style={{ width: size, height: size }} data-testid="custom-avatar">
      <span className="custom-avatar-initials">{initialsOf(name)}</span>
      {showPhoto && (
        <img
          className="custom-avatar-photo"
          src={networkImageUrl(photoUrl)}
          alt=""
          onError={() => setFailedUrl(photoUrl)}
        />
      )}
    </span>
  );
}
