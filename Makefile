# The two commands: `make start` runs the studio, `make test` runs every test.
.PHONY: start test build lint bench asan tsan

# `make start DEV=1`: the development build (developer tools, layout editor, errors in the title bar)
start:
	@scripts/setup.sh
	@$(if $(DEV),NODE_ENV=development )scripts/start.sh

test:
	@scripts/setup.sh
	@scripts/test.sh

build:
	@scripts/setup.sh

lint:
	@scripts/setup.sh
	npx tsc -p tsconfig.json --noEmit
	npx eslint .
	npx prettier --check .
	# import cycles: none through running imports (.madgerc leaves out type-only imports, which
	# are erased); none at all, types and the native sources' includes included
	npx madge --circular --no-spinner app platform
	node scripts/check-cycles.mjs

bench:
	@scripts/setup.sh
	@scripts/with-display.sh npx vitest run --config vitest.bench.config.ts $(BENCH)

# The binding under AddressSanitizer or ThreadSanitizer, its reports in .cache/sanitize/:
# `make tsan TESTS=test/streaming/streaming.test.ts ROUNDS=5 LOAD=8` (scripts/sanitize.sh)
asan:
	@scripts/setup.sh
	@scripts/sanitize.sh address $(TESTS)

tsan:
	@scripts/setup.sh
	@scripts/sanitize.sh thread $(TESTS)
