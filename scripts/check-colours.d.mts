/** Types of check-colours.mjs for its test. */
export function cssValueColour(value: string): string | null;
export function cssColours(text: string): [number, string][];
export function componentColours(text: string): [number, string][];
export function colourProblems(): string[];
