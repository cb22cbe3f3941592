import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advance } from "../core/dialogs/testSupport";
import { OfflineProvider } from "../core/offline/OfflineProvider";
import { answer, arrived, asked, noAnswer, requests, signedIn, withStatus } from "../test/fakeApi";
import { NoteForm, type NoteFormHandle } from "./NoteForm";
import type { NoteFormVariant } from "./noteValues";

vi.mock("../core/auth/AuthProvider", () => ({ useAuth: () => ({ data: { access_token: "token-1" } }) }));

// The queue's storage, failing on demand as a full or broken device store does.
const failStorage = vi.hoisted(() => ({ failing: false }));
vi.mock("../platform/sendQueue", async (original) => {
  const real = await original<typeof import("../platform/sendQueue")>();
  return {
    ...real,
    memoryQueueStorage: <P,>() => {
      const storage = real.memoryQueueStorage<P>();
      return {
        ...storage,
        add: (lane: string, payload: P) =>
          failStorage.failing ? Promise.reject(new Error("QuotaExceededError")) : storage.add(lane, payload),
      };
    },
  };
});

const employees = [
  { id: 5, name: "James", lastname: "Walker" },
  { id: 6, name: "Emre", lastname: "Demir" },
];

beforeEach(() => {
  failStorage.failing = false;
  vi.useFakeTimers();
  signedIn("token-1");
  answer("GET", "*", null);
  answer("GET", "partners/employees/all", employees);
});
afterEach(() => vi.useRealTimers());

function renderForm(variant: NoteFormVariant = { kind: "standalone" }) {
  const ref = createRef<NoteFormHandle>();
  const handleRefresh = vi.fn();
  render(
    <OfflineProvider>
      <NoteForm ref={ref} variant={variant} handleRefresh={handleRefresh} />
    </OfflineProvider>,
  );
  const open = async (id?: number) => {
    act(() => ref.current?.open(id));
    advance(100);
    await act(arrived);
  };
  return { open, handleRefresh };
}

const form = () => screen.getByRole("dialog", { name: /headings\.(add|edit)Todo/ });
const field = (name: string) => form().querySelector(`[name="${name}"]`) as HTMLInputElement;
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const tap = (within: HTMLElement, name: string) =>
  fireEvent.click(screen.getAllByRole("button", { name }).find((button) => within.contains(button)) as HTMLElement);
const submit = async () => {
  tap(form(), "buttons.add");
  // The queue's code is a chunk of its own, loaded on the first note kept.
  await act(() => vi.dynamicImportSettled());
  await act(arrived);
};
const posted = () => requests("POST");
const sentBody = () => posted()[0].body as FormData;

function addAlarmRow(time?: string) {
  fireEvent.click(field("alarm"));
  advance(100);
  const editor = screen.getByRole("dialog", { name: "headings.alarms" });
  tap(editor, "buttons.alarm");
  if (time)
    fireEvent.change(editor.querySelector('input[type="datetime-local"]:last-of-type') as HTMLElement, {
      target: { value: time },
    });
  return editor;
}

describe("the note form", () => {
  it("offers the partner's employees as contractors behind an entry that cannot be picked", async () => {
    const { open } = renderForm();
    await open();
    const options = within(field("employees") as unknown as HTMLElement).getAllByRole("option");
    expect(options.map((option) => [option.textContent, (option as HTMLOptionElement).disabled])).toEqual([
      ["random.select", true],
      ["James Walker", false],
      ["Emre Demir", false],
    ]);
    expect(asked()).toContain("GET partners/employees/all?active=1&sort=name");
  });

  it("marks the alarm summary and the title of a 422, opens the alarm alert and keeps everything typed", async () => {
    answer("POST", "todos/add", withStatus(422, { errors: { "alarm.0": ["past"], title: ["required"] } }));
    const { open, handleRefresh } = renderForm();
    await open();
    type("text", "About the pump");
    fireEvent.change(field("employees"), { target: { value: "6" } });
    const editor = addAlarmRow("2020-01-01T10:00");
    tap(editor, "buttons.add");
    advance(50);

    await submit();
    advance(100);

    expect(field("title").getAttribute("aria-invalid")).toBe("true");
    expect(field("alarm").getAttribute("aria-invalid")).toBe("true");
    expect(field("deadline").getAttribute("aria-invalid")).toBeNull();
    expect(screen.getByRole("dialog", { name: "headings.alert" })).toBeTruthy();
    expect(field("text").value).toBe("About the pump");
    expect((field("employees") as unknown as HTMLSelectElement).value).toBe("6");
    expect(sentBody().getAll("alarm[]")).toEqual(["2020-01-01T10:00"]);
    expect(handleRefresh).not.toHaveBeenCalled();
    // The buttons are back for another try.
    expect(within(form()).getByRole("button", { name: "buttons.add" })).toBeTruthy();
  });

  it.each<[string, Record<string, string[]>, string, string | null]>([
    [
      "a contractor deactivated meanwhile",
      { "employees.0": ["The selected employee is invalid."] },
      "employees",
      "The selected employee is invalid.",
    ],
    ["a deadline without a message", { deadline: [] }, "deadline", "messages.notAccepted"],
    ["only the note's id", { id: ["The selected id is invalid."] }, "", null],
  ])("says why a 422 refused %s", async (_case, errors, marked, reason) => {
    answer("POST", "todos/add", withStatus(422, { message: "The given data was invalid.", errors }));
    const { open } = renderForm();
    await open();
    type("title", "Ring back");
    await submit();
    advance(200);
    if (reason === null) {
      expect(form().querySelector("[aria-invalid]")).toBeNull();
      expect(screen.getByRole("dialog", { name: "messages.fail" })).toBeTruthy();
      return;
    }
    const refused = field(marked);
    expect(refused.getAttribute("aria-invalid")).toBe("true");
    expect(document.getElementById(refused.getAttribute("aria-describedby") ?? "")?.textContent).toBe(reason);
    expect(screen.queryByRole("dialog", { name: "messages.fail" })).toBeNull();
  });

  it("keeps a new note that gets no answer on the device, as the form would have sent it, and closes", async () => {
    answer("POST", "reservations/todos/add", noAnswer);
    const { open } = renderForm({ kind: "reservation", reservationId: 305 });
    await open();
    type("title", "Ring back");
    await submit();
    advance(200);
    await act(arrived);
    expect(screen.queryByRole("dialog")).toBeNull();
    // Sent once, then once more from the queue, each time the same multipart form under the employee's token
    // and the same key: the server takes a repeat of a save whose answer was lost as the same save.
    const sends = posted().map(({ path, body, headers }) => [
      path,
      (body as FormData).get("title"),
      (body as FormData).get("reservation_id"),
      headers.get("Idempotency-Key"),
      headers.get("Authorization"),
    ]);
    expect(sends.length).toBeGreaterThanOrEqual(2);
    expect(new Set(sends.map((send) => JSON.stringify(send))).size).toBe(1);
    expect(sends[0]).toEqual(["reservations/todos/add", "Ring back", "305", expect.any(String), "Bearer token-1"]);
  });

  it("keeps a change that gets no answer too, and closes", async () => {
    answer("GET", "partners/employees/all", []);
    answer("GET", "todos/find", { id: 41, title: "Pump" });
    answer("POST", "todos/edit", noAnswer);
    const { open } = renderForm({ kind: "standalone", routeNoteId: 41 });
    await open(41);
    type("title", "Ring back");
    tap(form(), "buttons.edit");
    await act(() => vi.dynamicImportSettled());
    await act(arrived);
    advance(200);
    await act(arrived);
    expect(posted().length).toBeGreaterThanOrEqual(1);
    expect(posted().every(({ path }) => path === "todos/edit")).toBe(true);
    expect((posted().at(-1)?.body as FormData | undefined)?.get("title")).toBe("Ring back");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("says so at once when the device cannot keep it, and keeps what was typed", async () => {
    answer("POST", "reservations/todos/add", noAnswer);
    const { open } = renderForm({ kind: "reservation", reservationId: 305 });
    await open();
    type("title", "Ring back");
    failStorage.failing = true;
    await submit();
    advance(200);
    await act(arrived);
    expect(screen.getByRole("dialog", { name: "offline.notKept" })).toBeTruthy();
    expect(field("title").value).toBe("Ring back");
  });

  it("saves, refreshes its owner and closes, coming back blank", async () => {
    answer("POST", "reservations/todos/add", { id: 77, title: "Ring back" });
    const { open, handleRefresh } = renderForm({ kind: "reservation", reservationId: 305 });
    await open();
    type("title", "Ring back");
    await submit();
    expect(posted().map(({ path }) => path)).toEqual(["reservations/todos/add"]);
    expect(sentBody().get("reservation_id")).toBe("305");
    expect(handleRefresh).toHaveBeenCalledTimes(1);
    advance(50);
    expect(screen.queryByRole("dialog")).toBeNull();
    await open();
    expect(field("title").value).toBe("");
  });

  it("in edit mode, fills the loaded note, and sends the same id; the contractor is not preselected", async () => {
    answer("GET", "todos/find", {
      title: "Pump",
      priority: { id: 1 },
      date_ymd: "2026-12-23T09:30",
      alarms: [{ id: 4, date: "23.12.2026 12:00", date_ymd: "2026-12-23T12:00", type: 3 }],
      tags: [{ employee: { id: 5 } }],
    });
    answer("POST", "todos/edit", { id: 41, title: "Pump" });
    const { open } = renderForm({ kind: "standalone", routeNoteId: 41 });
    await open(41);
    expect(asked()).toContain("GET todos/find?id=41");
    expect(field("title").value).toBe("Pump");
    expect(field("alarm").value).toBe("23.12.2026 12:00, random.message");
    expect((field("employees") as unknown as HTMLSelectElement).value).toBe("");

    tap(form(), "buttons.edit");
    await act(arrived);
    expect(posted().map(({ path }) => path)).toEqual(["todos/edit"]);
    expect(sentBody().get("id")).toBe("41");
    expect(sentBody().get("todo_id")).toBe("41");
    expect(sentBody().has("employees[]")).toBe(false);
    expect(sentBody().get("priority_id")).toBe("1");
  });

  it("in edit mode offers Cancel while the note has not arrived", async () => {
    answer("GET", "todos/find", () => new Promise(() => undefined));
    const { open } = renderForm({ kind: "standalone", routeNoteId: 41 });
    await open(41);
    expect(form().querySelector("form")).toBeNull();
    tap(form(), "buttons.cancel");
    advance(50);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("the alarms editor", () => {
  it("dims Add once the last row is removed, while Cancel still closes, keeping the rows as they are", async () => {
    const { open } = renderForm();
    await open();
    const editor = addAlarmRow();
    const add = within(editor).getByRole("button", { name: "buttons.add" });
    expect(add.getAttribute("aria-disabled")).toBeNull();
    fireEvent.click(within(editor).getByRole("button", { name: "buttons.delete" }));
    expect(add.getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(add);
    advance(50);
    expect(screen.getByRole("dialog", { name: "headings.alarms" })).toBeTruthy();
    fireEvent.click(within(editor).getByRole("button", { name: "buttons.cancel" }));
    advance(50);
    expect(screen.queryByRole("dialog", { name: "headings.alarms" })).toBeNull();
    expect(field("alarm").value).toBe("");
  });

  it("shows a new row's channel as 1 and today's date in the summary until they are changed", async () => {
    vi.setSystemTime(new Date(2026, 0, 5, 8, 0));
    const { open } = renderForm();
    await open();
    const editor = addAlarmRow();
    expect((within(editor).getByRole("combobox") as HTMLSelectElement).value).toBe("1");
    expect(field("alarm").value).toBe("2026-1-5, random.systemNotification");
    fireEvent.change(within(editor).getByRole("combobox"), { target: { value: "2" } });
    expect(field("alarm").value).toBe("2026-1-5, random.email");
  });
});

it("sets a blank form's date to the current minute, without seconds the picker would show", async () => {
  vi.setSystemTime(new Date(2026, 11, 23, 19, 14, 24));
  const { open } = renderForm();
  await open();
  expect(field("date").value).toBe("2026-12-23T19:14");
});
