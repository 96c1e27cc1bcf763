export interface CryptoPort {
  /** A random UUID text, new on every call. */
  randomUUID(): string;
  /** SHA-256 of the text's UTF-8 bytes as 64 lowercase hexadecimal digits. */
  sha256Hex(text: string): Promise<string>;
}
