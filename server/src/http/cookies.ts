import type { FastifyRequest } from "fastify";

/** The values the request's Cookie header gives a name, in their order (a name may come twice). */
export function cookieValues(request: FastifyRequest, name: string): string[] {
  const values: string[] = [];
  for (const part of (request.headers.cookie ?? "").split(";")) {
    const [key, value] = part.trim().split("=", 2);
    if (key === name && value !== undefined) values.push(value);
  }
  return values;
}
