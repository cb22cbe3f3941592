import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Reservation } from "../../jobs/reservation";
import { answer, noAnswer, requests, withStatus } from "../../test/fakeApi";
import type { EditField } from "./EditReservationDialog";

/** The answer of each address asked, by its address without the query. */
const answers: Record<string, unknown> = {};
let postAnswer: () => unknown = () => ({});
const openDeviceAddress = vi.fn();
vi.mock("../../platform/systemLinks", async (original) => ({
  ...(await original<typeof import("../../platform/systemLinks")>()),
  openDeviceAddress: (address: string) => openDeviceAddress(address),
}));

vi.mock("../../core/auth/AuthProvider", () => ({ useAuth: () => ({ data: { access_token: "token-1" } }) }));

const { DescriptionTab } = await import("./DescriptionTab");
const { OfflineProvider } = await import("../../core/offline/OfflineProvider");

const base: Reservation = {
  id: 7,
  reference_code: "R-7",
  res_type_id: 1,
  customer: { name: "Ana", lastname: "Walker" },
  full_address: "12 Elm Street, Sofia",
  lat: 42.69,
  lon: 23.32,
  appliancecategory: { id: 4, name: "Washer" },
  appliancebrand: { name: "Bosch" },
  appliancemodel: { name: "Serie 8" },
  appliance_brand_id: 7,
  appliance_model_id: 3,
  serial_no: "SN-1",
  report: "",
  can_modify: 1,
  can_modify_appliance: 1,
  is_child: 0,
  end_work_at: "2026-12-23 10:00:00",
  can_modify_final_status: 1,
};

function renderTab(reservation: Reservation) {
  const handleRefresh = vi.fn();
  const view = render(
    <DescriptionTab
      reservationId="7"
      reservation={reservation}
      data={reservation}
      handleRefresh={handleRefresh}
      editable
      camera={{ openCamera: vi.fn(), cameraUploads: null, clearUploads: vi.fn() }}
    />,
    { wrapper: OfflineProvider },
  );
  return { handleRefresh, view };
}

async function openEditDialog() {
  fireEvent.click(screen.getByRole("button", { name: "headings.editReservation" }));
  const dialog = await screen.findByRole("dialog", { name: "headings.editReservation" });
  await within(dialog).findByRole("combobox", { name: "labels.model" });
  // The model's name arrives with the dropdown's first search.
  await act(async () => undefined);
  return within(dialog);
}

/** The fields of the last posted form, in order. */
const postedFields = () => {
  const body = requests("POST").at(-1)?.body;
  return body instanceof FormData ? [...body.entries()].map(([name, value]) => [name, String(value)]) : [];
};

const answered = ({ path }: { path: string }) => answers[path.split("?")[0]] ?? null;

beforeEach(() => {
  answer("GET", "*", answered);
  answer("POST", "*", () => postAnswer());
  openDeviceAddress.mockClear();
  postAnswer = () => ({});
  answers["reservations/statuses"] = { 1: [], 2: [{ id: 21, translation: { name: "Repaired" } }] };
  answers["appliances/brands/all"] = {
    items: [
      { id: 7, name: "Bosch" },
      { id: 8, name: "Miele" },
    ],
  };
  answers["appliances/models/all"] = { items: [{ id: 3, name: "Serie 8" }] };
});

describe("description tab", () => {
  it.each([
    ["not the client's fault", 0, "По вина на клиента", 1],
    ["the client's fault", 1, "НЕ Е по вина на клиента", 0],
  ])("a reclamation that is %s offers the opposite and sends it, then reloads", async (_case, fault, label, sent) => {
    const { handleRefresh } = renderTab({ ...base, reclamation: 1, customer_fault: fault });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: label })));
    expect(requests("POST").map(({ path, body }) => [path, body])).toEqual([
      ["reservations/set-reclamation-fault", { id: 7, fault: sent }],
    ]);
    expect(handleRefresh).toHaveBeenCalledTimes(1);
  });

  it("reloads after a failed reclamation switch too", async () => {
    postAnswer = () => noAnswer;
    const { handleRefresh } = renderTab({ ...base, reclamation: true, customer_fault: false });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "По вина на клиента" })));
    expect(handleRefresh).toHaveBeenCalledTimes(1);
  });

  it("leaves out the lines a reservation has nothing for", () => {
    renderTab({ id: 7, res_type_id: 2, reclamation: 0 });
    expect(screen.getByText("labels.onSiteRepair")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "buttons.locate" })).toBeNull();
    expect(screen.queryByRole("button", { name: "buttons.call" })).toBeNull();
    expect(screen.queryByText("Рекламация")).toBeNull();
    expect(document.querySelector(".description__appliance")).toBeNull();
    expect(screen.getAllByText("random.unknown").length).toBeGreaterThan(0);
  });

  it("opens the maps and the dialler with their values URL-encoded", () => {
    renderTab({ ...base, phone_formatted: "+359 88 812 3456" });
    fireEvent.click(screen.getByRole("button", { name: "buttons.locate" }));
    expect(openDeviceAddress).toHaveBeenLastCalledWith("geo:42.69,23.32?q=12%20Elm%20Street%2C%20Sofia");
    fireEvent.click(screen.getByRole("button", { name: "buttons.call" }));
    expect(openDeviceAddress).toHaveBeenLastCalledWith("tel:%2B359%2088%20812%203456");
  });
});

describe("reservation edit dialog", () => {
  it.each<[string, Partial<Reservation>, boolean, boolean]>([
    ["a finished job the office lets close", {}, false, false],
    ["a child reservation", { is_child: 1 }, true, false],
    ["a reservation that cannot be changed", { can_modify: 0 }, true, true],
    ["an appliance the office fixed", { can_modify_appliance: 0 }, true, false],
    ["a job not finished yet", { end_work_at: null }, false, true],
    ["a final status the office keeps", { can_modify_final_status: 0 }, false, true],
  ])("locks for %s and sends only the open fields", async (_case, change, modelLocked, finalLocked) => {
    renderTab({ ...base, ...change });
    const dialog = await openEditDialog();
    const model = dialog.getByRole("combobox", { name: "labels.model" }) as HTMLInputElement;
    const finalStatus = dialog.getByLabelText("labels.finalStatus") as HTMLSelectElement;
    expect(model.disabled).toBe(modelLocked);
    expect(model.value).toBe("Serie 8");
    expect(finalStatus.disabled).toBe(finalLocked);
    if (!finalLocked) fireEvent.change(finalStatus, { target: { value: "21" } });
    await act(async () => fireEvent.click(dialog.getByRole("button", { name: "buttons.edit" })));
    expect(postedFields()).toEqual([
      ["appliance_brand_id", "7"],
      ...(modelLocked ? [] : [["appliance_model", "Serie 8"]]),
      ["appliance_model_id", "3"],
      ["serial_no", "SN-1"],
      ...(finalLocked ? [] : [["final_status_id", "21"]]),
      ["report", ""],
      ["id", "7"],
    ]);
  });

  it.each([
    ["model", { can_modify_appliance: 0 }, "headings.cannotEditModel", "subheadings.cannotEditModel"],
    ["final status", { end_work_at: null }, "headings.cannotAddFinalStatus", "subheadings.cannotAddFinalStatus"],
  ])("a tap on the locked %s explains why", async (_field, change, heading, text) => {
    renderTab({ ...base, ...change });
    const dialog = await openEditDialog();
    fireEvent.click(dialog.getByRole("button", { name: heading }));
    expect(await screen.findByRole("dialog", { name: heading })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("another make empties the model; a refusal says why under each field it names and keeps the dialog", async () => {
    postAnswer = () =>
      withStatus(422, { errors: { appliance_model_id: ["The model field is required."], report: [] } });
    const { handleRefresh } = renderTab(base);
    const dialog = await openEditDialog();
    answers["appliances/models/all"] = { items: [{ id: 9, name: "W1" }] };
    await act(async () => fireEvent.change(dialog.getByLabelText("labels.make"), { target: { value: "8" } }));
    const model = dialog.getByRole("combobox", { name: "labels.model" }) as HTMLInputElement;
    expect(model.value).toBe("");
    fireEvent.change(dialog.getByLabelText("labels.report"), { target: { value: "Long report" } });
    await act(async () => fireEvent.click(dialog.getByRole("button", { name: "buttons.edit" })));
    expect(postedFields()).toContainEqual(["appliance_model_id", ""]);
    const report = dialog.getByLabelText("labels.report") as HTMLTextAreaElement;
    expect(model.className).toContain("input--error");
    expect(model.getAttribute("aria-invalid")).toBe("true");
    expect(document.getElementById(model.getAttribute("aria-describedby") ?? "")?.textContent).toBe(
      "The model field is required.",
    );
    // A refusal without a message of its own still says that the field was not accepted.
    expect(document.getElementById(report.getAttribute("aria-describedby") ?? "")?.textContent).toBe(
      "messages.notAccepted",
    );
    expect(report.value).toBe("Long report");
    expect(screen.queryByText("messages.fail")).toBeNull();
    expect(screen.getByRole("dialog", { name: "headings.editReservation" })).toBeTruthy();
    expect(handleRefresh).not.toHaveBeenCalled();
  });

  it("says the change failed when a refusal names nothing the form shows", async () => {
    postAnswer = () => withStatus(422, { errors: { id: ["The id is invalid."] } });
    renderTab(base);
    const dialog = await openEditDialog();
    await act(async () => fireEvent.click(dialog.getByRole("button", { name: "buttons.edit" })));
    expect(await screen.findByText("messages.fail")).toBeTruthy();
    expect(document.querySelector("[aria-invalid]")).toBeNull();
  });

  it.each<[string, Partial<Reservation>, string[][]]>([
    ["a make that is not offered", { appliance_brand_id: 5 }, [["appliance_model_id", "3"]]],
    ["a final status outside the group", { final_status_id: 30 }, [["appliance_brand_id", "7"]]],
    ["a make and a final status that are offered", { final_status_id: 21 }, [["final_status_id", "21"]]],
  ])("chooses nothing for the technician with %s", async (_case, change, expected) => {
    renderTab({ ...base, ...change });
    const dialog = await openEditDialog();
    const make = dialog.getByLabelText("labels.make") as HTMLSelectElement;
    const finalStatus = dialog.getByLabelText("labels.finalStatus") as HTMLSelectElement;
    await act(async () => fireEvent.click(dialog.getByRole("button", { name: "buttons.edit" })));
    const sent = postedFields();
    for (const field of expected) expect(sent).toContainEqual(field);
    if (change.appliance_brand_id === 5) {
      expect(make.value).toBe("");
      expect(sent.map(([name]) => name)).not.toContain("appliance_brand_id");
    }
    if (change.final_status_id === 30) {
      expect(finalStatus.value).toBe("");
      expect(sent.map(([name]) => name)).not.toContain("final_status_id");
    }
  });

  it("sends no model of the old make after the make was changed and cancelled", async () => {
    renderTab(base);
    let dialog = await openEditDialog();
    answers["appliances/models/all"] = { items: [{ id: 9, name: "W1" }] };
    await act(async () => fireEvent.change(dialog.getByLabelText("labels.make"), { target: { value: "8" } }));
    fireEvent.click(dialog.getByRole("button", { name: "buttons.cancel" }));
    await vi.waitFor(() => expect(screen.queryByRole("dialog", { name: "headings.editReservation" })).toBeNull());
    dialog = await openEditDialog();
    await act(async () => fireEvent.click(dialog.getByRole("button", { name: "buttons.edit" })));
    expect(postedFields()).toContainEqual(["appliance_brand_id", "8"]);
    expect(postedFields()).toContainEqual(["appliance_model_id", ""]);
  });

  it("keeps what was typed and cancelled for the next opening, until the reservation reloads while it is closed", async () => {
    const { view, handleRefresh } = renderTab(base);
    const reload = (reservation: Reservation) =>
      view.rerender(
        <DescriptionTab
          reservationId="7"
          reservation={reservation}
          data={reservation}
          handleRefresh={handleRefresh}
          editable
          camera={{ openCamera: vi.fn(), cameraUploads: null, clearUploads: vi.fn() }}
        />,
      );
    let dialog = await openEditDialog();
    fireEvent.change(dialog.getByLabelText("labels.report"), { target: { value: "Half a report" } });
    fireEvent.click(dialog.getByRole("button", { name: "buttons.cancel" }));
    await vi.waitFor(() => expect(screen.queryByRole("dialog", { name: "headings.editReservation" })).toBeNull());
    dialog = await openEditDialog();
    expect((dialog.getByLabelText("labels.report") as HTMLTextAreaElement).value).toBe("Half a report");
    fireEvent.click(dialog.getByRole("button", { name: "buttons.cancel" }));
    await vi.waitFor(() => expect(screen.queryByRole("dialog", { name: "headings.editReservation" })).toBeNull());
    reload({ ...base, report: "Saved report" });
    dialog = await openEditDialog();
    expect((dialog.getByLabelText("labels.report") as HTMLTextAreaElement).value).toBe("Saved report");
  });

  it("keeps what the technician is typing through a live reload, taking the office's change of other fields", async () => {
    const { view, handleRefresh } = renderTab(base);
    const dialog = await openEditDialog();
    fireEvent.change(dialog.getByLabelText("labels.report"), { target: { value: "Half a report" } });
    view.rerender(
      <DescriptionTab
        reservationId="7"
        reservation={{ ...base, report: "Office note", serial_no: "SN-2" }}
        data={base}
        handleRefresh={handleRefresh}
        editable
        camera={{ openCamera: vi.fn(), cameraUploads: null, clearUploads: vi.fn() }}
      />,
    );
    expect((dialog.getByLabelText("labels.report") as HTMLTextAreaElement).value).toBe("Half a report");
    expect((dialog.getByLabelText("labels.serialNo") as HTMLInputElement).value).toBe("SN-2");
  });

  it("shows the loading image while the lists have never come, and still lets the technician leave", async () => {
    answer("GET", "appliances/brands/all", noAnswer);
    renderTab(base);
    fireEvent.click(screen.getByRole("button", { name: "headings.editReservation" }));
    const dialog = within(await screen.findByRole("dialog", { name: "headings.editReservation" }));
    await act(async () => undefined);
    expect(dialog.getByAltText("loading")).toBeTruthy();
    expect(dialog.queryByRole("combobox")).toBeNull();
    fireEvent.click(dialog.getByRole("button", { name: "buttons.cancel" }));
    await vi.waitFor(() => expect(screen.queryByRole("dialog", { name: "headings.editReservation" })).toBeNull());
  });

  it("saves the edit for the route's reservation, whatever record was stored", async () => {
    renderTab({ ...base, id: 70 });
    const dialog = await openEditDialog();
    await act(async () => fireEvent.click(dialog.getByRole("button", { name: "buttons.edit" })));
    expect(requests("POST")[0].path).toBe("reservations/app-edit");
    expect(postedFields()).toContainEqual(["id", "7"]);
    expect(postedFields()).not.toContainEqual(["id", "70"]);
  });

  it("closes and reloads after a saved edit", async () => {
    const { handleRefresh } = renderTab(base);
    const dialog = await openEditDialog();
    await act(async () => fireEvent.click(dialog.getByRole("button", { name: "buttons.edit" })));
    expect(handleRefresh).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(screen.queryByRole("dialog", { name: "headings.editReservation" })).toBeNull());
  });
});

describe("a change kept without a signal", () => {
  const formOf = (entries: [string, string][]) => {
    const body = new FormData();
    for (const [name, value] of entries) body.append(name, value);
    return body;
  };
  const sentForm = formOf([
    ["appliance_brand_id", "7"],
    ["appliance_model_id", "3"],
    ["serial_no", "SN-1"],
    ["report", "Pump replaced"],
    ["id", "7"],
  ]);

  it.each<[string, EditField[], FormData, [string, string][]]>([
    [
      "a report alone",
      ["report"],
      sentForm,
      [
        ["report", "Pump replaced"],
        ["id", "7"],
      ],
    ],
    [
      "a new make, with its model",
      ["appliance_brand_id"],
      sentForm,
      [
        ["appliance_brand_id", "7"],
        ["appliance_model_id", "3"],
        ["id", "7"],
      ],
    ],
    [
      "another model of the same make",
      [],
      formOf([
        ["appliance_model_id", "4"],
        ["serial_no", "SN-1"],
        ["id", "7"],
      ]),
      [
        ["appliance_model_id", "4"],
        ["id", "7"],
      ],
    ],
  ])("holds the fields changed, and only those: %s", async (_case, changed, form, expected) => {
    const { changedFieldsOf } = await import("./EditReservationDialog");
    expect(changedFieldsOf(form, new Set(changed), base)).toEqual(expected);
  });
});
