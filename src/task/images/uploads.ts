/** The list without `removed` and every other file of the same last-modified time: that time names a file. */
export function withoutSameTime(files: readonly File[], removed: File): File[] {
  return files.filter((file) => file.lastModified !== removed.lastModified);
}

/** The upload body: the reservation first, then each photo under the repeated name `images[]`, in list order. */
export function uploadForm(reservationId: string | number, files: readonly File[]): FormData {
  const form = new FormData();
  form.append("id", String(reservationId));
  for (const file of files) form.append("images[]", file, file.name);
  return form;
}

/** The camera's photo as a file named by the time it was handed over, which is also its last-modified time. */
export function cameraPhotoFile(photo: Blob, now = Date.now()): File {
  return new File([photo], `${now}.jpg`, { type: "image/jpeg", lastModified: now });
}

/** Bytes of base64 text, as a JPEG data object. */
export function jpegFromBase64(base64: string): Blob {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index++) bytes[index] = text.charCodeAt(index);
  return new Blob([bytes], { type: "image/jpeg" });
}
