/*
 * Lists colleagues in an overlay and goes to the conversation with the one chosen. A new
 * `openings` value opens the stage; once the stage is shown, that and every later change of the
 * search text send a request, and its answer replaces the list. The request's outcome also ends
 * the loading picture, which stands in for the list meanwhile.
 */
import { useEffect, useState } from "react";
import { useNavigate } from "react-router";
import loadingImage from "../assets/loading.svg";
import { useOwnedLoad } from "../core/api/useOwnedLoad";
import { isObject, recordOf, textOf } from "../core/api/values";
import { OverlayFrame, useTwoStage } from "../core/dialogs";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { EmptyBlock } from "../core/lists/EmptyBlock";
import { Avatar } from "./Avatar";
import { chatPaths } from "./api";
import { chatRoute, chosenConversation } from "./thread";
import "./chat.css";

/**
 * Each level is passed through recordOf before the next is read, as the server's data is untyped.
 * An empty name leaves out the dash as well as the role in the row.
 */
const roleOf = (employee: Record<string, unknown>) => textOf(recordOf(recordOf(employee.role).translation).name);

/**
 * The other active employees of the user's partner, searchable by name; choosing one opens the conversation.
 * Each change of `openings` opens it; the search text and the last list stay between openings.
 */
export function ColleagueListOverlay({ openings }: { openings: number }) {
  const t = useTranslator();
  const navigate = useNavigate();
  const stage = useTwoStage("A");
  const [search, setSearch] = useState("");
  // Null means no answer yet and draws an empty list; only an answered, empty array brings the "no
  // users" message.
  const [colleagues, setColleagues] = useState<Record<string, unknown>[] | null>(null);
  const [loading, setLoading] = useState(false);
  const { load } = useOwnedLoad();
  const { open, close, backdropShown } = stage;

  // A count rather than a flag, so that going from 1 to 2 opens the overlay again after it was
  // closed; 0 means it was never asked for.
  useEffect(() => {
    if (openings > 0) open();
  }, [openings, open]);

  // Nothing is asked while hidden. Typing "iva" letter by letter loads for "i", "iv" and "iva";
  // reopening loads again with the text that was kept. A failed request or an answer that is no
  // array leaves the previous list in place.
  useEffect(() => {
    if (!backdropShown) return;
    setLoading(true);
    load((api) => api.get(chatPaths.colleagues, { active: 1, sort: "name", except_current_user: 1, name: search }))
      .then(
        ({ body }) => Array.isArray(body) && setColleagues(body.filter(isObject)),
        () => undefined,
      )
      .finally(() => setLoading(false));
  }, [backdropShown, search, load]);

  // The state passed along becomes part of the chat thread's key, so choosing the same colleague
  // again starts a fresh thread.
  const choose = (colleague: Record<string, unknown>) => {
    // In place of the overlay's own history entry, so Back from the conversation returns to the screen below.
    navigate(chatRoute(colleague), { replace: true, state: chosenConversation() });
    close();
  };

  return (
    <OverlayFrame stage={stage} title={t("headings.employeesList")} close={() => close()}>
      <input
        className="chat-search"
        type="search"
        value={search}
        placeholder={t("random.searchEmpoyessPlaceholder")}
        aria-label={t("random.searchEmpoyessPlaceholder")}
        onChange={(event) => setSearch(event.target.value)}
      />
      {loading ? (
        <img className="chat-overlay__loading" src={loadingImage} alt="" />
      ) : colleagues?.length === 0 ? (
        <EmptyBlock message={t("messages.noUsersFound")} />
      ) : (
        <ul className="chat-people">
          {(colleagues ?? []).map((colleague) => {
            const role = roleOf(colleague);
            // The key joins id and type because a person is identified by both: two types may each
            // have an id 3.
            return (
              <li key={`${textOf(colleague.id)}.${textOf(colleague.type)}`}>
                <button type="button" className="chat-person" onClick={() => choose(colleague)}>
                  <Avatar person={colleague} />
                  <span className="chat-person__text">
                    {textOf(colleague.name)} {textOf(colleague.lastname)}
                    {role && ` - ${role}`}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </OverlayFrame>
  );
}
