// Plain Node for the core tests, keeping Node's own fetch: the preset's setup installs Expo's
// native fetch, which has no native side under Jest. jest.setup.ts puts Node's back.
const NodeEnvironment = require('jest-environment-node').TestEnvironment;

class CoreEnvironment extends NodeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch: this.global.fetch, Request: this.global.Request, Response: this.global.Response, Headers: this.global.Headers };
  }
}

module.exports = CoreEnvironment;
