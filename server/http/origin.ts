import os from "node:os";
import type { FastifyRequest } from "fastify";

declare module "fastify" {
  interface FastifyInstance {
    /**
     * The address customers reach this server by, for the links sent to them (`PUBLIC_URL`): never the
     * request's Host, which the sender chooses.
     */
    publicOrigin: () => string;
  }
}

/** The address of a server listening on a host and port, such as `http://127.0.0.1:8080` or `http://[::1]:80`. */
export function httpOrigin(host: string, port: number): string {
  return `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
}

const wildcards = new Set(["0.0.0.0", "::", ""]);

/**
 * The address a server listening on the host and port is reached at from elsewhere: the host itself, or for a
 * wildcard host the machine's first outside IPv4 address (loopback when it has none).
 */
export function listeningOrigin(host: string, port: number): string {
  if (!wildcards.has(host)) return httpOrigin(host, port);
  const outside = Object.values(os.networkInterfaces())
    .flat()
    .find((address) => address !== undefined && address.family === "IPv4" && !address.internal);
  return httpOrigin(outside?.address ?? "127.0.0.1", port);
}

/** The scheme and host the client reached this server by, for the addresses written into an answer. */
export const requestOrigin = (request: FastifyRequest): string => `${request.protocol}://${request.host}`;
