import type { FastifyInstance } from "fastify";
import { HttpError } from "../http/errors";

// A blank web-map tile for every address, so a map can be drawn without a public tile server (browser tests,
// machines without internet): set the client's tile template to `<origin>/tiles/{z}/{x}/{y}.png`.

/** A transparent PNG of one pixel; the map stretches it over the tile's square. */
const blankTile = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAACklEQVR4AWMAAQAABQABNtCI3QAAAABJRU5ErkJggg==",
  "base64",
);

export async function blankTiles(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { z: string; x: string; file: string } }>("/tiles/:z/:x/:file", async (request, reply) => {
    const { z, x, file } = request.params;
    if (!/^\d{1,2}$/.test(z) || !/^\d{1,8}$/.test(x) || !/^\d{1,8}\.png$/.test(file)) {
      throw new HttpError(404, "Not Found");
    }
    return reply.type("image/png").header("cache-control", "public, max-age=86400").send(blankTile);
  });
}
