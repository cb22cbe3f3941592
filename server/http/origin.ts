import type { FastifyRequest } from "fastify";

/** The address of a server listening on a host and port, such as `http://127.0.0.1:8080` or `http://[::1]:80`. */
export function httpOrigin(host: string, port: number): string {
  return `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
}

/** The scheme and host the client reached this server by, for the addresses written into an answer. */
export const requestOrigin = (request: FastifyRequest): string => `${request.protocol}://${request.host}`;
