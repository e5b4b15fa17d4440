import { builtinModules } from 'node:module';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

const NODE_BUILTINS = new Set(builtinModules);

/**
 * Pages have no Node: an import of a Node module in their bundle would be an empty stand-in that
 * fails only when called. The build stops at the first one instead, naming the importer; worker
 * code reaches Node through app/util/node.ts.
 */
export function pagesWithoutNode(): Plugin {
  return {
    name: 'pages-without-node',
    enforce: 'pre',
    resolveId(source, importer) {
      const bare = source.startsWith('node:') ? source.slice(5) : source;
      if (!NODE_BUILTINS.has(bare.split('/')[0])) return null;
      const from = importer ? path.relative(import.meta.dirname, importer) : 'the entry';
      this.error(`A page bundle reaches the Node module "${source}" from ${from}`);
    },
  };
}

// Two bundles at fixed names, as the start page loads them: vendors.js, then renderer.js.
export default defineConfig({
  plugins: [pagesWithoutNode(), vue()],
  root: 'app',
  // the bundles' own chunks and styles load from the bundles' fixed address
  base: '/bundles/',
  publicDir: false,
  build: {
    outDir: '../dist/renderer/bundles',
    emptyOutDir: true,
    target: 'chrome120',
    sourcemap: true,
    modulePreload: false,
    // one style sheet for the start page to link: the chunks that windows share keep no CSS
    // of their own that nothing would load
    cssCodeSplit: false,
    rollupOptions: {
      input: { renderer: path.resolve(import.meta.dirname, 'app/renderer.ts') },
      output: {
        entryFileNames: '[name].js',
        // class names are the services' registry keys, store modules and mutation prefixes
        keepNames: true,
        chunkFileNames: '[name].js',
        // the one style sheet takes the entry's name, as the start page links it
        assetFileNames: asset =>
          (asset.names?.[0] ?? '') === 'style.css' ? 'renderer.css' : '[name][extname]',
        // the libobs gate keeps a chunk of its own, whatever else the windows share
        manualChunks: (id: string) =>
          id.includes('node_modules')
            ? 'vendors'
            : id.includes('/app/obs-api/')
              ? 'obs-api'
              : undefined,
      },
    },
  },
  define: {
    __VUE_OPTIONS_API__: 'true',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
});
