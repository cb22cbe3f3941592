import { createRoot } from "react-dom/client";
import { BrowserRouter } from "react-router";
import { api } from "./core/api/client";
import { createAuthStore } from "./core/auth/authStore";
import { languageOf } from "./core/i18n/LanguageProvider";
import { loadResource } from "./core/i18n/translator";
import { settings } from "./core/settings";
import { App } from "./core/shell/App";
import { backgroundLocation } from "./platform/backgroundLocation";
import { onReady } from "./platform/lifecycle";
import { credentialStorage, keyValueStorage } from "./platform/storage";
import "./styles.css";

onReady(async () => {
  const authStore = createAuthStore({
    api,
    credentials: credentialStorage,
    preferences: keyValueStorage,
    location: backgroundLocation,
    apiBaseUrl: settings.apiBaseUrl,
  });
  // The first screen is drawn in its language straight away, not with its keys while the texts load.
  await loadResource(languageOf(authStore.user()));
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element");
  createRoot(container).render(
    <BrowserRouter>
      <App authStore={authStore} />
    </BrowserRouter>,
  );
});
