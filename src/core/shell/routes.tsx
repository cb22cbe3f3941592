import { Route, Routes } from "react-router";
import { ScheduleScreen } from "../../schedule/ScheduleScreen";

/** Screens still to be built show an empty area between the bars. */
function ScreenArea() {
  return <section className="screen" />;
}

export function SignedInRoutes() {
  return (
    <Routes>
      <Route path="/" element={<ScreenArea />} />
      <Route path="/schedule" element={<ScheduleScreen />} />
      <Route path="/task/:id" element={<ScreenArea />} />
      <Route path="/notes" element={<ScreenArea />} />
      <Route path="/note/:id" element={<ScreenArea />} />
      <Route path="/parts" element={<ScreenArea />} />
      <Route path="/chat" element={<ScreenArea />} />
      <Route path="*" element={<p className="not-found">Страницата не беше намерена</p>} />
    </Routes>
  );
}
