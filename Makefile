.PHONY: start test deps chromium

# npm ci when node_modules is missing or older than the lock file.
node_modules/.package-lock.json: package-lock.json package.json
	npm ci --no-audit --no-fund
	@touch node_modules/.package-lock.json

deps: node_modules/.package-lock.json

chromium:
	@scripts/ensure-chromium.sh

start: deps
	npm run --silent start

test: deps chromium
	npm run --silent test
