import { forwardRef, useId, useImperativeHandle, useState } from "react";
import updateImage from "../assets/update.svg";
import { DialogButtons, Modal, useTwoStage } from "../core/dialogs";
import { useLanguage } from "../core/i18n/LanguageProvider";
import { settings } from "../core/settings";
import { offlineCache } from "../platform/offlineCache";
import { BROWSER_WINDOW_OPTIONS, openInSystemBrowser } from "../platform/systemBrowser";
import { downloadAddress } from "./versionCheck";
import "./UpdateDialog.css";

export interface UpdateDialogHandle {
  open(description: string): void;
}

/** Offers the newer release; it has no way to be closed, so it stays in front until the app ends. */
/**
 * A picture in the release notes that the server gave no text for is taken as decoration, so a screen reader
 * passes over it instead of reading out its address. The markup is parsed in an inert template: nothing loads.
 */
function withUnnamedImagesDecorative(html: string) {
  const template = document.createElement("template");
  template.innerHTML = html;
  for (const image of template.content.querySelectorAll("img:not([alt])")) image.setAttribute("alt", "");
  return template.innerHTML;
}

export const UpdateDialog = forwardRef<UpdateDialogHandle>(function UpdateDialog(_props, ref) {
  const { code, t } = useLanguage();
  const stage = useTwoStage("B");
  const [description, setDescription] = useState("");
  // "switching" until the page loads anew on the newer build; "not ready" when it did not take over in time.
  const [phase, setPhase] = useState<"offered" | "switching" | "not ready">("offered");
  const headingId = useId();

  useImperativeHandle(
    ref,
    () => ({
      open(text: string) {
        // The description is HTML from the server: only markup, never scripts or handlers, reaches the page.
        // The sanitiser is loaded with the dialog, which few starts need; should it fail to load, the dialog
        // still offers the download, without the description.
        import("dompurify").then(
          ({ default: purifier }) => setDescription(withUnnamedImagesDecorative(purifier.sanitize(text))),
          () => setDescription(""),
        );
        stage.open();
      },
    }),
    [stage.open],
  );

  return (
    <Modal stage={stage} labelledBy={headingId} className="dialog update-dialog">
      <img className="dialog__image" src={updateImage} alt="" />
      <h2 id={headingId} className="dialog__heading">
        {t("headings.newVersion")}
      </h2>
      {/* biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised with DOMPurify when the dialog opens. */}
      <div className="update-dialog__description" dangerouslySetInnerHTML={{ __html: description }} />
      {phase === "not ready" && (
        <p className="update-dialog__note" role="alert">
          {t("messages.newBuildNotReady")}
        </p>
      )}
      <DialogButtons busy={phase === "switching"}>
        <button
          type="button"
          className="dialog__button dialog__button--primary"
          // The web build's download is the newer build the worker has fetched: it takes over and the app starts
          // anew on it, the button showing the wait meanwhile. Without one (no worker, or the release is not this
          // build's) the download page opens; one that does not take over in time is said to be not ready yet.
          onClick={() => {
            setPhase("switching");
            void offlineCache.switchToNewerBuild().then((result) => {
              if (result === "switching") return;
              setPhase(result === "not ready" ? result : "offered");
              if (result === "no newer build")
                openInSystemBrowser(downloadAddress(settings.websiteUrl, code), "_system", BROWSER_WINDOW_OPTIONS);
            });
          }}
        >
          {t("buttons.download")}
        </button>
      </DialogButtons>
    </Modal>
  );
});
