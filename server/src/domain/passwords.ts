import { type Algorithm, hash, verify } from "@node-rs/argon2";

// argon2id with the OWASP parameters: 19 MiB, 2 passes, 1 lane.
const OPTIONS = {
  algorithm: 2 as Algorithm.Argon2id,
  memoryCost: 19456,
  timeCost: 2,
  parallelism: 1,
};

export function hashSecret(secret: string): Promise<string> {
  return hash(secret, OPTIONS);
}

export async function verifySecret(storedHash: string, secret: string): Promise<boolean> {
  try {
    return await verify(storedHash, secret);
  } catch {
    return false;
  }
}

let dummyHash: Promise<string> | undefined;

/** Spends the time of one verification, so that an unknown mobile answers as slowly as a known one. */
export async function verifyAgainstNothing(secret: string): Promise<void> {
  dummyHash ??= hashSecret("lanyao-no-such-member");
  await verifySecret(await dummyHash, secret);
}
