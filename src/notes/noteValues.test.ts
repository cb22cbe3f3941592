/*
 * Checks what the note form sends and takes back: the fields of the save body, the path it goes
 * to, the form field that a refused key marks, and the values read from a loaded note. The
 * functions are called directly, with nothing rendered or sent. The body cases start from one
 * complete set of form values and override only what the case is about. Field order is part of
 * what is checked, so moving an append in `noteBody` fails here even when the fields themselves
 * stay the same.
 */
import { describe, expect, it } from "vitest";
import { savePath } from "./api";
import {
  type AlarmEntry,
  type NoteFormMode,
  type NoteFormVariant,
  type NoteValues,
  noteBody,
  noteFieldOf,
  valuesOfNote,
} from "./noteValues";

const values = (overrides: Partial<NoteValues> = {}): NoteValues => ({
  title: "Call the client",
  priority_id: "2",
  date: "2026-12-23T09:30",
  deadline: "2026-12-24T18:00",
  text: "About the pump",
  alarms: [],
  ...overrides,
});

const picked: AlarmEntry = { id: 7, date: "23.12.2026 12:00", date_ymd: "2026-12-23T12:00", type: 2 };
/**
 * An alarm added in the editor whose time was not picked: the null `date_ymd` must go out as ""
 * and type 0 as "1". Its row is still sent, so `alarm[]` and `type[]` stay paired by position.
 */
const neverPicked: AlarmEntry = { id: 1766480000000, date: "2026-12-23", date_ymd: null, type: 0 };
const standaloneList: NoteFormVariant = { kind: "standalone" };
const add: NoteFormMode = { kind: "add" };

/**
 * Kept as a list of pairs, because an object would lose the repeated `alarm[]` and `type[]` names
 * and the order between different fields.
 */
const entries = (body: FormData) => [...body.entries()].map(([name, value]) => [name, String(value)]);

describe("the note form's body", () => {
  it.each<[string, NoteValues, string, NoteFormVariant, NoteFormMode, string[][]]>([
    [
      "an added note on the notes list, without todo_id",
      values(),
      "",
      standaloneList,
      add,
      [
        ["title", "Call the client"],
        ["priority_id", "2"],
        ["date", "2026-12-23T09:30"],
        ["deadline", "2026-12-24T18:00"],
        ["text", "About the pump"],
      ],
    ],
    [
      "no priority and no contractor chosen: neither field",
      values({ priority_id: "", deadline: "" }),
      "",
      standaloneList,
      add,
      [
        ["title", "Call the client"],
        ["date", "2026-12-23T09:30"],
        ["deadline", ""],
        ["text", "About the pump"],
      ],
    ],
    [
      "alarm rows first, an unpicked one empty and its type 0 sent as 1; the contractor after the date",
      values({ alarms: [picked, neverPicked] }),
      "12",
      standaloneList,
      add,
      [
        ["alarm[]", "2026-12-23T12:00"],
        ["type[]", "2"],
        ["alarm[]", ""],
        ["type[]", "1"],
        ["title", "Call the client"],
        ["priority_id", "2"],
        ["date", "2026-12-23T09:30"],
        ["employees[]", "12"],
        ["deadline", "2026-12-24T18:00"],
        ["text", "About the pump"],
      ],
    ],
    [
      "an edit on the note screen: the note's id as todo_id and as id",
      values(),
      "",
      { kind: "standalone", routeNoteId: "41" },
      { kind: "edit", id: "41" },
      [
        ["title", "Call the client"],
        ["priority_id", "2"],
        ["date", "2026-12-23T09:30"],
        ["deadline", "2026-12-24T18:00"],
        ["text", "About the pump"],
        ["todo_id", "41"],
        ["id", "41"],
      ],
    ],
    [
      "a note added on a reservation: its reservation_id",
      values(),
      "",
      { kind: "reservation", reservationId: 305 },
      add,
      [
        ["title", "Call the client"],
        ["priority_id", "2"],
        ["date", "2026-12-23T09:30"],
        ["deadline", "2026-12-24T18:00"],
        ["text", "About the pump"],
        ["reservation_id", "305"],
      ],
    ],
  ])("holds, for %s, exactly these fields in order", (_case, form, contractor, variant, mode, expected) => {
    expect(entries(noteBody(form, contractor, variant, mode))).toEqual(expected);
  });

  it.each<[NoteFormVariant, NoteFormMode, string]>([
    [standaloneList, add, "todos/add"],
    [{ kind: "reservation", reservationId: 3 }, add, "reservations/todos/add"],
    [{ kind: "reservation", reservationId: 3 }, { kind: "edit", id: 9 }, "todos/edit"],
    [{ kind: "standalone", routeNoteId: 9 }, { kind: "edit", id: 9 }, "todos/edit"],
  ])("goes to the path of its variant and mode (%j, %j): %s", (variant, mode, path) => {
    expect(savePath(variant, mode)).toBe(path);
  });
});

describe("the field a refused key marks", () => {
  // A row index is accepted only as digits, so "employees.0" marks the contractor choice while
  // "employees.x" marks nothing. "type.0" leads to "alarm", since date and channel share one
  // summary.
  it.each([
    ["title", "title"],
    ["deadline", "deadline"],
    ["employees.0", "employees"],
    ["employees", "employees"],
    ["alarm.1", "alarm"],
    ["type.0", "alarm"],
    ["id", null],
    ["todo_id", null],
    ["employees.x", null],
  ])("%s marks %s", (key, field) => {
    expect(noteFieldOf(key)).toBe(field);
  });
});

// The numeric priority id 3 becomes the text "3" that the form holds, and the "junk" entry is
// dropped without disturbing the alarm before it.
it("takes a loaded note's values, blank where a field or object is missing", () => {
  expect(
    valuesOfNote({
      title: "Pump",
      priority: { id: 3 },
      date_ymd: "2026-12-23T09:30",
      alarms: [{ id: 4, date: "23.12.2026 12:00", date_ymd: "2026-12-23T12:00", type: 3 }, "junk"],
    }),
  ).toEqual({
    title: "Pump",
    priority_id: "3",
    date: "2026-12-23T09:30",
    deadline: "",
    text: "",
    alarms: [{ id: 4, date: "23.12.2026 12:00", date_ymd: "2026-12-23T12:00", type: 3 }],
  });
  expect(valuesOfNote({})).toMatchObject({ title: "", priority_id: "", alarms: [] });
});
