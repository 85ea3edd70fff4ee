/** Types of make-doc-template.mjs for its test. */
export const TEMPLATE_PATH: string;
export function templateEntries(): [string, string][];
export function buildTemplate(): Uint8Array;
