/*
 * Checks a JSON codec that keeps integers and reals apart, the typed readers built on it, and
 * number formatting. JSON.parse gives the same number for 12 and 12.0; here the second becomes a
 * Real, so it can be written back as 12.0 and an integer reader can refuse it. The reader tests
 * share one decoded object, which they only read, and run with the clock frozen because an
 * unreadable time falls back to the present.
 */
import { DateTime } from "../../src/utils/date_time";
import { twoDecimals } from "../../src/utils/money_format";
import {
  asArray,
  asObject,
  asObjectArray,
  decodeJson,
  encodeJson,
  type JsonObject,
  lenientNumber,
  numberOf,
  Real,
  read,
  real,
  textOf,
  WireTypeError,
} from "../../src/utils/wire_json";

describe("codec", () => {
  // The spelling decides, not the value: a decimal point or an exponent makes a Real, so 1e3 is
  // Real(1000) while 12 stays a plain number.
  test("integers decode to numbers, reals to Real, however integral", () => {
    const v = decodeJson('{"i":12,"r":12.0,"e":1e3,"n":-0.5,"list":[1,2.5],"s":"12.0"}') as JsonObject;
    expect(v.i).toBe(12);
    expect(v.r).toEqual(new Real(12));
    expect(v.e).toEqual(new Real(1000));
    expect(v.n).toEqual(new Real(-0.5));
    expect(v.list).toEqual([1, new Real(2.5)]);
    expect(v.s).toBe("12.0");
    expect(String(v.r)).toBe("12.0");
  });

  // An undefined member is left out, a null one is written. The text is compared whole, so key
  // order counts as well.
  test("amounts go out as reals, identifiers as integers, keys in insertion order", () => {
    expect(
      encodeJson({ z: real(100), a: 7, m: real(0.1), list: [real(2)], skip: undefined, none: null }),
    ).toBe('{"z":100.0,"a":7,"m":0.1,"list":[2.0],"none":null}');
  });

  // As a plain number the price would come back as 199 and the texts would differ.
  test("a decoded body encodes back to the same text", () => {
    const text = '{"code":200,"data":{"price":199.0,"count":3,"tags":["a"],"ok":true,"x":null}}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  // A repeated key is an error here, whereas JSON.parse would quietly keep the last one.
  test.each(["{oops", '{"a":1,"a":2}', ""])("%j does not decode", (text) => {
    expect(() => decodeJson(text)).toThrow();
  });
});

const o = decodeJson(
  '{"int":5,"real":5.0,"half":1.5,"text":"x","numText":" 2.50 ","bad":"abc","yes":true,"nil":null,' +
    '"time":"2025-03-07 10:20:30","badTime":"2025-3-7","obj":{"k":1},"list":[1]}',
) as JsonObject;

describe("readers", () => {
  // The same local moment as the frozen clock below. DateTime counts months from 1, Date from 0,
  // hence 1 here and 0 there.
  const now = new DateTime(2024, 1, 2, 3, 4, 5);

  beforeAll(() => {
    // Fakes Date alone, so timers and promises keep running normally.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2024, 0, 2, 3, 4, 5));
  });
  afterAll(() => {
    vi.useRealTimers();
  });

  // Marks rows that must throw. A unique symbol cannot be confused with a real answer, and
  // undefined is one of those.
  const fails = Symbol("fails");
  // Missing and null mean absent and give the default or undefined; a present value of the wrong
  // kind throws. The lenient readers bend the second rule: bad number text gives 0, even from
  // optLenientNum, and "2025-3-7" gives the present time. The same text throws in optTime.
  test.each<[string, () => unknown, unknown]>([
    ["int of an integer", () => read.int(o, "int"), 5],
    ["int of a missing key", () => read.int(o, "missing"), 0],
    ["int of null, with a default", () => read.int(o, "nil", 9), 9],
    ["int of an integral real", () => read.int(o, "real"), fails],
    ["int of a text", () => read.int(o, "text"), fails],
    ["optInt of a missing key", () => read.optInt(o, "missing"), undefined],
    ["optInt of a real", () => read.optInt(o, "half"), fails],
    ["text of a text", () => read.text(o, "text"), "x"],
    ["text of null", () => read.text(o, "nil"), ""],
    ["text of an integer", () => read.text(o, "int"), fails],
    ["optText of null", () => read.optText(o, "nil"), undefined],
    ["optText of a boolean", () => read.optText(o, "yes"), fails],
    ["bool of true", () => read.bool(o, "yes"), true],
    ["bool of a missing key", () => read.bool(o, "missing"), false],
    ["bool of an integer", () => read.bool(o, "int"), fails],
    ["lenientNum of a real", () => read.lenientNum(o, "half"), 1.5],
    ["lenientNum of an integer", () => read.lenientNum(o, "int"), 5],
    ["lenientNum of decimal text", () => read.lenientNum(o, "numText"), 2.5],
    ["lenientNum of other text", () => read.lenientNum(o, "bad"), 0],
    ["lenientNum of a boolean", () => read.lenientNum(o, "yes"), 0],
    ["lenientNum of a missing key, with a default", () => read.lenientNum(o, "missing", 7), 7],
    ["optLenientNum of a missing key", () => read.optLenientNum(o, "missing"), undefined],
    ["optLenientNum of other text", () => read.optLenientNum(o, "bad"), 0],
    ["strictNum of a real", () => read.strictNum(o, "half"), 1.5],
    ["strictNum of an integer", () => read.strictNum(o, "int"), 5],
    ["strictNum of decimal text", () => read.strictNum(o, "numText"), fails],
    ["lenientTime of a date-time", () => read.lenientTime(o, "time"), new DateTime(2025, 3, 7, 10, 20, 30)],
    ["lenientTime of a bad text", () => read.lenientTime(o, "badTime"), now],
    ["lenientTime of a missing key", () => read.lenientTime(o, "missing"), now],
    ["optTime of a missing key", () => read.optTime(o, "missing"), undefined],
    ["optTime of a bad text", () => read.optTime(o, "badTime"), fails],
    ["optTime of an integer", () => read.optTime(o, "int"), fails],
    ["requiredTime of a date-time", () => read.requiredTime(o, "time"), new DateTime(2025, 3, 7, 10, 20, 30)],
    ["requiredTime of a missing key", () => read.requiredTime(o, "missing"), fails],
    ["optObject of an object", () => read.optObject(o, "obj"), { k: 1 }],
    ["optObject of null", () => read.optObject(o, "nil"), undefined],
    ["optObject of a list", () => read.optObject(o, "list"), fails],
    ["asObject of a list", () => asObject(o.list), fails],
    ["asObject of a real", () => asObject(o.real), fails],
    ["asArray of an object", () => asArray(o.obj), fails],
    ["asObjectArray of a list of integers", () => asObjectArray(o.list), fails],
    ["asObjectArray of a list of objects", () => asObjectArray(decodeJson('[{"a":1}]')), [{ a: 1 }]],
  ])("%s", (_name, run, expected) => {
    // The function itself is handed over, since calling it here would throw before expect could
    // catch it.
    if (expected === fails) expect(run).toThrow(WireTypeError);
    else expect(run()).toEqual(expected);
  });
});

describe("helpers", () => {
  // Number() alone would not do: it turns "" and null into 0 and true into 1, where undefined is
  // wanted. Surrounding spaces and exponents are accepted, so " -1e2 " is -100.
  test.each<[unknown, number | undefined]>([
    [new Real(2.5), 2.5],
    [3, 3],
    ["4.25", 4.25],
    [" -1e2 ", -100],
    [".5", 0.5],
    ["1,000", undefined],
    ["", undefined],
    [null, undefined],
    [true, undefined],
  ])("lenientNumber(%j) is %j", (v, n) => {
    expect(lenientNumber(v)).toBe(n);
  });

  test("numberOf reads only numbers; textOf prints as the server would", () => {
    expect([numberOf(new Real(1)), numberOf(2), numberOf("3")]).toEqual([1, 2, undefined]);
    expect([textOf(null), textOf(new Real(199)), textOf(7), textOf("a"), textOf(false)]).toEqual([
      "null",
      "199.0",
      "7",
      "a",
      "false",
    ]);
    expect(textOf({ a: new Real(1) })).toBe('{"a":1.0}');
  });

  // Halves round away from zero by the decimal digits as written. In binary 1.005 lies just below
  // the half, so toFixed(2) would give "1.00" instead of "1.01". A negative that rounds to zero
  // loses its sign.
  test.each([
    [3.456, "3.46"],
    [2.675, "2.68"],
    [1.005, "1.01"],
    [-1.005, "-1.01"],
    [0, "0.00"],
    [-0.001, "0.00"],
    [1234567.891, "1234567.89"],
  ])("twoDecimals(%d) is %s", (v, text) => {
    expect(twoDecimals(v)).toBe(text);
  });
});
