# Korvi Player: `make start` runs the player, `make test` runs every check.
# Both install whatever is missing first (Debian packages, npm packages,
# the native addon and the UI build).

STAMP := node_modules/.korvi-installed

.PHONY: start test setup debian npm native ui typecheck lint unit bench clean

start: setup
	node --import tsx host/main.ts $(ARGS)

test: setup typecheck lint
	./scripts/with-keyring.sh npx vitest run

setup: debian npm native ui

debian:
	@./scripts/install-debian-packages.sh

npm: $(STAMP)

$(STAMP): package.json package-lock.json
	npm ci --no-audit --no-fund
	@touch $(STAMP)

native: npm
	@if [ -f native/mpv/binding.gyp ]; then \
	  cd native/mpv && npx node-gyp rebuild --nodedir=/usr --silent >/dev/null || { echo "native addon build failed"; exit 1; }; \
	fi

ui: npm
	npx vite build --logLevel warn

typecheck: npm
	npx tsc --noEmit -p tsconfig.json

lint: npm
	npx eslint --max-warnings 0 .

bench: setup
	npm run bench -- $(NAME)

clean:
	rm -rf dist native/mpv/build node_modules
