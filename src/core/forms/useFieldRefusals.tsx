import { type ReactNode, useCallback, useId, useMemo, useState } from "react";
import { fieldErrors } from "../api/fieldErrors";
import { useTranslator } from "../i18n/LanguageProvider";
import "./forms.css";

export interface FieldRefusals {
  /**
   * Shows a failed send's refusal on the fields of the form: `markOf` names the field that carries the mark of a
   * refused key (an alarm row's key marks the alarm field), or null for a key with no mark on screen. Answers
   * false when the failure was no refusal of fields, or none of its keys has a mark on screen: the form then
   * says `messages.fail` itself.
   */
  show(error: unknown, markOf: (key: string) => string | null): boolean;
  clear(): void;
  isRefused(field: string): boolean;
  /** What a refused field carries: marked invalid, described by the reason under it. */
  fieldProps(field: string): { "aria-invalid"?: true; "aria-describedby"?: string };
  /** The reason under a refused field: the service's message, or a general one when it gave none. */
  reason(field: string): ReactNode;
}

/**
 * The refused fields of one form. `keep` holds the marks of earlier refusals until `clear` (a form whose marks
 * stay until it is left); otherwise each refusal replaces the last.
 */
export function useFieldRefusals({ keep = false }: { keep?: boolean } = {}): FieldRefusals {
  const t = useTranslator();
  const idPrefix = useId();
  const [refused, setRefused] = useState<Readonly<Record<string, string>>>({});

  const show = useCallback(
    (error: unknown, markOf: (key: string) => string | null) => {
      const shown: Record<string, string> = {};
      for (const [key, message] of Object.entries(fieldErrors(error) ?? {})) {
        const field = markOf(key);
        // Several keys on one field (two alarm rows) show the first one's reason.
        if (field !== null && !Object.hasOwn(shown, field)) shown[field] = message;
      }
      if (Object.keys(shown).length === 0) return false;
      setRefused((current) => ({ ...(keep ? current : {}), ...shown }));
      return true;
    },
    [keep],
  );

  return useMemo(() => {
    const isRefused = (field: string) => Object.hasOwn(refused, field);
    const reasonId = (field: string) => `${idPrefix}-${field}`;
    return {
      show,
      clear: () => setRefused({}),
      isRefused,
      fieldProps: (field) => (isRefused(field) ? { "aria-invalid": true, "aria-describedby": reasonId(field) } : {}),
      reason: (field) =>
        isRefused(field) ? (
          <span className="field-reason" id={reasonId(field)}>
            {refused[field] || t("messages.notAccepted")}
          </span>
        ) : null,
    };
  }, [refused, show, idPrefix, t]);
}
