// The yardstick of the figures: the smallest page built on the same framework (React with its router). It does
// what the product must do at least, and nothing more: a sign-in screen with a button; the tap signs in and asks
// for the day's list from the same substitute before it draws its second screen; and a list of the busy day's
// cards drawn plainly, all of them, with the same search box.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { BrowserRouter, Link, Route, Routes, useNavigate } from "react-router";

interface Card {
  id: number;
  reference_code?: string;
  full_address?: string;
  visit_date_dmy?: string;
  total_gross_price_formatted?: string;
  customer?: { name?: string; lastname?: string };
  initialstatus?: { name?: string; color?: string };
}

let session: { token: string; userId: number } | null = null;

const twoDigits = (n: number) => String(n).padStart(2, "0");
const today = () => {
  const now = new Date();
  return `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`;
};

async function ask(path: string, init: RequestInit = {}): Promise<unknown> {
  const headers = new Headers(init.headers);
  headers.set("Accept", "application/json");
  if (session) headers.set("Authorization", `Bearer ${session.token}`);
  const response = await fetch(`/api/${path}`, { ...init, headers });
  return response.json();
}

function SignIn() {
  const navigate = useNavigate();
  const submit = async (event: React.FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const answer = (await ask("partners/login?remember=1", {
      method: "POST",
      body: new FormData(event.currentTarget),
    })) as { access_token: string; user: { id: number } };
    session = { token: answer.access_token, userId: answer.user.id };
    const day = (await ask(`reservations/upcoming?employee_id=${session.userId}&period=day&start=${today()}`)) as {
      reservations: Card[];
    };
    navigate("/dashboard", { state: day.reservations.length });
  };
  return (
    <main>
      <h1>Bare page</h1>
      <form onSubmit={submit}>
        <input name="email" type="email" />
        <input name="password" type="password" />
        <button type="submit">Login</button>
      </form>
    </main>
  );
}

function Dashboard() {
  return (
    <main>
      <h1 data-heading="dashboard">Dashboard</h1>
      <Link to="/list">List</Link>
    </main>
  );
}

/** About the markup of the product's card: a head, five lines, a status line and a button. */
function CardItem({ card }: { card: Card }) {
  return (
    <div className="card">
      <div className="card__head">
        <span className="card__number">No {card.reference_code}</span>
      </div>
      <div className="card__client">
        {card.customer?.name} {card.customer?.lastname}
      </div>
      <div className="card__line">{card.full_address}</div>
      <div className="card__line">{card.visit_date_dmy}</div>
      <div className="card__line">{card.total_gross_price_formatted}</div>
      <div className="card__status">
        <span className="swatch" style={{ backgroundColor: card.initialstatus?.color }} />
        {card.initialstatus?.name}
      </div>
      <button type="button">Go</button>
    </div>
  );
}

function List() {
  const [cards, setCards] = useState<Card[] | null>(null);
  const [search, setSearch] = useState("");
  useEffect(() => {
    ask(`reservations/schedule?period=day&start=${today()}`).then((body) =>
      setCards((body as { reservations: Card[] }).reservations),
    );
  }, []);
  if (!cards) return null;
  const shown = cards.filter((card) => String(card.reference_code ?? "").includes(search));
  return (
    <main>
      <input className="bare-search" value={search} onChange={(event) => setSearch(event.target.value)} />
      <ul className="bare-list">
        {shown.map((card) => (
          <li key={card.id}>
            <CardItem card={card} />
          </li>
        ))}
      </ul>
    </main>
  );
}

const container = document.getElementById("root");
if (!container) throw new Error("The page has no #root element");
createRoot(container).render(
  <BrowserRouter>
    <Routes>
      <Route path="/dashboard" element={<Dashboard />} />
      <Route path="/list" element={<List />} />
      <Route path="*" element={<SignIn />} />
    </Routes>
  </BrowserRouter>,
);
