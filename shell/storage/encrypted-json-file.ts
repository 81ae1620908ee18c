import { promises as fs } from 'node:fs';
import { atomicWriteFile } from '../platform/atomic-write';

/** The operating system's per-user string protection, as the platform layer offers it. */
export interface PerUserEncryption {
  isEncryptionAvailable(): boolean | Promise<boolean>;
  encryptString(text: string): Buffer | Uint8Array | Promise<Buffer | Uint8Array>;
  decryptString(data: Buffer): string | Promise<string>;
}

export interface EncryptedJsonEnvelope {
  version: 1;
  encrypted: string;
  updatedAt: string;
}

export const PROTECTED_STORAGE_UNAVAILABLE = 'Operating-system protected storage is unavailable.';

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The parsed JSON content of a file, or the fallback on any read or parse failure. */
export async function readJsonFile(filePath: string, fallback: unknown = null): Promise<unknown> {
  try {
    return JSON.parse(await fs.readFile(filePath, 'utf8'));
  } catch {
    return fallback;
  }
}

/** Writes a value as JSON indented two spaces, atomically and owner-only. */
export async function writeJsonFile(filePath: string, value: unknown): Promise<void> {
  await atomicWriteFile(filePath, `${JSON.stringify(value, null, 2)}\n`);
}

export async function encryptToEnvelope(encryption: PerUserEncryption, value: unknown, unavailableMessage = PROTECTED_STORAGE_UNAVAILABLE): Promise<EncryptedJsonEnvelope> {
  if (!(await encryption.isEncryptionAvailable())) throw new Error(unavailableMessage);
  const encrypted = Buffer.from(await encryption.encryptString(JSON.stringify(value ?? {}))).toString('base64');
  return { version: 1, encrypted, updatedAt: new Date().toISOString() };
}

export type PlainContentRewrite = (content: Record<string, unknown>) => Promise<void>;

export interface EncryptedReadOptions {
  /**
   * How a plain object found in place of an envelope is re-written encrypted. The default writes
   * it at once; the synchronization cache passes one that runs inside its write queue.
   */
  rewritePlain?: PlainContentRewrite;
}

/** What a file holds, told apart before anything is decrypted. */
export type EncryptedFileContent =
  | { kind: 'missing' }
  | { kind: 'plain'; content: unknown }
  | { kind: 'damaged' }
  | { kind: 'envelope'; encrypted: string };

export function classifyEncryptedFileContent(raw: unknown): EncryptedFileContent {
  if (raw === undefined) return { kind: 'missing' };
  if (isPlainObject(raw) && 'encrypted' in raw) {
    // An envelope whose ciphertext is empty or not text cannot be plain data: it is damaged.
    return typeof raw.encrypted === 'string' && raw.encrypted !== '' ? { kind: 'envelope', encrypted: raw.encrypted } : { kind: 'damaged' };
  }
  return { kind: 'plain', content: raw };
}

async function readRaw(filePath: string): Promise<unknown> {
  const MISSING = Symbol('missing');
  const raw = await readJsonFile(filePath, MISSING);
  return raw === MISSING ? undefined : raw;
}

/** Reads and decrypts an envelope file into the JSON object it protects. */
export function createEncryptedJsonFiles(encryption: PerUserEncryption) {
  async function writeEncryptedJsonFile(filePath: string, value: unknown): Promise<EncryptedJsonEnvelope> {
    const envelope = await encryptToEnvelope(encryption, value);
    await writeJsonFile(filePath, envelope);
    return envelope;
  }

  async function decryptEnvelopeText(encrypted: string): Promise<unknown> {
    const text = await encryption.decryptString(Buffer.from(encrypted, 'base64'));
    return JSON.parse(text);
  }

  /**
   * The decrypted content, or the fallback for a missing, unparsable or damaged file (an empty
   * ciphertext, or content that is not a JSON object). A plain object found in place of an envelope
   * is returned and re-written encrypted.
   */
  async function readEncryptedJsonFile<T = Record<string, unknown>>(filePath: string, fallback: T = {} as T, options: EncryptedReadOptions = {}): Promise<T> {
    const found = classifyEncryptedFileContent(await readRaw(filePath));
    if (found.kind === 'missing' || found.kind === 'damaged') return fallback;
    if (found.kind === 'plain') {
      const content = found.content;
      if (isPlainObject(content) && Object.keys(content).length > 0 && (await encryption.isEncryptionAvailable())) {
        await (options.rewritePlain ?? ((plain) => writeEncryptedJsonFile(filePath, plain).then(() => undefined)))(content);
      }
      return content as T;
    }
    if (!(await encryption.isEncryptionAvailable())) throw new Error(PROTECTED_STORAGE_UNAVAILABLE);
    const content = await decryptEnvelopeText(found.encrypted);
    return isPlainObject(content) ? (content as T) : fallback;
  }

  return { readEncryptedJsonFile, writeEncryptedJsonFile, decryptEnvelopeText, readRawJson: readRaw };
}

export type EncryptedJsonFiles = ReturnType<typeof createEncryptedJsonFiles>;
