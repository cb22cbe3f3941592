import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

function isUnder(url: string, area: string): boolean {
  return url === area || url.startsWith(`${area}/`) || url.startsWith(`${area}?`);
}

/**
 * Whether a path can be one of the client's own routes (`/schedule`, `/task/12`): never a file's name. A build
 * file that is not there (the page was loaded from an earlier build) must answer 404, for the client to know its
 * code is gone, not the page in place of a script.
 */
function isClientRoute(url: string): boolean {
  const pathname = url.split(/[?#]/, 1)[0];
  return !isUnder(pathname, "/assets") && path.posix.extname(pathname) === "";
}

/** Hashed build files never change under their name; `index.html` names the current ones, so it is always asked anew. */
const HASHED_ASSETS = `${path.sep}assets${path.sep}`;
const LONG_LIFETIME = "public, max-age=31536000, immutable";
const ALWAYS_REVALIDATE = "no-cache";
/** The page's icon keeps its name when it changes; a browser asks for it at every route, which a day spares. */
const ICON = "favicon.ico";
const ONE_DAY = "public, max-age=86400";

function cacheRule(root: string, file: string): string {
  const resolved = path.resolve(file);
  if (resolved.startsWith(path.join(root, HASHED_ASSETS))) return LONG_LIFETIME;
  return resolved === path.join(root, ICON) ? ONE_DAY : ALWAYS_REVALIDATE;
}

/**
 * Serves the built client at `/`. The client routes in the browser (`/schedule`, `/task/12`), so a GET outside
 * the server's own areas that matches no file and names no file gets `index.html`. Unknown API paths answer a JSON 404, unknown
 * website pages a plain one; a known path asked with a method it does not take answers 405.
 */
export async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const root = path.resolve(clientDir);
  const hasClient = fs.existsSync(path.join(root, "index.html"));
  // The client is built before the server starts, so its files are listed once, here, as routes of their own;
  // unknown paths then go straight to the fallback below.
  if (hasClient) {
    await app.register(fastifyStatic, {
      root,
      prefix: "/",
      wildcard: false,
      // The build leaves .br and .gz copies beside its files; the one the browser accepts is sent as it is.
      preCompressed: true,
      // Cache lifetimes are set per file below instead.
      cacheControl: false,
      setHeaders: (response, file) => response.setHeader("Cache-Control", cacheRule(root, file)),
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    // A route that answers this method may still find nothing to answer: that is a 404 too.
    const allowed = app.methodsAllowed(request.url);
    const wrongMethod = allowed.length > 0 && !allowed.includes(request.method);
    const [status, text] = wrongMethod ? [405, "Method Not Allowed"] : [404, "Not Found"];
    if (wrongMethod) reply.header("allow", allowed.join(", "));
    if (isUnder(request.url, "/api")) return reply.status(status).send({ message: text });
    const isPageRequest = request.method === "GET" || request.method === "HEAD";
    if (status === 404 && isPageRequest && hasClient && !isUnder(request.url, "/site") && isClientRoute(request.url)) {
      return reply.sendFile("index.html");
    }
    return reply.status(status).type("text/plain; charset=utf-8").send(text);
  });
}
