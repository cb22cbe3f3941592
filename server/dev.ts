// Development: the substitute platform as `npm start` runs it, plus Vite's dev server with hot reload in front
// of the client's sources. The dev server forwards /api/ and /site/ to the substitute (see vite.config.ts).
import { createServer } from "vite";
import { readConfig } from "./config";
import "./main";

const vite = await createServer({
  server: { host: readConfig(process.env).HOST, port: readConfig(process.env).VITE_PORT },
});
await vite.listen();
vite.printUrls();
