import type { ESLint } from 'eslint';

export interface RawColour {
  /** offset into the CSS */
  at: number;
  text: string;
  /** a shade note named a token the stylesheet does not define */
  unknownToken?: boolean;
}

export function definedTokens(css: string): Set<string>;
export function rawColours(css: string, tokens: Set<string>): RawColour[];
export function styleBlocks(source: string): { css: string; at: number }[];
export const coloursPlugin: ESLint.Plugin;
