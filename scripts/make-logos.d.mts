/** Types of make-logos.mjs for the scripts that draw from the same logo. */
export interface LogoColours {
  tile: string;
  mark: string;
  rim: string | null;
}
export const LOGOS: { dark: LogoColours; light: LogoColours };
export function logoSvg(colours: LogoColours): string;
