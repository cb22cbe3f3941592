/*
 * Draws the line icons for the photo dialogs and the camera screen, each as bare shapes inside the
 * shared `Icon` wrapper.
 */
import { Icon } from "../../core/ui/icons";

export const CloseIcon = () => (
  <Icon>
    <path d="M6 6l12 12M18 6 6 18" />
  </Icon>
);

export const BackIcon = () => (
  <Icon>
    <path d="M15 5l-7 7 7 7" />
  </Icon>
);

export const CameraIcon = () => (
  <Icon>
    <path d="M4 8h3l2-3h6l2 3h3v11H4Z" />
    <circle cx="12" cy="13" r="3.5" />
  </Icon>
);

export const GalleryIcon = () => (
  <Icon>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <circle cx="9" cy="10" r="2" />
    <path d="m21 16-5-5-9 9" />
  </Icon>
);

/**
 * Repeats the body outline of `CameraIcon`, with turning arrows in place of the lens.
 */
export const SwitchCameraIcon = () => (
  <Icon>
    <path d="M4 8h3l2-3h6l2 3h3v11H4Z" />
    <path d="M9 13a3 3 0 0 1 5.2-2M15 13a3 3 0 0 1-5.2 2M14 9v2h-2M10 17v-2h2" />
  </Icon>
);
