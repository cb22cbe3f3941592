import "./core/i18n/firstLanguage";
import { createRoot } from "react-dom/client";
import { BrowserRouter } from "react-router";
import { App } from "./app/App";
import { loadSignedInArea } from "./app/loadSignedInArea";
import { api, apiReachability } from "./core/api/client";
import { createAuthStore } from "./core/auth/authStore";
import { languageOf, loadLanguage } from "./core/i18n/translator";
import { settings } from "./core/settings";
import { backgroundLocation } from "./platform/backgroundLocation";
import { onReady } from "./platform/lifecycle";
import { credentialStorage, keyValueStorage } from "./platform/storage";
import "./styles.css";

// Positions are posted by the location service itself; their answers tell of the server's reach as the API's do.
backgroundLocation?.onPostAnswered((answered) =>
  answered ? apiReachability.answered() : apiReachability.unanswered(),
);

onReady(async () => {
  const authStore = createAuthStore({
    api,
    credentials: credentialStorage,
    preferences: keyValueStorage,
    location: backgroundLocation,
    apiBaseUrl: settings.apiBaseUrl,
  });
  // The sign-in screen's texts are fixed, so it is drawn at once; a signed-in start waits for its texts (already
  // on their way) rather than flash keys.
  if (authStore.getSnapshot().isLogged) {
    await Promise.all([loadLanguage(languageOf(authStore.user())), loadSignedInArea().catch(() => undefined)]);
  }
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element");
  createRoot(container).render(
    <BrowserRouter>
      <App authStore={authStore} />
    </BrowserRouter>,
  );
});
