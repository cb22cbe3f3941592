import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../core/api/client";
import { advance } from "../core/dialogs/testSupport";
import { OfflineProvider } from "../core/offline/OfflineProvider";
import { NoteForm, type NoteFormHandle } from "./NoteForm";
import type { NoteFormVariant } from "./noteValues";

const get = vi.fn();
const post = vi.fn();
vi.mock("../core/auth/AuthProvider", () => ({ useAuth: () => ({ data: { access_token: "token-1" } }) }));
vi.mock("../core/api/client", async (original) => ({
  ...(await original<typeof import("../core/api/client")>()),
  api: { get: (path: string) => get(path), post: (...args: unknown[]) => post(...args) },
}));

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
  get.mockReset();
  post.mockReset();
  get.mockImplementation(async (path: string) => ({
    status: 200,
    body: path.startsWith("partners/employees/all") ? employees : null,
  }));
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
    await act(async () => undefined);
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
  await act(async () => undefined);
};
const sentBody = () => post.mock.calls[0][1] as FormData;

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
    expect(get).toHaveBeenCalledWith("partners/employees/all?active=1&sort=name");
  });

  it("marks the alarm summary and the title of a 422, opens the alarm alert and keeps everything typed", async () => {
    post.mockRejectedValue(
      new ApiError({ status: 422, body: { errors: { "alarm.0": ["past"], title: ["required"] } } }),
    );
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
    post.mockRejectedValue(new ApiError({ status: 422, body: { errors } }));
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
    post.mockRejectedValue(new ApiError());
    const { open } = renderForm({ kind: "reservation", reservationId: 305 });
    await open();
    type("title", "Ring back");
    await submit();
    advance(200);
    await act(async () => undefined);
    expect(screen.queryByRole("dialog")).toBeNull();
    // Sent once, then once more from the queue, each time the same multipart form under the employee's token
    // and the same key: the server takes a repeat of a save whose answer was lost as the same save.
    const sends = post.mock.calls.map(([path, body, options]) => [
      path,
      (body as FormData).get("title"),
      (body as FormData).get("reservation_id"),
      options.headers["Idempotency-Key"],
    ]);
    expect(sends.length).toBeGreaterThanOrEqual(2);
    expect(new Set(sends.map((send) => JSON.stringify(send))).size).toBe(1);
    expect(sends[0].slice(0, 3)).toEqual(["reservations/todos/add", "Ring back", "305"]);
    expect(post.mock.calls.at(-1)?.[2].token).toBe("token-1");
  });

  it("keeps a change that gets no answer too, and closes", async () => {
    get.mockImplementation(async (path: string) => ({
      status: 200,
      body: path.startsWith("todos/find") ? { id: 41, title: "Pump" } : [],
    }));
    post.mockRejectedValue(new ApiError());
    const { open } = renderForm({ kind: "standalone", routeNoteId: 41 });
    await open(41);
    type("title", "Ring back");
    tap(form(), "buttons.edit");
    await act(() => vi.dynamicImportSettled());
    await act(async () => undefined);
    advance(200);
    await act(async () => undefined);
    expect(post.mock.calls.every(([path]) => path === "todos/edit")).toBe(true);
    expect((post.mock.calls[post.mock.calls.length - 1][1] as FormData).get("title")).toBe("Ring back");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("says so at once when the device cannot keep it, and keeps what was typed", async () => {
    post.mockRejectedValue(new ApiError());
    const { open } = renderForm({ kind: "reservation", reservationId: 305 });
    await open();
    type("title", "Ring back");
    failStorage.failing = true;
    await submit();
    advance(200);
    await act(async () => undefined);
    expect(screen.getByRole("dialog", { name: "offline.notKept" })).toBeTruthy();
    expect(field("title").value).toBe("Ring back");
  });

  it("saves, refreshes its owner and closes, coming back blank", async () => {
    post.mockResolvedValue({ status: 200, body: {} });
    const { open, handleRefresh } = renderForm({ kind: "reservation", reservationId: 305 });
    await open();
    type("title", "Ring back");
    await submit();
    expect(post.mock.calls[0][0]).toBe("reservations/todos/add");
    expect(sentBody().get("reservation_id")).toBe("305");
    expect(handleRefresh).toHaveBeenCalledTimes(1);
    advance(50);
    expect(screen.queryByRole("dialog")).toBeNull();
    await open();
    expect(field("title").value).toBe("");
  });

  it("in edit mode, fills the loaded note, and sends the same id; the contractor is not preselected", async () => {
    get.mockImplementation(async (path: string) => ({
      status: 200,
      body: path.startsWith("todos/find")
        ? {
            title: "Pump",
            priority: { id: 1 },
            date_ymd: "2026-12-23T09:30",
            alarms: [{ id: 4, date: "23.12.2026 12:00", date_ymd: "2026-12-23T12:00", type: 3 }],
            tags: [{ employee: { id: 5 } }],
          }
        : employees,
    }));
    post.mockResolvedValue({ status: 200, body: {} });
    const { open } = renderForm({ kind: "standalone", routeNoteId: 41 });
    await open(41);
    expect(get).toHaveBeenCalledWith("todos/find?id=41");
    expect(field("title").value).toBe("Pump");
    expect(field("alarm").value).toBe("23.12.2026 12:00, random.message");
    expect((field("employees") as unknown as HTMLSelectElement).value).toBe("");

    tap(form(), "buttons.edit");
    await act(async () => undefined);
    expect(post.mock.calls[0][0]).toBe("todos/edit");
    expect(sentBody().get("id")).toBe("41");
    expect(sentBody().get("todo_id")).toBe("41");
    expect(sentBody().has("employees[]")).toBe(false);
    expect(sentBody().get("priority_id")).toBe("1");
  });

  it("in edit mode offers Cancel while the note has not arrived", async () => {
    get.mockImplementation((path: string) =>
      path.startsWith("todos/find") ? new Promise(() => undefined) : Promise.resolve({ status: 200, body: employees }),
    );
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
