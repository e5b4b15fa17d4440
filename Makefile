# The two commands: `make start` runs the studio, `make test` runs every test.
.PHONY: start test build lint bench

start:
	@scripts/setup.sh
	@scripts/start.sh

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
	# import cycles: the folders that are free of them stay so
	npx madge --circular --no-spinner app/util app/boot app/obs-api app/updater
	npx madge --circular --no-spinner --exclude '^shell/' platform

bench:
	@scripts/setup.sh
	@scripts/with-display.sh npx vitest run --config vitest.bench.config.ts $(BENCH)
