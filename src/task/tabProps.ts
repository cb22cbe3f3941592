import type { Reservation } from "../jobs/reservation";

/**
 * The task screen's reload of the reservation and of the current tab, which every tab calls after a change.
 * `targetId` names a comment to bring into view once the comments have loaded (an empty one keeps the last);
 * `showLoading` false reloads without the loading image.
 */
export type HandleRefresh = (targetId?: string | number, showLoading?: boolean) => void;

/** The camera preview screen, which the task screen holds so that it can show over any dialog of a tab. */
export interface CameraHandOver {
  openCamera(): void;
  /** The last photo the camera handed over, or null. */
  cameraUploads: File | null;
  clearUploads(): void;
}

/** What the task screen hands every tab. */
export interface TaskTabProps {
  /** The reservation id of the route, as text. */
  reservationId: string;
  /** The reservation as the server last answered (placeholders until it has). */
  reservation: Reservation;
  /** This tab's part of the task record, as the server answered it (see `dataOf` in `tabs.tsx`). */
  data: unknown;
  handleRefresh: HandleRefresh;
  /** Whether the reservation is the server's record: a day's record standing in for it, or a placeholder, is not edited. */
  editable: boolean;
  camera: CameraHandOver;
}

/**
 * The attribute a comment item carries with its comment's id, by which the task screen finds it to bring it into
 * view after an edit.
 */
export const COMMENT_ID_ATTRIBUTE = "data-comment-id";
