// The system's file chooser. It opens only from a tap, so `pickFiles` must be called within the tap's handler.

export interface PickOptions {
  /** The accepted types, as in a file input's `accept` ("image/*"). */
  accept: string;
  multiple: boolean;
}

/** Answers the files chosen, in the chooser's order; none when the chooser is dismissed. */
export function pickFiles({ accept, multiple }: PickOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.multiple = multiple;
    input.hidden = true;
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener("cancel", () => finish([]), { once: true });
    // Kept in the page while the chooser is open: some browsers drop the choice of a detached input.
    document.body.append(input);
    input.click();
  });
}
