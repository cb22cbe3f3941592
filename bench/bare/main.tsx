// The yardstick of the start figures: the smallest page built on the same framework (React with its router),
// drawing one screen of text and a button, as the sign-in screen does.
import { createRoot } from "react-dom/client";
import { BrowserRouter, Route, Routes } from "react-router";

function Screen() {
  return (
    <main>
      <h1>Bare page</h1>
      <button type="button">Login</button>
    </main>
  );
}

const container = document.getElementById("root");
if (!container) throw new Error("The page has no #root element");
createRoot(container).render(
  <BrowserRouter>
    <Routes>
      <Route path="*" element={<Screen />} />
    </Routes>
  </BrowserRouter>,
);
