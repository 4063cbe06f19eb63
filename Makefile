# Korvi Player: `make start` runs the player, `make test` runs every check.
# Both install whatever is missing first (Debian packages, npm packages,
# the native addon and the UI build); the addon and the UI are rebuilt only
# when something they are built from has changed.

STAMP := node_modules/.korvi-installed

NATIVE_ADDON := native/mpv/build/Release/korvi_mpv.node
# the addon's sources, plus the libmpv and Node headers it is compiled against
NATIVE_SOURCES := native/mpv/binding.gyp $(shell find native/mpv/src) $(wildcard /usr/include/mpv/*.h /usr/include/node/node_version.h)

UI_BUILD := dist/ui/index.html
# folders count too: adding or removing a file changes its folder's time
UI_SOURCES := vite.config.ts tsconfig.json $(shell find app)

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

native: $(NATIVE_ADDON)

$(NATIVE_ADDON): $(STAMP) $(NATIVE_SOURCES)
	@cd native/mpv && npx node-gyp rebuild --nodedir=/usr --silent >/dev/null || { echo "native addon build failed"; exit 1; }
	@touch $@

ui: $(UI_BUILD)

$(UI_BUILD): $(STAMP) $(UI_SOURCES)
	npx vite build --logLevel warn
	@touch $@

typecheck: npm
	npx tsc --noEmit -p tsconfig.json

lint: npm
	npx eslint --max-warnings 0 .

bench: setup
	npm run bench -- $(NAME)

clean:
	rm -rf dist native/mpv/build node_modules
