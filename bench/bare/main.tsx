// The yardstick of the figures: the smallest page built on the same framework (React with its router), drawing
// one screen of text and a button, as the sign-in screen does, and a second screen that the button leads to.
import { createRoot } from "react-dom/client";
import { BrowserRouter, Route, Routes, useNavigate } from "react-router";

function SignIn() {
  const navigate = useNavigate();
  return (
    <main>
      <h1>Bare page</h1>
      <input name="email" type="email" />
      <button type="button" onClick={() => navigate("/dashboard")}>
        Login
      </button>
    </main>
  );
}

function Dashboard() {
  return (
    <main>
      <h1 data-heading="dashboard">Dashboard</h1>
    </main>
  );
}

const container = document.getElementById("root");
if (!container) throw new Error("The page has no #root element");
createRoot(container).render(
  <BrowserRouter>
    <Routes>
      <Route path="/dashboard" element={<Dashboard />} />
      <Route path="*" element={<SignIn />} />
    </Routes>
  </BrowserRouter>,
);
