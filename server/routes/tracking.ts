/*
 * Switches an employee's GPS tracking on or off and stores the positions the device sends. The two
 * switch routes share one handler, built in a loop.
 */
import type { FastifyInstance } from "fastify";
import { announceEmployeeChange } from "../employees/events";
import { type EmployeeRow, findEmployeeById } from "../employees/user-record";
import { parsePositionPost, setTracking, storePositions } from "../tracking/tracking";
import type { RouteOptions } from "./options";

export async function trackingRoutes(app: FastifyInstance, { db, publisher }: RouteOptions): Promise<void> {
  // The constant assertion keeps each entry a pair of path and boolean, so the flag needs no check
  // before use.
  for (const [url, on] of [
    ["/partners/employees/enable-gps", true],
    ["/partners/employees/disable-gps", false],
  ] as const) {
    app.post(url, async (request) => {
      const { employee } = request;
      setTracking(db, employee.id, on);
      // The employee is read again after the switch, so the announcement carries the new state and
      // not the row loaded with the request.
      announceEmployeeChange(publisher, findEmployeeById(db, employee.id) as EmployeeRow);
      return { message: on ? "GPS tracking is on." : "GPS tracking is off." };
    });
  }

  // The device's location service posts here by itself, one position record at a time.
  app.post("/partners/employees/set-gps-coords", async (request) => {
    const { employee } = request;
    storePositions(db, employee.id, parsePositionPost(request.body));
    return { message: "The position has been saved." };
  });
}
