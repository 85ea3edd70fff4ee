/** How feedback pictures are sized for upload, and the one multipart form of a feedback. */
import { FileUtil } from '../../frame/share/file-util';
import type { PickedImage } from '../../platform/picker/types';

export const FEEDBACK_PATH = '/api/wx/feedback';
export const FEEDBACK_MAX_IMAGES = 3;
export const FEEDBACK_CONTENT_MAX = 500;
export const FEEDBACK_CONTACT_MAX = 50;
export const UPLOAD_MAX_WIDTH_PX = 1080;
export const UPLOAD_SOFT_MAX_BYTES = 600_000;
/** The quality of a second encoding is this divided by the byte count of the first. */
export const QUALITY_BUDGET = 60_000_000;
export const FEEDBACK_CONNECT_TIMEOUT_MS = 5000;

/** What to do with one picture: keep its bytes, or encode it at a size and quality. */
export type ResizeStep = { kind: 'own' } | { kind: 'encode'; width: number; height: number; quality: number };

/** A JPEG quality from the byte budget, kept within what an encoder accepts (1–100). */
export function budgetQuality(bytes: number): number {
  return Math.min(100, Math.max(1, Math.floor(QUALITY_BUDGET / Math.max(1, bytes))));
}

/**
 * The first step for a picture: wider than 1080 → 1080 wide at quality 100; otherwise its own
 * bytes, or, when they exceed 600,000 bytes, an encoding at its own size by the budget.
 */
export function planResize(width: number, height: number, ownBytes: number): ResizeStep {
  if (width > UPLOAD_MAX_WIDTH_PX) {
    return { kind: 'encode', width: UPLOAD_MAX_WIDTH_PX, height: Math.floor((height * UPLOAD_MAX_WIDTH_PX) / width), quality: 100 };
  }
  if (ownBytes > UPLOAD_SOFT_MAX_BYTES) return { kind: 'encode', width, height, quality: budgetQuality(ownBytes) };
  return { kind: 'own' };
}

export interface FilePart {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/** The bytes sent for a picture; the name and media type follow its file name. */
export async function pictureFilePart(p: PickedImage): Promise<FilePart> {
  const own = await p.bytes();
  const step = planResize(p.width, p.height, own.byteLength);
  let bytes = own;
  if (step.kind === 'encode') {
    bytes = await p.encode(step.width, step.height, step.quality);
    // A reduced picture still too large is encoded once more at the same size by the budget.
    if (p.width > UPLOAD_MAX_WIDTH_PX && bytes.byteLength > UPLOAD_SOFT_MAX_BYTES) {
      bytes = await p.encode(step.width, step.height, budgetQuality(bytes.byteLength));
    }
  }
  return { name: p.fileName, type: FileUtil.getMediaType(p.fileName) ?? 'application/octet-stream', bytes };
}

export function feedbackForm(fields: { content: string; contact: string | null; hasImg: boolean }, parts: FilePart[]): FormData {
  const form = new FormData();
  form.append('content', fields.content);
  form.append('contact', fields.contact ?? '');
  form.append('hasLog', '1');
  form.append('hasImg', fields.hasImg ? '1' : '0');
  for (const p of parts) form.append('files', new Blob([p.bytes as BlobPart], { type: p.type }), p.name);
  return form;
}
