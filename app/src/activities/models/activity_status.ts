import { asObject, type Json, textOf, WireTypeError } from "../../utils/wire_json";

/** The server's switches of the activity centre: activity key to on/off. */
export class ActivityStatus {
  constructor(readonly switches: ReadonlyMap<string, boolean>) {}

  /** Every value must be a boolean; any other kind (null included) fails the whole read. */
  static fromJson(data: Json): ActivityStatus {
    const o = asObject(data, "data");
    const switches = new Map<string, boolean>();
    for (const [key, value] of Object.entries(o)) {
      if (typeof value !== "boolean") {
        throw new WireTypeError(`${textOf(value)} is not a subtype of type 'bool' (${key})`);
      }
      switches.set(key, value);
    }
    return new ActivityStatus(switches);
  }

  /** False for a key the server did not send. */
  isEnabled(key: string): boolean {
    return this.switches.get(key) ?? false;
  }
}
