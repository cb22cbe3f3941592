import { createRoot } from "react-dom/client";
import { BrowserRouter } from "react-router";
import { api } from "./core/api/client";
import { createAuthStore } from "./core/auth/authStore";
import { settings } from "./core/settings";
import { App } from "./core/shell/App";
import { backgroundLocation } from "./platform/backgroundLocation";
import { onReady } from "./platform/lifecycle";
import { credentialStorage, keyValueStorage } from "./platform/storage";
import "./styles.css";

onReady(() => {
  const authStore = createAuthStore({
    api,
    credentials: credentialStorage,
    preferences: keyValueStorage,
    location: backgroundLocation,
    apiBaseUrl: settings.apiBaseUrl,
  });
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element");
  createRoot(container).render(
    <BrowserRouter>
      <App authStore={authStore} />
    </BrowserRouter>,
  );
});
