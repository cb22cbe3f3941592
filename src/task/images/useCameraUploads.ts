import { useCallback, useMemo, useState } from "react";
import { cameraPhotoFile } from "./uploads";

/**
 * The task screen's side of the camera: whether the preview screen is shown, and the last photo it handed over
 * (named by the time), which the add-images dialog appends to its list.
 */
export function useCameraUploads() {
  const [cameraShown, setCameraShown] = useState(false);
  const [cameraUploads, setCameraUploads] = useState<File | null>(null);
  const openCamera = useCallback(() => setCameraShown(true), []);
  const closeCamera = useCallback(() => setCameraShown(false), []);
  const handOver = useCallback((photo: Blob) => setCameraUploads(cameraPhotoFile(photo)), []);
  const clearUploads = useCallback(() => setCameraUploads(null), []);
  return useMemo(
    () => ({ cameraShown, openCamera, closeCamera, cameraUploads, handOver, clearUploads }),
    [cameraShown, openCamera, closeCamera, cameraUploads, handOver, clearUploads],
  );
}
