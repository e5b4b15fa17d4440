/**
 * Types the two steps that turn a bundle's output into preload links.
 */
export interface OutputItem {
  type: string;
  fileName: string;
  isEntry?: boolean;
  imports?: string[];
}
export function staticImports(output: OutputItem[], loaded?: string[]): string[];
export function withPreloads(html: string, base: string, names: string[]): string;
