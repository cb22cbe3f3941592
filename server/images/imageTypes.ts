// The picture formats a browser shows in an <img>. SVG is left out on purpose: it is a document that can carry
// scripts, and these files are served from the API's own origin.

export interface ImageType {
  contentType: string;
  extension: string;
}

interface Signature extends ImageType {
  matches(head: Buffer): boolean;
}

const startsWith = (head: Buffer, bytes: number[], offset = 0) =>
  head.length >= offset + bytes.length && bytes.every((byte, index) => head[offset + index] === byte);

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

/** The first eight bytes of every PNG file. */
export const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const signatures: readonly Signature[] = [
  { contentType: "image/jpeg", extension: "jpg", matches: (head) => startsWith(head, [0xff, 0xd8, 0xff]) },
  { contentType: "image/png", extension: "png", matches: (head) => startsWith(head, [...pngSignature]) },
  {
    contentType: "image/gif",
    extension: "gif",
    matches: (head) => startsWith(head, ascii("GIF87a")) || startsWith(head, ascii("GIF89a")),
  },
  {
    contentType: "image/webp",
    extension: "webp",
    matches: (head) => startsWith(head, ascii("RIFF")) && startsWith(head, ascii("WEBP"), 8),
  },
  { contentType: "image/bmp", extension: "bmp", matches: (head) => startsWith(head, ascii("BM")) },
];

/** How many leading bytes `detectImageType` needs. */
export const signatureLength = 12;

/** The picture format of a file by its first bytes (never by its name or the type the sender claims). */
export function detectImageType(head: Buffer): ImageType | undefined {
  const found = signatures.find((signature) => signature.matches(head));
  return found && { contentType: found.contentType, extension: found.extension };
}
