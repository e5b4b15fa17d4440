/*
 * Types the generator of class-member tables and the two bundler plugins that append them.
 */
import type { Plugin as EsbuildPlugin } from 'esbuild';
import type { Plugin as VitePlugin } from 'vite';

export function declaredMembersCode(source: string, fileName: string): string;
export function declaredMembersEsbuild(): EsbuildPlugin;
export function declaredMembersVite(): VitePlugin;
