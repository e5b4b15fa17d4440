// Fails when modules of app/ or platform/ import one another in a circle through imports that
// run (type-only imports are erased and are checked by the madge lines of `make lint`).
import madge from 'madge';

const graph = await madge(['app', 'platform'], {
  fileExtensions: ['ts', 'vue'],
  tsConfig: 'tsconfig.json',
  detectiveOptions: { ts: { skipTypeImports: true }, es6: { skipTypeImports: true } },
});
const cycles = graph.circular();
for (const cycle of cycles) console.error(`import cycle: ${cycle.join(' > ')}`);
console.log(
  cycles.length ? `${cycles.length} import cycles` : 'No import cycle through running imports',
);
process.exit(cycles.length ? 1 : 0);
