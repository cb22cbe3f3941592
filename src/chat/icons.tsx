/*
 * Draws a paper-plane symbol from two paths inside the shared `Icon`.
 */
import { Icon } from "../core/ui/icons";

export const SendIcon = () => (
  <Icon>
    <path d="M4 12 20 4l-4 16-4-7-8-1Z" />
    <path d="m12 13 8-9" />
  </Icon>
);
