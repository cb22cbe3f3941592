/*
 * Exercises the images tab, its dialogs and the camera screen together as rendered components,
 * with the server, the file picker and the camera replaced by fakes. `TaskImages` joins the tab
 * and the camera screen through the real `useCameraUploads` hook, so a shot travels from camera to
 * dialog to upload form. The mocks have to be in place before the components are loaded, which is
 * why those are imported with `await` further down. Before each test the answers, the shot counter
 * and the recorded calls are set back. Buttons and texts are found by their translation keys.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { answer, arrived, asked, holdAnswers, noAnswer, requests, signedIn, withStatus } from "../../test/fakeApi";
import { wrapAround } from "./gallery";

const ADD_IMAGES = "reservations/images/add";
/** The uploads that reached the fake, each with its form. */
const uploads = () => requests("POST").filter(({ path }) => path === ADD_IMAGES);
/**
 * Throws if that upload has not arrived, so tests first wait for the number of uploads they need.
 */
const formOf = (index: number) => uploads()[index].body as FormData;
/**
 * The photos of a form as the server got them, each told by its content (a test photo holds its own name): the
 * test environment sends every file under the name "blob".
 */
const sentPhotos = (form: FormData) => Promise.all(form.getAll("images[]").map((file) => textOf(file as File)));
// The same token that `signedIn` gets in `beforeEach`; the test of kept photos expects it in the
// `Authorization` header.
vi.mock("../../core/auth/AuthProvider", () => ({ useAuth: () => ({ data: { access_token: "token-1" } }) }));

const pickFiles = vi.fn();
// The wrapper looks up `pickFiles` at call time, so every test can set its own result on the one
// shared mock.
vi.mock("../../platform/filePicker", () => ({ pickFiles: (...args: unknown[]) => pickFiles(...args) }));

// The camera hands out a different picture for every shot: the base64 of "shot 1", "shot 2", …
let shots = 0;
/**
 * Each operation resolves by default, so a test has to change only the one it wants to fail. The
 * counter goes up per shot, which lets a test tell a retaken picture from the first.
 */
const camera = {
  startCamera: vi.fn(async () => undefined),
  show: vi.fn(async () => undefined),
  takePicture: vi.fn(async () => btoa(`shot ${++shots}`)),
  switchCamera: vi.fn(async () => undefined),
  stopCamera: vi.fn(async () => undefined),
  hide: vi.fn(async () => undefined),
};
vi.mock("../../platform/camera", () => ({ cameraPreview: camera }));

/**
 * Loaded here and not by static imports: those would run before `camera` is assigned, and the mock
 * factory above reads it as soon as the camera module is first imported.
 */
const { apiReachability } = await import("../../core/api/client");
const { OfflineProvider } = await import("../../core/offline/OfflineProvider");
const { ImagesTab } = await import("./ImagesTab");
const { CameraPreviewScreen } = await import("./CameraPreviewScreen");
const { useCameraUploads } = await import("./useCameraUploads");

/** The images tab and the camera screen wired as the task screen wires them. */
function TaskImages({ images, handleRefresh }: { images: unknown; handleRefresh: () => void }) {
  // One hook instance serves both components. With one each, a photo attached on the camera screen
  // would never reach the dialog.
  const cameraUploads = useCameraUploads();
  return (
    <OfflineProvider>
      <ImagesTab
        reservationId="12"
        reference="R-12"
        images={images}
        handleRefresh={handleRefresh}
        openCamera={cameraUploads.openCamera}
        cameraUploads={cameraUploads.cameraUploads}
        clearUploads={cameraUploads.clearUploads}
      />
      <CameraPreviewScreen
        shown={cameraUploads.cameraShown}
        onClose={cameraUploads.closeCamera}
        onAttach={cameraUploads.handOver}
      />
    </OfflineProvider>
  );
}

/**
 * In the server's order, oldest first, so the tab is expected to show number 3 at the front.
 */
const threeImages = [
  { id: 1, picture: "http://x/1.jpg" },
  { id: 2, picture: "http://x/2.jpg" },
  { id: 3, picture: "http://x/3.jpg" },
];

/**
 * The default covers tests that do not care about the images; passing a value replaces the whole
 * list.
 */
function renderTab(images: unknown = threeImages) {
  const handleRefresh = vi.fn();
  render(<TaskImages images={images} handleRefresh={handleRefresh} />);
  return { handleRefresh };
}

/**
 * `getByRole` throws when several buttons share the name, as the three delete buttons do. Such
 * names are looked up with `getAllByRole` or inside one dialog.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const tap = (name: string | RegExp) => fireEvent.click(button(name));
const thumbnails = () =>
  Array.from(document.querySelectorAll<HTMLImageElement>(".images-tab__thumbnail img")).map((img) => img.src);

/**
 * Returns queries bound to the dialog, so that a name such as `buttons.back` is not also matched
 * on the camera screen.
 */
async function openAddDialog() {
  tap("headings.addImages");
  return within(await screen.findByRole("dialog", { name: "headings.addImages" }));
}

/**
 * Reads the first text node alone, because a refusal's reason is rendered inside the same element
 * after the file name.
 */
const listedNames = () =>
  Array.from(document.querySelectorAll(".add-images__name")).map((node) => node.firstChild?.textContent ?? "");

const textOf = (blob: Blob) =>
  new Promise<string>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(blob);
  });

/**
 * The content equals the name, so uploads can be told apart by reading them. The time is set by
 * hand because removing a file goes by `lastModified`.
 */
const photo = (name: string, lastModified: number) => new File([name], name, { type: "image/jpeg", lastModified });

beforeEach(() => {
  shots = 0;
  signedIn("token-1");
  answer("POST", "reservations/images/delete", { message: "Image deleted." });
  answer("POST", ADD_IMAGES, { message: "Images added." });
  // `mockReset` also drops results queued with `mockResolvedValueOnce` by an earlier test; after
  // it, picking yields no files unless a test says otherwise.
  pickFiles.mockReset().mockResolvedValue([]);
  // `mockClear` forgets the calls but keeps the implementations, which the camera fakes need in
  // every test.
  for (const operation of Object.values(camera)) operation.mockClear();
});
// The class sits on the document element, outside what unmounting removes, so a test that ends
// with the camera open could pass it on to the next.
afterEach(() => document.documentElement.classList.remove("page--see-through"));

describe("images tab", () => {
  it("shows the newest image first, each with a lazy thumbnail of a set size", () => {
    renderTab();
    expect(thumbnails()).toEqual(["http://x/3.jpg", "http://x/2.jpg", "http://x/1.jpg"]);
    for (const img of document.querySelectorAll(".images-tab__thumbnail img")) {
      expect(img.getAttribute("loading")).toBe("lazy");
      expect(img.getAttribute("width")).toBeTruthy();
      expect(img.getAttribute("height")).toBeTruthy();
    }
    // All three records carry an id, and the delete button depends on that.
    expect(screen.getAllByRole("button", { name: "buttons.delete" })).toHaveLength(3);
  });

  // Covers both ways to end up with nothing: a value that is no array, and an array whose records
  // are all skipped, including a null one.
  it.each<[string, unknown]>([
    ["an empty list", []],
    ["a body that is no list", { message: "Server Error" }],
    ["records without pictures", [{ id: 1 }, null, { id: 2, picture: "" }]],
  ])("shows the empty block and the add button for %s", (_case, images) => {
    renderTab(images);
    expect(screen.getByText("messages.noImagesAdded")).toBeTruthy();
    expect(thumbnails()).toEqual([]);
    expect(button("headings.addImages")).toBeTruthy();
  });

  it.each<[string, number]>([
    ["succeeds", 200],
    ["fails", 500],
  ])("deletes an image after confirmation and refreshes when the request %s", async (_case, status) => {
    // Replaces the successful answer set in `beforeEach` for the failing case.
    if (status !== 200) answer("POST", "reservations/images/delete", withStatus(status, { message: "Server Error" }));
    const { handleRefresh } = renderTab();
    // The first delete button belongs to the newest image, which is why the request below must
    // carry `image_id: 3` and not 1.
    fireEvent.click(screen.getAllByRole("button", { name: "buttons.delete" })[0]);
    const dialog = within(await screen.findByRole("dialog"));
    expect(dialog.getByText("headings.delete2")).toBeTruthy();
    expect(dialog.getByText("subheadings.ventrisaDelete")).toBeTruthy();
    await act(arrived);
    // Opening the confirmation must not send anything by itself.
    expect(asked()).toEqual([]);

    fireEvent.click(dialog.getByRole("button", { name: "buttons.delete" }));

    await act(arrived);
    expect(requests("POST").map(({ path, body }) => [path, body])).toEqual([
      ["reservations/images/delete", { id: "12", image_id: 3 }],
    ]);
    // Expected in both cases, since `remove` refreshes on failure as well.
    await waitFor(() => expect(handleRefresh).toHaveBeenCalledTimes(1));
  });
});

describe("gallery viewer", () => {
  // The columns are position, step, count and result. For `[0, -1, 3, 2]` the remainder of -1 by 3
  // is -1 in JavaScript; adding 3 and taking the remainder again gives 2. A single image leads
  // back to itself.
  it.each<[number, number, number, number]>([
    [0, 1, 3, 1],
    [2, 1, 3, 0],
    [0, -1, 3, 2],
    [1, -1, 3, 0],
    [0, 1, 1, 0],
  ])("from %d by %d of %d shows %d", (position, delta, count, expected) => {
    expect(wrapAround(position, delta, count)).toBe(expected);
  });

  it("opens on the tapped image and wraps around in the order the tab shows", async () => {
    renderTab();
    // Index 2 is the last tile and thus the oldest image, `1.jpg`. One step on wraps to `3.jpg` at
    // index 0, one back returns to `1.jpg`, and another back reaches `2.jpg` at index 1.
    fireEvent.click(document.querySelectorAll(".images-tab__thumbnail")[2]);
    const viewer = within(await screen.findByRole("dialog"));
    const shown = () => viewer.getByRole("img").getAttribute("src");
    expect(shown()).toBe("http://x/1.jpg");
    fireEvent.click(viewer.getByRole("button", { name: "buttons.next" }));
    expect(shown()).toBe("http://x/3.jpg");
    fireEvent.click(viewer.getByRole("button", { name: "buttons.prev" }));
    expect(shown()).toBe("http://x/1.jpg");
    fireEvent.click(viewer.getByRole("button", { name: "buttons.prev" }));
    expect(shown()).toBe("http://x/2.jpg");
  });
});

describe("add-images dialog", () => {
  it("cannot add while its list is empty", async () => {
    renderTab();
    const dialog = await openAddDialog();
    expect(dialog.getByText("messages.noImagesAdded")).toBeTruthy();
    const add = dialog.getByRole("button", { name: "buttons.add" });
    expect(add.getAttribute("aria-disabled")).toBe("true");
    // `aria-disabled` does not stop clicks the way `disabled` does, so this tap really reaches the
    // handler, whose check for an empty list has to hold the request back.
    fireEvent.click(add);
    await act(arrived);
    expect(asked()).toEqual([]);
  });

  it("drops every file of the same last-modified time together", async () => {
    // The first and third file share the time 100, so removing `c.jpg` below takes `a.jpg` with it
    // and leaves `b.jpg`.
    pickFiles.mockResolvedValue([photo("a.jpg", 100), photo("b.jpg", 200), photo("c.jpg", 100)]);
    renderTab();
    const dialog = await openAddDialog();
    fireEvent.click(dialog.getByRole("button", { name: /random\.gallery/ }));
    await waitFor(() => expect(listedNames()).toEqual(["a.jpg", "b.jpg", "c.jpg"]));
    expect(pickFiles).toHaveBeenCalledWith({ accept: "image/*", multiple: true });

    fireEvent.click(dialog.getByRole("button", { name: "buttons.remove c.jpg" }));

    expect(listedNames()).toEqual(["b.jpg"]);
  });

  it("sends the reservation first, then every file as images[] in list order, with a progress bar", async () => {
    // Holding the answer back keeps the dialog in its sending state long enough to check it.
    const held = holdAnswers("POST", ADD_IMAGES);
    // Two separate picks show that the second adds to the list rather than replacing it.
    pickFiles.mockResolvedValueOnce([photo("a.jpg", 1), photo("b.jpg", 2)]).mockResolvedValueOnce([photo("c.jpg", 3)]);
    const { handleRefresh } = renderTab();
    const dialog = await openAddDialog();
    fireEvent.click(dialog.getByRole("button", { name: /random\.gallery/ }));
    await waitFor(() => expect(listedNames()).toHaveLength(2));
    fireEvent.click(dialog.getByRole("button", { name: /random\.gallery/ }));
    await waitFor(() => expect(listedNames()).toHaveLength(3));

    fireEvent.click(dialog.getByRole("button", { name: "buttons.add" }));

    await waitFor(() => expect(held).toHaveLength(1));
    const form = held[0].request.body as FormData;
    expect(held[0].request.path).toBe(ADD_IMAGES);
    // Form keys come out in the order they were appended, so this pins `id` ahead of the files.
    expect([...form.keys()]).toEqual(["id", "images[]", "images[]", "images[]"]);
    expect(form.get("id")).toBe("12");
    expect(await sentPhotos(form)).toEqual(["a.jpg", "b.jpg", "c.jpg"]);
    // While sending, both buttons give way to the progress.
    expect(dialog.queryByRole("button", { name: "buttons.add" })).toBeNull();
    expect(dialog.queryByRole("button", { name: "buttons.back" })).toBeNull();
    // The fake reports the form sent only as it answers: until then the bar stands at the start.
    expect((dialog.getByRole("progressbar") as HTMLProgressElement).value).toBe(0);

    await act(async () => held[0].reply({ message: "Images added." }));

    await waitFor(() => expect(document.querySelector(".modal-backdrop")).toBeNull());
    expect(handleRefresh).toHaveBeenCalledTimes(1);
    // Reopening shows that the list was emptied on closing; otherwise the sent photos would be
    // offered again.
    const reopened = await openAddDialog();
    expect(reopened.getByText("messages.noImagesAdded")).toBeTruthy();
  });

  it("keeps the photos on the device when the upload gets no answer, shows them waiting, and sends them later", async () => {
    // `WaitingPhoto` draws nothing while its address is empty, so the stub has to return some text
    // for the tiles to appear.
    URL.createObjectURL = vi.fn(() => "blob:kept");
    URL.revokeObjectURL = vi.fn();
    answer("POST", ADD_IMAGES, noAnswer);
    pickFiles.mockResolvedValue([photo("a.jpg", 1), photo("b.jpg", 2)]);
    renderTab();
    const dialog = await openAddDialog();
    fireEvent.click(dialog.getByRole("button", { name: /random\.gallery/ }));
    await waitFor(() => expect(listedNames()).toHaveLength(2));
    fireEvent.click(dialog.getByRole("button", { name: "buttons.add" }));

    await waitFor(() => expect(document.querySelectorAll(".images-tab__waiting")).toHaveLength(2));
    expect(screen.getAllByText("messages.waitingForSignal")).toHaveLength(2);

    answer("POST", ADD_IMAGES, { message: "Images added." });
    // Reporting no answer and then an answer plays the signal's return, upon which the kept upload
    // is sent again.
    await act(async () => {
      apiReachability.unanswered();
      apiReachability.answered();
    });
    await waitFor(() => expect(document.querySelectorAll(".images-tab__waiting")).toHaveLength(0));
    // Earlier attempts are recorded as well, so the resent upload is the last one.
    const last = uploads().at(-1);
    expect([await sentPhotos(last?.body as FormData), last?.headers.get("Authorization")]).toEqual([
      ["a.jpg", "b.jpg"],
      "Bearer token-1",
    ]);
    // The key of the first upload: a server that stored the photos then stores none again.
    expect(last?.headers.get("Idempotency-Key")).toBe(uploads()[0].headers.get("Idempotency-Key"));
    // Without this, the comparison above would also pass if neither upload carried a key.
    expect(last?.headers.get("Idempotency-Key")).toBeTruthy();
  });

  it("keeps the dialog and both files when the upload is refused, says so, and lets Add be tapped again", async () => {
    // `once` limits the refusal to the first attempt; the second Add falls back to the successful
    // answer from `beforeEach`. With no `errors` in the body no row can be marked, so the general
    // message appears.
    answer("POST", ADD_IMAGES, withStatus(422, { message: "The given data was invalid." }), { once: true });
    pickFiles.mockResolvedValue([photo("a.jpg", 1), photo("b.jpg", 2)]);
    const { handleRefresh } = renderTab();
    const dialog = await openAddDialog();
    fireEvent.click(dialog.getByRole("button", { name: /random\.gallery/ }));
    await waitFor(() => expect(listedNames()).toHaveLength(2));

    fireEvent.click(dialog.getByRole("button", { name: "buttons.add" }));

    expect(await screen.findByText("messages.fail")).toBeTruthy();
    expect(screen.getByRole("dialog", { name: "headings.addImages" })).toBeTruthy();
    expect(listedNames()).toEqual(["a.jpg", "b.jpg"]);
    // The refresh follows a refused upload too, not just a successful one.
    expect(handleRefresh).toHaveBeenCalledTimes(1);

    fireEvent.click(await screen.findByRole("button", { name: "buttons.gotIt" }));
    fireEvent.click(dialog.getByRole("button", { name: "buttons.add" }));
    await waitFor(() => expect(uploads()).toHaveLength(2));
    expect(await sentPhotos(formOf(1))).toEqual(["a.jpg", "b.jpg"]);
  });

  it("marks the refused photo's row with the reason, and says so in a dialog when no row is named", async () => {
    const refusal = (errors: Record<string, string[]>) =>
      withStatus(422, { message: "The given data was invalid.", errors });
    // Of these two single-use answers the one registered last is served first: the first Add gets
    // the `images.1` refusal and the second gets this one about `id`.
    answer("POST", ADD_IMAGES, refusal({ id: ["The id field is required."] }), { once: true });
    answer(
      "POST",
      ADD_IMAGES,
      refusal({ "images.1": ["The images.1 must be an image (jpeg, png, gif, webp or bmp)."] }),
      { once: true },
    );
    pickFiles.mockResolvedValue([photo("a.jpg", 1), photo("b.jpg", 2)]);
    renderTab();
    const dialog = await openAddDialog();
    fireEvent.click(dialog.getByRole("button", { name: /random\.gallery/ }));
    await waitFor(() => expect(listedNames()).toHaveLength(2));

    fireEvent.click(dialog.getByRole("button", { name: "buttons.add" }));
    await waitFor(() => expect(document.querySelectorAll(".add-images__file--refused")).toHaveLength(1));
    const rows = document.querySelectorAll(".add-images__file");
    // Places count from zero, so `images.1` marks the second row, `b.jpg`.
    expect(rows[1].className).toContain("add-images__file--refused");
    expect(rows[1].textContent).toContain("must be an image");
    // A marked row already tells what went wrong, so the general dialog must stay closed.
    expect(screen.queryByText("messages.fail")).toBeNull();

    fireEvent.click(dialog.getByRole("button", { name: "buttons.add" }));
    expect(await screen.findByText("messages.fail")).toBeTruthy();
    // The key `id` matches no row, which leads to the dialog, and the mark from the first attempt
    // is cleared when the second starts.
    expect(document.querySelectorAll(".add-images__file--refused")).toHaveLength(0);
  });
});

describe("camera preview screen", () => {
  // The add-images dialog stays underneath, with a back button of its own.
  const cameraScreen = () => within(document.querySelector(".camera-screen") as HTMLElement);
  const tapOnCamera = (name: string) => fireEvent.click(cameraScreen().getByRole("button", { name }));
  const startedWith = {
    x: 0,
    y: 0,
    width: window.innerWidth,
    height: window.innerHeight,
    camera: "back",
    toBack: true,
    previewDrag: false,
    tapPhoto: false,
    tapFocus: true,
    quality: 100,
  };

  it("after a retake, attaches only the second photo, named by the time, and Add becomes tappable", async () => {
    renderTab();
    const dialog = await openAddDialog();
    fireEvent.click(dialog.getByRole("button", { name: /random\.camera/ }));

    // `show` is the last step of starting the live view, so waiting for it means the start has
    // gone through.
    await waitFor(() => expect(camera.show).toHaveBeenCalledTimes(1));
    expect(camera.startCamera).toHaveBeenCalledWith(startedWith);
    expect(document.documentElement.classList.contains("page--see-through")).toBe(true);

    tapOnCamera("buttons.takePicture");
    // This button is rendered only once there is a shot, so finding it shows that the capture has
    // finished.
    await screen.findByRole("button", { name: "buttons.up" });
    expect(camera.takePicture).toHaveBeenCalledWith({
      width: window.innerWidth,
      height: window.innerHeight,
      quality: 100,
    });
    expect(camera.stopCamera).toHaveBeenCalledTimes(1);
    expect(document.querySelector(".camera-screen__shot")?.getAttribute("src")).toBe(
      `data:image/jpeg;base64,${btoa("shot 1")}`,
    );

    // On the still picture the back button means retake, not close, so the camera must start a
    // second time and the screen stay open.
    tapOnCamera("buttons.back");
    await waitFor(() => expect(camera.startCamera).toHaveBeenCalledTimes(2));
    tapOnCamera("buttons.takePicture");
    fireEvent.click(await screen.findByRole("button", { name: "buttons.up" }));

    await waitFor(() => expect(listedNames()).toHaveLength(1));
    const [name] = listedNames();
    // A camera photo arrives as a Blob without a name, so the name listed here was given to it on
    // the way: digits and `.jpg`.
    expect(name).toMatch(/^\d+\.jpg$/);
    expect(document.documentElement.classList.contains("page--see-through")).toBe(false);
    expect(document.querySelector(".camera-screen")).toBeNull();

    const add = dialog.getByRole("button", { name: "buttons.add" });
    // React leaves out an attribute whose value is undefined, so a usable button has no
    // `aria-disabled` at all rather than "false".
    expect(add.getAttribute("aria-disabled")).toBeNull();
    fireEvent.click(add);
    await waitFor(() => expect(uploads()).toHaveLength(1));
    const sent = formOf(0).getAll("images[]") as File[];
    expect(sent).toHaveLength(1);
    expect(sent[0].type).toBe("image/jpeg");
    // The content settles which picture was sent: "shot 1" here would mean the discarded one had
    // been kept.
    expect(await textOf(sent[0])).toBe("shot 2");
  });

  it("closes from the live view, releasing the camera and the page", async () => {
    renderTab();
    const dialog = await openAddDialog();
    fireEvent.click(dialog.getByRole("button", { name: /random\.camera/ }));
    await waitFor(() => expect(camera.show).toHaveBeenCalled());
    tapOnCamera("buttons.switchCamera");
    expect(camera.switchCamera).toHaveBeenCalledTimes(1);

    tapOnCamera("buttons.back");

    // `hide` is called only after `stopCamera` has resolved, so it has to be waited for, and once
    // it has run the stop is certain to have been called.
    await waitFor(() => expect(camera.hide).toHaveBeenCalled());
    expect(camera.stopCamera).toHaveBeenCalled();
    expect(document.documentElement.classList.contains("page--see-through")).toBe(false);
    expect(document.documentElement.style.background).toBe("rgb(255, 255, 255)");
    // Leaving the live view without attaching must add nothing to the dialog's list.
    expect(listedNames()).toEqual([]);
  });

  it("goes back to the dialog and says it failed when the camera cannot start", async () => {
    // Rejects a single start, so later tests get the working camera again.
    camera.startCamera.mockRejectedValueOnce(new Error("NotAllowedError"));
    renderTab();
    const dialog = await openAddDialog();
    fireEvent.click(dialog.getByRole("button", { name: /random\.camera/ }));

    // The message has to show although the camera layer is gone, which works because its dialog is
    // rendered apart from that layer.
    expect(await screen.findByText("messages.fail")).toBeTruthy();
    expect(document.querySelector(".camera-screen")).toBeNull();
    expect(document.documentElement.classList.contains("page--see-through")).toBe(false);
  });
});
