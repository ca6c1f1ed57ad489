/** A real 1x1 PNG. */
export const TINY_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Must not occur in the file's bytes, or a parser would end the part early.
 */
const BOUNDARY = "----lanyao-test";

/** A multipart/form-data request body holding one file. */
export function multipartFile(bytes: Buffer, filename: string, field = "file", type = "image/png") {
  // The pieces are joined as buffers because passing image bytes through a string would corrupt
  // them. The closing delimiter has two extra dashes.
  return {
    contentType: `multipart/form-data; boundary=${BOUNDARY}`,
    payload: Buffer.concat([
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
    ]),
  };
}
