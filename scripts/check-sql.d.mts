/** Types of check-sql.mjs for its test. */
export function isSqlText(text: string): boolean;
export function sqlInSource(text: string, fileName: string, where?: { sqlText: boolean; driverImports: boolean }): [number, string][];
export function sqlProblems(src?: string): string[];
