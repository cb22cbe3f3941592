import { type RefObject, useEffect } from "react";

/**
 * After a refused save, the focus goes to the first field the refusal marked (`aria-invalid`), so a keyboard or
 * screen-reader user lands on what to correct instead of on a button; `marks` is the owner's record of them.
 */
export function useFocusFirstMarked(form: RefObject<HTMLElement | null>, marks: unknown) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new set of marks is a new refusal
  useEffect(() => {
    form.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
  }, [marks]);
}
