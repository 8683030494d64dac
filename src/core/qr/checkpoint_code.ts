// The text of a checkpoint's printed QR code: a version mark, the tag's UID and a short
// signature that only the backend can make (it holds the company's key). Shared by the app,
// which reads codes, and the backend, which makes and checks them.

const PREFIX = 'OQR1';
const UID_PATTERN = /^[0-9A-F]{2,64}$/;
/** 16 bytes of HMAC-SHA256 in base64url, without padding. */
export const CHECKPOINT_SIGNATURE_LENGTH = 22;
const SIGNATURE_PATTERN = new RegExp(`^[A-Za-z0-9_-]{${CHECKPOINT_SIGNATURE_LENGTH}}$`);

export interface CheckpointCode {
  /** The tag's UID in the backend's form: upper-case hex digits. */
  uid: string;
  signature: string;
}

export function checkpointCodeText(code: CheckpointCode): string {
  return `${PREFIX}:${code.uid}:${code.signature}`;
}

/** The parts of a scanned text in the checkpoint code's form; null for any other text. */
export function readCheckpointCode(text: string): CheckpointCode | null {
  const parts = text.trim().split(':');
  if (parts.length !== 3 || parts[0] !== PREFIX) return null;
  const [, uid, signature] = parts;
  if (!UID_PATTERN.test(uid) || !SIGNATURE_PATTERN.test(signature)) return null;
  return { uid, signature };
}
