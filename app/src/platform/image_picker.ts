// Gallery pick for the browser: the file is shrunk to fit the box and re-encoded as JPEG
// before it leaves the device, so uploads stay small.

export interface PickOptions {
  maxWidth: number;
  maxHeight: number;
  /** 0 to 1 */
  quality: number;
}

const defaults: PickOptions = { maxWidth: 1920, maxHeight: 1920, quality: 0.85 };

/** Resolves with the picked picture, or undefined when the member picks none. */
export async function pickImage(options: PickOptions = defaults): Promise<Blob | undefined> {
  const file = await chooseFile();
  if (!file) return undefined;
  try {
    return await resizeImage(file, options);
  } catch {
    // A format this browser cannot draw goes up as picked; the server judges its content.
    return file;
  }
}

/** The size that fits the box, keeping the aspect ratio; never larger than the original. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number) {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function chooseFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.style.display = "none";
    let settled = false;
    const finish = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0]));
    input.addEventListener("cancel", () => finish(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

/** Scales down (never up) to fit the box and encodes as JPEG. */
export async function resizeImage(file: Blob, options: PickOptions = defaults): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    if (typeof OffscreenCanvas !== "undefined") {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext("2d");
      if (!ctx) throw new Error("canvas 2d unavailable");
      ctx.drawImage(bitmap, 0, 0, width, height);
      return await canvas.convertToBlob({ type: "image/jpeg", quality: options.quality });
    }
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("canvas 2d unavailable");
    ctx.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error("image encoding failed"))),
        "image/jpeg",
        options.quality,
      ),
    );
  } finally {
    bitmap.close();
  }
}
