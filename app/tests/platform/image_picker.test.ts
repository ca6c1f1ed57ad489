import { afterEach, describe, expect, test, vi } from "vitest";
import { fitWithin, pickImage, resizeImage } from "../../src/platform/image_picker";

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = "";
});

test.each([
  [4000, 3000, 1920, 1440],
  [1000, 5000, 384, 1920],
  [800, 600, 800, 600],
  [1920, 1920, 1920, 1920],
])("fitWithin %i x %i -> %i x %i", (w, h, ew, eh) => {
  expect(fitWithin(w, h, 1920, 1920)).toEqual({ width: ew, height: eh });
});

/** A canvas that records what it was asked to draw and encode. */
function stubCanvas(bitmap: { width: number; height: number }) {
  const drawn: number[][] = [];
  const encoded: unknown[] = [];
  const close = vi.fn();
  vi.stubGlobal(
    "createImageBitmap",
    vi.fn(async () => ({ ...bitmap, close })),
  );
  vi.stubGlobal(
    "OffscreenCanvas",
    class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
      getContext() {
        return { drawImage: (_b: unknown, ...args: number[]) => drawn.push(args) };
      }
      async convertToBlob(options: unknown) {
        encoded.push(options);
        return new Blob(["jpeg"], { type: "image/jpeg" });
      }
    },
  );
  return { drawn, encoded, close };
}

describe("resizeImage", () => {
  test("draws into the fitted size and encodes JPEG at the given quality", async () => {
    const canvas = stubCanvas({ width: 3840, height: 2160 });
    const out = await resizeImage(new Blob(["png"]), { maxWidth: 1920, maxHeight: 1920, quality: 0.85 });
    expect(out.type).toBe("image/jpeg");
    expect(canvas.drawn).toEqual([[0, 0, 1920, 1080]]);
    expect(canvas.encoded).toEqual([{ type: "image/jpeg", quality: 0.85 }]);
    expect(canvas.close).toHaveBeenCalledOnce();
  });
});

describe("pickImage", () => {
  function input() {
    const el = document.querySelector<HTMLInputElement>('input[type="file"]');
    if (!el) throw new Error("no file input");
    return el;
  }

  test("opens an image-only file input and yields the re-encoded picture", async () => {
    stubCanvas({ width: 100, height: 100 });
    const clicked = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    const picked = pickImage();
    expect(clicked).toHaveBeenCalledOnce();
    expect(input().accept).toBe("image/*");
    const file = new File(["raw"], "p.png", { type: "image/png" });
    Object.defineProperty(input(), "files", { value: [file] });
    input().dispatchEvent(new Event("change"));
    expect((await picked)?.type).toBe("image/jpeg");
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  test("a cancelled pick yields nothing; an undrawable picture goes as picked", async () => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    const cancelled = pickImage();
    input().dispatchEvent(new Event("cancel"));
    expect(await cancelled).toBeUndefined();

    vi.stubGlobal(
      "createImageBitmap",
      vi.fn(async () => Promise.reject(new Error("unsupported"))),
    );
    const picked = pickImage();
    const heic = new File(["raw"], "p.heic", { type: "image/heic" });
    Object.defineProperty(input(), "files", { value: [heic] });
    input().dispatchEvent(new Event("change"));
    expect(await picked).toBe(heic);
  });
});
