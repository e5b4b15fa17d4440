// Fails when modules of the folders free of them import one another in a circle, type-only
// imports included (`npx madge --circular app platform` in `make lint` follows running imports
// everywhere, as .madgerc says).
import madge from 'madge';

const FOLDERS = ['app/util', 'app/boot', 'app/obs-api', 'app/updater', 'app/main', 'platform'];

const graph = await madge(FOLDERS, {
  fileExtensions: ['ts', 'vue'],
  tsConfig: 'tsconfig.json',
  detectiveOptions: {},
});
const cycles = graph.circular();
for (const cycle of cycles) console.error(`import cycle: ${cycle.join(' > ')}`);
console.log(cycles.length ? `${cycles.length} import cycles` : 'No import cycle, types included');
process.exit(cycles.length ? 1 : 0);
