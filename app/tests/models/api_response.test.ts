import { ApiResponse } from "../../src/models/api_response";
import { decodeJson, type Json, Real, WireTypeError } from "../../src/utils/wire_json";

describe("ApiResponse.fromJson", () => {
  test.each([
    ["code, message and no data key", '{"code":200,"message":"ok"}', 200, "ok"],
    ["an empty object", "{}", 0, ""],
    ["null code and message", '{"code":null,"message":null,"data":null}', 0, ""],
  ])("%s", (_name, text, code, message) => {
    const res = ApiResponse.fromJson(decodeJson(text));
    expect(res.code).toBe(code);
    expect(res.message).toBe(message);
    expect(res.data).toBeUndefined();
    expect(res.isSuccess).toBe(code === 200);
  });

  test("data is converted when a converter is given, raw otherwise", () => {
    const json = decodeJson('{"code":200,"message":"","data":{"id":7,"price":9.0}}');
    const converted = ApiResponse.fromJson(json, (raw) => ({ id: (raw as { id: number }).id }));
    expect(converted.data).toEqual({ id: 7 });
    const raw = ApiResponse.fromJson(json);
    expect(raw.data).toEqual({ id: 7, price: new Real(9) });
  });

  test("a null data never reaches the converter; false and 0 do", () => {
    const convert = vi.fn((raw: Json) => raw);
    expect(ApiResponse.fromJson(decodeJson('{"code":200,"data":null}'), convert).data).toBeUndefined();
    expect(convert).not.toHaveBeenCalled();
    expect(ApiResponse.fromJson(decodeJson('{"code":200,"data":false}'), convert).data).toBe(false);
    expect(ApiResponse.fromJson(decodeJson('{"code":200,"data":0}')).data).toBe(0);
  });

  test.each([
    ["code as text", '{"code":"200","message":"ok"}'],
    ["code as a real", '{"code":200.0}'],
    ["message as a number", '{"code":200,"message":1}'],
    ["a list instead of an object", "[1]"],
    ["a text instead of an object", '"ok"'],
    ["null instead of an object", "null"],
  ])("%s is a type failure", (_name, text) => {
    expect(() => ApiResponse.fromJson(decodeJson(text))).toThrow(WireTypeError);
  });

  test("a raw text body (no JSON) is a type failure", () => {
    expect(() => ApiResponse.fromJson("<html></html>")).toThrow(WireTypeError);
  });
});

describe("ApiResponse.fromJsonStrict", () => {
  test("reads a full envelope and converts non-null data", () => {
    const res = ApiResponse.fromJsonStrict(decodeJson('{"code":200,"message":"","data":{"days":3}}'), (raw) =>
      JSON.stringify(raw),
    );
    expect([res.code, res.message, res.data]).toEqual([200, "", '{"days":3}']);
    expect(
      ApiResponse.fromJsonStrict(decodeJson('{"code":1,"message":"x","data":null}')).data,
    ).toBeUndefined();
  });

  test.each([
    ["missing code", '{"message":"x"}'],
    ["null code", '{"code":null,"message":"x"}'],
    ["missing message", '{"code":200}'],
    ["null message", '{"code":200,"message":null}'],
    ["code as text", '{"code":"200","message":"x"}'],
  ])("%s is a type failure", (_name, text) => {
    expect(() => ApiResponse.fromJsonStrict(decodeJson(text))).toThrow(WireTypeError);
  });
});
