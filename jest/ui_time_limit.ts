// A component test's first render on a cold cache waits for Babel to transform its whole tree.
jest.setTimeout(30_000);
