import defaultAvatar from "../assets/avatar.svg";
import { recordOf, textOf } from "../core/api/values";

/** A person's picture, or the neutral one when they have none. */
export function Avatar({ person }: { person: unknown }) {
  const picture = textOf(recordOf(person).avatar);
  return <img className="chat-avatar" src={picture || defaultAvatar} alt="" />;
}
