/*
 * Serves a few fixed HTML pages without asking for a signed-in employee. Each route picks a
 * constant page, by language where the address has one, and html turns it into a complete
 * document.
 */
import type { FastifyInstance } from "fastify";

// Stand-ins for the operator's public website, which the client opens in the system browser.

interface Page {
  /**
   * Goes into the lang attribute of the html element, so it has to be a valid language code.
   */
  lang: string;
  title: string;
  text: string;
}

const bulgarianDownloadPage: Page = {
  lang: "bg",
  title: "Мобилно приложение Ventrisa",
  text: "Изтеглете най-новата версия на приложението за техници.",
};

// Bulgarian is the site's own language and has no language segment in its addresses.
const downloadPagesBySegment = new Map<string, Page>([
  ["en", { lang: "en", title: "Ventrisa mobile app", text: "Download the latest version of the technicians' app." }],
  ["tr", { lang: "tr", title: "Ventrisa mobil uygulaması", text: "Teknisyen uygulamasının en yeni sürümünü indirin." }],
  [
    "pl",
    { lang: "pl", title: "Aplikacja mobilna Ventrisa", text: "Pobierz najnowszą wersję aplikacji dla techników." },
  ],
]);

const personalDataPage: Page = {
  lang: "bg",
  title: "Политика за защита на личните данни",
  text: "Ventrisa обработва данните за местоположението на техниците само докато те са съгласни с това и само за организиране на сервизните посещения.",
};

/**
 * The texts are put into the markup as they are, so a page must not contain characters such as <
 * or & that HTML would interpret. The title is used twice, for the browser tab and for the
 * heading.
 */
function html(page: Page): string {
  return `<!doctype html>
<html lang="${page.lang}">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${page.title}</title></head>
<body><main><h1>${page.title}</h1><p>${page.text}</p></main></body>
</html>
`;
}

export async function sitePages(app: FastifyInstance): Promise<void> {
  app.get("/site/personal-data", (_request, reply) =>
    reply.type("text/html; charset=utf-8").send(html(personalDataPage)),
  );
  app.get("/site/mobile-app", (_request, reply) =>
    reply.type("text/html; charset=utf-8").send(html(bulgarianDownloadPage)),
  );
  // The address without a language segment has its own route above, so this one handles only named
  // languages.
  app.get<{ Params: { lang: string } }>("/site/:lang/mobile-app", (request, reply) => {
    // A Map finds only the keys put into it, so "constructor" gives undefined here. So does "bg",
    // which keeps the Bulgarian page at a single address.
    const page = downloadPagesBySegment.get(request.params.lang);
    // Hands over to the app's usual 404 answer, so an unknown language looks like any other
    // unknown address.
    if (page === undefined) return reply.callNotFound();
    return reply.type("text/html; charset=utf-8").send(html(page));
  });
}
