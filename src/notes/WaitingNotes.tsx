import type { OutboxEntry } from "../core/offline/outbox";
import { WaitingMark } from "../core/offline/WaitingMark";
import { waitingNotesOf } from "./taskLists";

/** Notes written without a signal, kept on the device: listed with the waiting mark until the server has them. */
export function WaitingNotes({ entries, className }: { entries: readonly OutboxEntry[]; className: string }) {
  const notes = waitingNotesOf(entries);
  if (notes.length === 0) return null;
  return (
    <ul className="sub-tab-list waiting-notes">
      {notes.map((note) => (
        <li key={note.key} className={className}>
          <h3 className={`${className}__title`}>{note.title}</h3>
          <WaitingMark />
        </li>
      ))}
    </ul>
  );
}
